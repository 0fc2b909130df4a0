// The home controller offers its parts' fields and operations under their own names, so the
// pages that call it need not know which part owns what. Each name reads through to the part
// (an operation comes bound to it); writing a field writes the part's, inside an action.
import { runInAction } from 'mobx';

export function delegateTo<T extends object, K extends keyof T>(
  target: { prototype: T },
  part: K,
  names: readonly string[],
): void {
  for (const name of names) {
    Object.defineProperty(target.prototype, name, {
      configurable: true,
      get(this: T) {
        const owner = this[part] as Record<string, unknown>;
        const value = owner[name];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(owner) : value;
      },
      set(this: T, value: unknown) {
        runInAction(() => ((this[part] as Record<string, unknown>)[name] = value));
      },
    });
  }
}
