/*
 * Runs a Navigator with its own Registry against a browser history kept in memory, and checks
 * which routes stay open, in what order they open and what their callers get back. A test calls
 * `to`, `off`, `offAll` or `back`; the navigator moves FakeHistory through the RouterPort methods,
 * and FakeHistory answers at once with `arrive`, which changes the stack and closes controllers.
 * Calling the history directly plays the platform's back button or a typed address. Opening is
 * asynchronous, so tests wait for a timer turn before they look at the stack, whereas a pop is
 * finished when the call returns.
 */
import { describe, expect, it } from 'vitest';
import { arg, RouteArgumentError } from './args';
import { Controller } from './controller';
import { Navigator, type RouteDefinition, type RouterPort } from './nav';
import { Registry } from './registry';
import { captureLog } from '../testing/captureLog';

class PageController extends Controller {
  closed = false;
  constructor(readonly args: Record<string, unknown>) {
    super();
  }
  override onClose() {
    this.closed = true;
  }
}
class SharedController extends Controller {}

const Page = () => null;

/**
 * `load` resolves at once, but still through a promise, so even the plainest route needs a timer
 * turn to open. `extra` is spread last and overrides the defaults.
 */
function route(path: string, extra: Partial<RouteDefinition> = {}): RouteDefinition {
  return { path, title: path, animated: true, args: {}, load: async () => Page, ...extra };
}

/** Browser history in memory: every move reports its location to the navigator, as the app's bridge does. */
class FakeHistory implements RouterPort {
  entries: Array<{ path: string; key: string }> = [];
  index = -1;
  moves: string[] = [];
  private keys = 0;
  constructor(private readonly navigator: Navigator) {}
  start(path: string) {
    this.entries = [{ path, key: 'default' }];
    this.index = 0;
    this.navigator.arrive(path, 'default', 'POP');
  }
  push(path: string, animated: boolean) {
    this.moves.push(`push ${path}${animated ? '' : ' (no transition)'}`);
    // As in a browser, a push drops whatever lay ahead. The key must be new: `arrive` treats a key
    // already on the stack as a return to that entry and would open nothing.
    this.entries.splice(this.index + 1, Infinity, { path, key: `k${++this.keys}` });
    this.index++;
    // Reports before `push` returns, so the navigator must have queued its pending entry by then;
    // otherwise the arrival would pass for a typed address and lose the caller's arguments.
    this.navigator.arrive(path, this.entries[this.index].key, 'PUSH');
  }
  replace(path: string) {
    this.entries[this.index] = { path, key: `k${++this.keys}` };
    this.navigator.arrive(path, this.entries[this.index].key, 'REPLACE');
  }
  root(path: string) {
    this.entries = [{ path, key: `k${++this.keys}` }];
    this.index = 0;
    this.navigator.arrive(path, this.entries[0].key, 'REPLACE');
  }
  back(animated: boolean) {
    this.moves.push(`back${animated ? '' : ' (no transition)'}`);
    this.popBy(1);
  }
  /** The platform back button: no result. */
  popBy(steps: number) {
    // The key of the entry landed on is still on the navigator's stack, and everything above it
    // closes. `steps` must not reach below the first entry, where there is no location to report.
    this.index -= steps;
    const here = this.entries[this.index];
    this.navigator.arrive(here.path, here.key, 'POP');
  }
}

function setup(definitions: RouteDefinition[]) {
  const registry = new Registry();
  const navigator = new Navigator(registry);
  // Definitions come before the first location: `arrive` ignores a path it has no definition for,
  // and the stack would stay empty.
  navigator.configure([route('/'), ...definitions]);
  const history = new FakeHistory(navigator);
  navigator.attach(history);
  history.start('/');
  return { registry, navigator, history };
}

const loginRoute = route('/login', {
  // Registered through the route's scope, so the controller closes with the route. Tests share
  // this definition, but each `setup` has its own registry and so its own controller.
  build: ({ scope, args }) => ({ controller: scope.put(PageController, () => new PageController(args)) }),
});

describe('navigation', () => {
  it('resolves `to` with the result handed to `back`, and closes the route controllers then', async () => {
    const { navigator, registry, history } = setup([loginRoute]);
    const result = navigator.to('/login');
    // One timer turn lets the promises inside `to` run through: page loaded, builder run, entry
    // pushed. Awaiting `result` here would hang, as it settles only when the route closes.
    await new Promise((r) => setTimeout(r));
    const controller = registry.get(PageController);
    expect(navigator.top?.route).toBe('/login');
    expect(navigator.back(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(controller.closed).toBe(true);
    expect(registry.find(PageController)).toBeUndefined();
    expect(navigator.top?.route).toBe('/');
    expect(history.moves).toEqual(['push /login', 'back']);
  });

  it('routes open in the order they were asked for, however long each page takes to load', async () => {
    let loadSettings: () => void = () => undefined;
    const slow = route('/settings', {
      load: () => new Promise((resolve) => (loadSettings = () => resolve(Page))),
    });
    const { navigator, history } = setup([slow, loginRoute]);
    void navigator.to('/settings');
    void navigator.to('/login');
    await new Promise((r) => setTimeout(r));
    // The login page is ready first, but it was asked for second.
    expect(history.moves).toEqual([]);
    loadSettings();
    await new Promise((r) => setTimeout(r));
    expect(history.moves).toEqual(['push /settings', 'push /login']);
    expect(navigator.top?.route).toBe('/login');
  });

  it('a route that fails to open does not hold up the next one', async () => {
    const broken = route('/settings', { load: () => Promise.reject(new Error('chunk gone')) });
    const { navigator, history } = setup([broken, loginRoute]);
    // The load fails before the router is touched, so no push of /settings is recorded, and the
    // queue swallows the failure for whatever waits behind it.
    await expect(navigator.to('/settings')).rejects.toThrow('chunk gone');
    void navigator.to('/login');
    await new Promise((r) => setTimeout(r));
    expect(history.moves).toEqual(['push /login']);
  });

  it('a route closed by the platform back button resolves with no result', async () => {
    const { navigator, history } = setup([loginRoute]);
    const result = navigator.to('/login');
    await new Promise((r) => setTimeout(r));
    history.popBy(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('popping two levels at once closes both routes, the top one first', async () => {
    const closed: string[] = [];
    class A extends Controller {
      override onClose() {
        closed.push('a');
      }
    }
    class B extends Controller {
      override onClose() {
        closed.push('b');
      }
    }
    const { navigator, history } = setup([
      route('/a', { build: ({ scope }) => scope.put(A, () => new A()) }),
      route('/b', { build: ({ scope }) => scope.put(B, () => new B()) }),
    ]);
    void navigator.to('/a');
    await new Promise((r) => setTimeout(r));
    void navigator.to('/b');
    await new Promise((r) => setTimeout(r));
    // The stack is /, /a, /b and the key of / is found at index 0; entries are popped from the end
    // until one is left, so b finishes before a.
    history.popBy(2);
    expect(closed).toEqual(['b', 'a']);
    expect(navigator.stack.map((e) => e.route)).toEqual(['/']);
  });

  it('off replaces the top route and offAll leaves only the new one', async () => {
    const { navigator } = setup([loginRoute, route('/settings'), route('/train')]);
    void navigator.to('/settings');
    await new Promise((r) => setTimeout(r));
    // With / and /settings open, a replace closes down to one entry and then adds its own, so home
    // stays beneath /login.
    const replaced = navigator.off('/login');
    await new Promise((r) => setTimeout(r));
    expect(navigator.stack.map((e) => e.route)).toEqual(['/', '/login']);
    void navigator.offAll('/train');
    await new Promise((r) => setTimeout(r));
    expect(navigator.stack.map((e) => e.route)).toEqual(['/train']);
    await expect(replaced).resolves.toBeUndefined();
  });

  it('checks arguments: typed values reach the builder, nullable ones default to null', async () => {
    const seen: unknown[] = [];
    const { navigator } = setup([
      route('/login/verify', {
        args: { isEmail: arg.bool(), contact: arg.text(), trainId: arg.intOrNull() },
        build: ({ args }) => seen.push(args),
      }),
    ]);
    void navigator.to('/login/verify', { isEmail: true, contact: 'a@b.c' });
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual([{ isEmail: true, contact: 'a@b.c', trainId: null }]);
    // Arguments are read before the page is loaded or a location pushed, so a bad call leaves no
    // trace on the stack checked below.
    await expect(navigator.to('/login/verify', { isEmail: 'yes', contact: 'a@b.c' })).rejects.toBeInstanceOf(
      RouteArgumentError,
    );
    await expect(
      navigator.to('/login/verify', { isEmail: true, contact: 'x', trainId: 1.5 }),
    ).rejects.toThrow('"trainId" must be an integer or null');
    expect(navigator.stack.map((e) => e.route)).toEqual(['/', '/login/verify']);
  });

  it('an address reached without its required arguments goes back home', async () => {
    const log = captureLog();
    const { navigator, history } = setup([route('/chat/message', { args: { contactId: arg.int() } })]);
    // No pending entry matches, so the navigator makes one without arguments. Reading `contactId`
    // fails, the error is logged, and as that entry is still on top, `offAll` opens home.
    history.push('/chat/message', true);
    await new Promise((r) => setTimeout(r, 10));
    expect(navigator.stack.map((e) => e.route)).toEqual(['/']);
    expect(log.lines).toEqual(['RouteArgumentError: Route argument "contactId" must be an integer']);
  });

  it('back from a route reached by its address alone goes home; home alone stays', async () => {
    const registry = new Registry();
    const navigator = new Navigator(registry);
    navigator.configure([route('/'), route('/settings')]);
    const history = new FakeHistory(navigator);
    navigator.attach(history);
    history.start('/settings');
    // Taken now because the entry is about to leave the stack, and its `done` carries the result.
    const entry = navigator.top!;
    expect(navigator.back('done')).toBe(true);
    await expect(entry.done).resolves.toBe('done');
    expect(navigator.stack.map((e) => e.route)).toEqual(['/']);
    expect(navigator.back()).toBe(false);
  });

  it('an unknown address is left to the view layer, which redirects home', () => {
    const registry = new Registry();
    const navigator = new Navigator(registry);
    navigator.configure([route('/')]);
    // No router is needed: `arrive` works on the stack alone, and without a definition it returns
    // before changing even that.
    navigator.arrive('/no-such-page', 'default', 'POP');
    expect(navigator.stack).toHaveLength(0);
    navigator.arrive('/', 'k1', 'REPLACE');
    expect(navigator.stack.map((e) => e.route)).toEqual(['/']);
  });

  it('a route without a transition opens and closes without one', async () => {
    const { navigator, history } = setup([route('/voice-chat', { animated: false })]);
    void navigator.to('/voice-chat');
    await new Promise((r) => setTimeout(r));
    navigator.back(12);
    expect(history.moves).toEqual(['push /voice-chat (no transition)', 'back (no transition)']);
  });

  it('a shared controller registered before the route survives it', async () => {
    const { navigator, registry } = setup([
      route('/settings', { build: ({ scope }) => scope.put(SharedController, () => new SharedController()) }),
    ]);
    // Must come before the route opens: the builder's `put` then meets an existing controller, and
    // the route's scope does not close it.
    const shared = registry.put(SharedController, () => new SharedController());
    void navigator.to('/settings');
    await new Promise((r) => setTimeout(r));
    navigator.back();
    expect(registry.find(SharedController)).toBe(shared);
    expect(shared.isClosed).toBe(false);
  });
});
