/*
 * Checks which controller instance survives when a type is registered, looked up, deleted or owned
 * by a route. Probe controllers append their starts and closes to one static log, so a test can
 * assert the order of lifecycle calls as well as the identity of instances. Each test begins with
 * `fresh()`, which empties that log and builds its own registry, leaving the app's shared one
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';
import { RouteScope } from './routeScope';
import { captureLog } from '../testing/captureLog';

class Probe extends Controller {
  static log: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override onInit() {
    Probe.log.push(`init ${this.name}`);
  }
  override onClose() {
    Probe.log.push(`close ${this.name}`);
  }
}
/**
 * Empty on purpose: each is a distinct constructor and so a separate registry key, while the
 * inherited hooks still write to `Probe.log`.
 */
class Shared extends Probe {}
class Other extends Probe {}

function fresh() {
  Probe.log = [];
  return new Registry();
}

describe('registry', () => {
  it('keeps the first instance; a second put returns it and never makes or starts another', () => {
    const registry = fresh();
    const first = registry.put(Probe, () => new Probe('first'));
    const make = vi.fn(() => new Probe('second'));
    const again = registry.put(Probe, make);
    expect(again).toBe(first);
    expect(make).not.toHaveBeenCalled();
    expect(Probe.log).toEqual(['init first']);
    expect(registry.find(Probe)).toBe(first);
  });

  it('keys by the exact type: a subclass is a registration of its own', () => {
    const registry = fresh();
    const base = registry.put(Probe, () => new Probe('base'));
    const sub = registry.put(Shared, () => new Shared('sub'));
    expect(sub).not.toBe(base);
    expect(registry.find(Shared)).toBe(sub);
  });

  it('delete closes once and forgets; find then gives nothing', () => {
    const registry = fresh();
    registry.put(Probe, () => new Probe('a'));
    expect(registry.delete(Probe)).toBe(true);
    expect(registry.delete(Probe)).toBe(false);
    expect(registry.find(Probe)).toBeUndefined();
    expect(Probe.log).toEqual(['init a', 'close a']);
  });

  it('a lazy factory is used only when nothing is registered at the time of asking', () => {
    const registry = fresh();
    const lazy = vi.fn(() => new Probe('lazy'));
    registry.put(Probe, () => new Probe('eager'));
    registry.lazyPut(Probe, lazy);
    expect(registry.find(Probe)?.name).toBe('eager');
    expect(lazy).not.toHaveBeenCalled();
    // Deleting drops the instance but keeps the lazy factory, so the next `find` builds from it.
    registry.delete(Probe);
    expect(registry.find(Probe)?.name).toBe('lazy');
  });

  it('a failing start is logged and the controller stays registered', async () => {
    const registry = fresh();
    const log = captureLog();
    class Broken extends Controller {
      override async onInit() {
        throw new Error('no start');
      }
    }
    const broken = registry.put(Broken, () => new Broken());
    // `onInit` is async, so its error arrives as a rejection; the test yields once before reading
    // the log.
    await Promise.resolve();
    expect(registry.find(Broken)).toBe(broken);
    expect(log.lines).toEqual(['Error: no start']);
  });
});

describe('route scope', () => {
  it('closes what the route made, not what was registered before it', () => {
    const registry = fresh();
    const shared = registry.put(Shared, () => new Shared('home'));
    const scope = new RouteScope(registry);
    // The type was registered before this call, so the scope does not record it as its own and
    // `dispose` passes it by.
    expect(scope.put(Shared, () => new Shared('dropped'))).toBe(shared);
    const own = scope.put(Other, () => new Other('own'));
    scope.dispose();
    expect(registry.find(Shared)).toBe(shared);
    expect(registry.find(Other)).toBeUndefined();
    expect(own.isClosed).toBe(true);
    expect(Probe.log).toEqual(['init home', 'init own', 'close own']);
  });

  it('leaves a newer instance of its type alone', () => {
    const registry = fresh();
    const scope = new RouteScope(registry);
    scope.put(Other, () => new Other('route'));
    // Bypasses the scope, which still holds the pair for the deleted instance. On `dispose` it
    // passes that instance to `registry.delete`, which finds a different one registered and does
    // nothing.
    registry.delete(Other);
    const newer = registry.put(Other, () => new Other('newer'));
    scope.dispose();
    expect(registry.find(Other)).toBe(newer);
  });

  it('a builder finishing after its route is gone leaves nothing registered', () => {
    const registry = fresh();
    const scope = new RouteScope(registry);
    scope.dispose();
    // The controller is registered and started first; the disposed scope then disposes again, so
    // the caller receives an instance that is already closed.
    const late = scope.put(Other, () => new Other('late'));
    expect(late.isClosed).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
  });
});
