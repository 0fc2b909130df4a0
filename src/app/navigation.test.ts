import { afterEach, describe, expect, it } from 'vitest';
import { nav, registry, type RouterPort } from '../state';
import { appWorldForFile } from '../testing/appWorld';
import { appNav } from '../ui/shared/routeMap';
import { routes } from './routes';

// A page arrives once its module has loaded, which on its first visit in a busy run takes a while.
const FIRST_VISIT = { timeout: 10_000 };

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
  // The routes and the router go in before the first arrival, which makes "/" the entry that the
  // tests navigate from.
  nav.configure(routes);
  nav.attach(router);
  nav.arrive('/', 'default', 'POP');
}

describe('typed navigation', () => {
  // The pages opened here are the app's own: their controllers read their settings and boxes and
  // call the backend when they open.
  const world = appWorldForFile();
  afterEach(() => {
    nav.reset();
    registry.reset();
  });

  it('passes the arguments through, nullable ones may be left out, and hands the result back', async () => {
    attachHistory();
    const opened = appNav.to('/voice-chat', { sessionId: 'abc' });
    await expect.poll(() => nav.top?.route, FIRST_VISIT).toBe('/voice-chat');
    expect(nav.top?.args).toEqual({ sessionId: 'abc', threadId: null });
    appNav.back(42);
    const seconds: number | null | undefined = await opened;
    expect(seconds).toBe(42);
    await world.homeStarted();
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
    await expect.poll(() => nav.top?.route, FIRST_VISIT).toBe('/login');
    await expect.poll(() => nav.top?.page ?? null, FIRST_VISIT).not.toBeNull();
    await world.homeStarted();
  });
});
