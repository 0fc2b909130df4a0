// One replaceable object of services: the app's own by default, a test's where it installs some.

export interface Replaceable<T> {
  /** The services in use now. */
  get(): T;
  /** Replaces some services; returns a function that puts the previous ones back. */
  set(next: Partial<T>): () => void;
}

export function replaceable<T extends object>(defaults: T): Replaceable<T> {
  let current = defaults;
  return {
    get: () => current,
    set(next) {
      const previous = current;
      current = { ...current, ...next };
      return () => {
        current = previous;
      };
    },
  };
}
