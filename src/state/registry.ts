// Finds a controller by its type. The first registered instance of a type wins: registering the
// type again hands back the registered one, and the would-be second instance is never made.
import { Controller, type ControllerType } from './controller';

type AnyType = ControllerType<Controller>;

export class Registry {
  private readonly instances = new Map<AnyType, Controller>();
  private readonly factories = new Map<AnyType, () => Controller>();

  /** Registers and starts the controller `make` builds, unless one of that type is registered. */
  put<T extends Controller>(type: ControllerType<T>, make: () => T): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const made = make();
    if (!(made instanceof type)) throw new TypeError(`The factory of ${type.name} made something else`);
    this.instances.set(type, made);
    Controller.start(made);
    return made;
  }

  /** Remembers how to make a controller the first time `find` asks for it. */
  lazyPut<T extends Controller>(type: ControllerType<T>, make: () => T): void {
    if (!this.factories.has(type)) this.factories.set(type, make);
  }

  isRegistered(type: AnyType): boolean {
    return this.instances.has(type);
  }

  /** The registered instance; a lazy factory makes and registers one when none is. */
  find<T extends Controller>(type: ControllerType<T>): T | undefined {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    return factory ? this.put(type, factory as () => T) : undefined;
  }

  /** Like `find`, for callers that cannot go on without the controller. */
  get<T extends Controller>(type: ControllerType<T>): T {
    const found = this.find(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  /**
   * Closes and removes the registered instance of the type. With `only`, it does so only when
   * that very instance is the registered one (a route never removes what another route made).
   */
  delete(type: AnyType, only?: Controller): boolean {
    const existing = this.instances.get(type);
    if (!existing || (only && existing !== only)) return false;
    this.instances.delete(type);
    Controller.close(existing);
    return true;
  }

  /** Closes everything (tests; the end of the process). */
  reset(): void {
    const all = [...this.instances.values()].reverse();
    this.instances.clear();
    this.factories.clear();
    for (const controller of all) Controller.close(controller);
  }
}

export const registry = new Registry();
