/*
 * Opens the app's real routes in a navigator and checks that they share one HomeController,
 * whichever page registers it first, and that closing those pages neither replaces nor closes it.
 * The tests wait until a page is on top, because its module loads asynchronously, and then compare
 * the instances found in the shared registry or in the page's built value. Resetting that registry
 * after each test makes the next one start without a home.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, registry, type RouteDefinition, type RouterPort } from '../state';
import { HomeController } from '../views/home/HomeController';
import { attachHomeController } from './attachHomeController';
import { routes } from './routes';
import { appWorldForFile } from '../testing/appWorld';
import { installSessionEnder } from './sessionEnd';

// vi.mock is hoisted above the imports, so attachHomeController gets this spy too: its calls can
// be counted and no real session ender is installed.
vi.mock('./sessionEnd', () => ({ installSessionEnder: vi.fn() }));

// A page arrives once its module has loaded, which on its first visit in a busy run takes a while.
const FIRST_VISIT = { timeout: 10_000 };

class InstantHistory implements RouterPort {
  private keys = 0;
  private stack: string[] = [];
  constructor(private readonly navigator: Navigator) {}
  start() {
    this.stack = ['default'];
    this.navigator.arrive('/', 'default', 'POP');
  }
  push(path: string) {
    const key = `k${++this.keys}`;
    this.stack.push(key);
    this.navigator.arrive(path, key, 'PUSH');
  }
  replace() {}
  root() {}
  /**
   * After "/" and two pushes the keys are default, k1, k2: going back drops k2 and reports k1 as a
   * POP, all before back returns.
   */
  back() {
    this.stack.pop();
    this.navigator.arrive('?', this.stack[this.stack.length - 1], 'POP');
  }
}

/** A navigator over the app's routes, arrived at "/". */
function startedNavigator(): Navigator {
  const navigator = new Navigator(registry);
  navigator.configure(routes as readonly RouteDefinition[]);
  const history = new InstantHistory(navigator);
  navigator.attach(history);
  history.start();
  return navigator;
}

describe('the shared home controller', () => {
  // The routes open the app's own pages, whose controllers read storage and boxes and call the
  // backend.
  const world = appWorldForFile();
  afterEach(() => registry.reset());

  it('every route that attaches it gets the home page instance, and closing them leaves it started', async () => {
    const navigator = startedNavigator();
    const home = attachHomeController(); // what the home page does
    for (const path of ['/settings', '/train', '/web-chat', '/chat', '/voice-chat'] as const) {
      void navigator.to(path, path === '/voice-chat' ? { sessionId: 's' } : undefined);
      await expect.poll(() => navigator.top?.route, FIRST_VISIT).toBe(path);
      const built = navigator.top!.built as { home?: HomeController };
      if (path !== '/chat') expect(built.home).toBe(home);
    }
    // back() returns false once there is nothing left to close, which ends the loop; the await
    // lets promise callbacks run between two closings.
    while (navigator.back()) await Promise.resolve();
    expect(registry.find(HomeController)).toBe(home);
    expect(home.isClosed).toBe(false);
    await world.homeStarted();
  });

  it('registered first by another route, it is not closed with that route', async () => {
    const navigator = startedNavigator();
    void navigator.to('/settings');
    await expect.poll(() => navigator.top?.route, FIRST_VISIT).toBe('/settings');
    const home = registry.get(HomeController);
    navigator.back();
    expect(registry.find(HomeController)).toBe(home);
    expect(home.isClosed).toBe(false);
    await world.homeStarted();
  });

  it('the sign-in page opened first signs in on the shared home, which ends refused sessions', async () => {
    // The spy keeps calls from earlier tests, whose homes were made through it as well; without
    // clearing, the exactly-once check below would count them.
    vi.mocked(installSessionEnder).mockClear();
    const navigator = startedNavigator();
    void navigator.to('/login');
    await expect.poll(() => navigator.top?.route, FIRST_VISIT).toBe('/login');
    const { controller } = navigator.top!.built as { controller: { home: HomeController } };
    const home = registry.get(HomeController);
    expect(controller.home).toBe(home);
    expect(installSessionEnder).toHaveBeenCalledExactlyOnceWith(home);
    expect(attachHomeController()).toBe(home);
    await world.homeStarted();
  });
});
