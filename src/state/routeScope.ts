// The controllers one opened route registered. When the route is removed, the scope closes
// and removes what this route made; instances that were already registered (the shared home
// controller) are not the route's and stay.
import type { Controller, ControllerType } from './controller';
import type { Registry } from './registry';

export class RouteScope {
  private readonly owned: Array<[ControllerType<Controller>, Controller]> = [];
  private disposed = false;

  constructor(private readonly registry: Registry) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  put<T extends Controller>(type: ControllerType<T>, make: () => T): T {
    const wasRegistered = this.registry.isRegistered(type);
    const instance = this.registry.put(type, make);
    if (!wasRegistered) {
      this.owned.push([type, instance]);
      // A builder that finishes after its route is gone must not leave its controllers behind.
      if (this.disposed) this.dispose();
    }
    return instance;
  }

  /**
   * The page's own controller, registered in this scope the first time the page asks for it (its
   * first render), as if the page had registered it; later calls give the same instance.
   */
  later<T extends Controller>(type: ControllerType<T>, make: () => T): () => T {
    let made: T | null = null;
    return () => (made ??= this.put(type, make));
  }

  /** Closes the route's own controllers, last registered first. Safe to call again. */
  dispose(): void {
    this.disposed = true;
    while (this.owned.length > 0) {
      const [type, instance] = this.owned.pop()!;
      this.registry.delete(type, instance);
    }
  }
}
