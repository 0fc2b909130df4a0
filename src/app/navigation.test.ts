import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { nav, registry, type RouterPort } from '../state';
import { appNav } from '../ui/shared/routeMap';
import { routes } from './routes';

function attachHistory() {
  let keys = 0;
  const keysStack = ['default'];
  const router: RouterPort = {
    push: (path) => {
      keysStack.push(`k${++keys}`);
      nav.arrive(path, keysStack[keysStack.length - 1], 'PUSH');
    },
    replace: () => {},
    root: () => {},
    back: () => {
      keysStack.pop();
      nav.arrive('', keysStack[keysStack.length - 1], 'POP');
    },
  };
  nav.configure(routes);
  nav.attach(router);
  nav.arrive('/', 'default', 'POP');
}

describe('typed navigation', () => {
  // The pages' controllers read their settings when the pages open.
  beforeEach(() => setSecureStorage(new MemorySecureStorage()));
  afterEach(() => {
    nav.reset();
    registry.reset();
  });

  it('passes the arguments through, nullable ones may be left out, and hands the result back', async () => {
    attachHistory();
    const opened = appNav.to('/voice-chat', { sessionId: 'abc' });
    await expect.poll(() => nav.top?.route).toBe('/voice-chat');
    expect(nav.top?.args).toEqual({ sessionId: 'abc', threadId: null });
    appNav.back(42);
    const seconds: number | null | undefined = await opened;
    expect(seconds).toBe(42);
  });

  it('the compiler holds callers to the route table', async () => {
    attachHistory();
    // @ts-expect-error "contact" is required
    await expect(appNav.to('/login/verify', { isEmail: true })).rejects.toThrow('"contact" must be a text');
    // @ts-expect-error "/nowhere" is not a route
    await expect(appNav.to('/nowhere')).rejects.toThrow('Unknown route /nowhere');
    // @ts-expect-error "/settings" takes no arguments
    void appNav.to('/settings', { extra: 1 });
    // The pages open in turn: a later one that loads faster must not land underneath.
    await expect.poll(() => nav.top?.route).toBe('/settings');
    const login: Promise<boolean | undefined> = appNav.to('/login');
    void login;
    // Let the opened pages finish loading before the environment goes away.
    await expect.poll(() => nav.top?.route).toBe('/login');
    await expect.poll(() => nav.top?.page ?? null, { timeout: 10_000 }).not.toBeNull();
  });
});
