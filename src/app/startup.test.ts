/*
 * Runs the start-up's `main` against fake platform services and checks what is called, in what
 * order, and what is logged. `World` holds the fakes: `install` puts them in place of the platform
 * services, `deps` makes the injected steps, and both write to the one `calls` list that the tests
 * compare. A test changes behaviour by assigning to a World field, overriding a dependency or
 * replacing a service before it calls `main`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAds, type AdsService } from '../platform/ads';
import {
  setNotifications,
  type NotificationService,
  type NotificationSetup,
} from '../platform/notifications';
import { setPush, type PushService } from '../platform/push';
import { setTaskRunner, type TaskRunner } from '../platform/taskRunner';
import { main, type StartupDeps, type StartupStep } from './startup';
import { captureLog } from '../testing/captureLog';

/**
 * Acts as a service that hangs: it neither resolves nor rejects, and Promise<never> fits wherever
 * a typed promise is expected.
 */
const never = () => new Promise<never>(() => {});

/** Records every platform call, in order, as "<call>" when it is made and "<call> done" when it settles. */
class World {
  calls: string[] = [];
  token: string | null = 'device-token';
  /**
   * Reads `token` when called, so a test can set `world.token` after the World is made.
   */
  tokenFetch: () => Promise<string | null> = async () => this.token;
  pushInit: () => Promise<void> = async () => {};
  adsStart: () => Promise<void> = async () => {};
  written: string[] = [];
  setup: NotificationSetup | null = null;

  /**
   * The name is logged before the work starts, and "done" only when the work fulfils. A call that
   * rejects or hangs leaves no "done" entry, which lets the tests tell it from a finished one.
   */
  track<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    return work().then((value) => {
      this.calls.push(`${name} done`);
      return value;
    });
  }

  install() {
    const ads: AdsService = {
      networkAds: false,
      // The field is read when the service is called, not when it is installed, so `world.adsStart
      // = never` after `install` still takes effect. The push fakes work the same way.
      start: () => this.track('ads.start', this.adsStart),
      setAppVolume: (volume) => this.track(`ads.volume ${volume}`, async () => {}),
    };
    const push: PushService = {
      initialize: () => this.track('push.init', this.pushInit),
      getToken: () => this.track('push.token', () => this.tokenFetch()),
      onForegroundMessage: () => () => {},
      setBackgroundHandler: () => {},
    };
    const notifications: NotificationService = {
      initialize: (setup) => ((this.setup = setup), this.track('notifications.init', async () => {})),
      cancelAll: () => this.track('notifications.cancel', async () => {}),
      isPermitted: async () => false,
      requestPermission: async () => false,
    };
    const tasks: TaskRunner = {
      initialize: () => this.track('tasks.register', async () => {}),
      run: async () => false,
      enqueue: async () => {},
    };
    setAds(ads);
    setPush(push);
    setNotifications(notifications);
    setTaskRunner(tasks);
  }

  /**
   * `overrides` is spread last and so wins. The 50 ms step limit replaces the default of 5,000,
   * which keeps the cases with a hanging service short.
   */
  deps(overrides: Partial<StartupDeps> = {}): StartupDeps {
    return {
      bindViewToolkit: () => void this.calls.push('bind'),
      openBoxStore: () => this.track('boxes.open', async () => {}),
      registerBoxAdapters: () => void this.calls.push('boxes.adapters'),
      writePushToken: (token) => this.track('push.write', async () => void this.written.push(token)),
      // The fake task runner ignores the dispatcher it is given, so this throws only if start-up
      // itself were to call it.
      dispatcher: () => {
        throw new Error('no worker in this test');
      },
      pushOptions: {},
      debugNotifications: false,
      showRoot: () => void this.calls.push('root'),
      stepTimeoutMs: 50,
      ...overrides,
    };
  }
}

describe('start-up', () => {
  let world: World;
  let logged: readonly string[];
  beforeEach(() => {
    world = new World();
    world.install();
    logged = captureLog().lines;
  });

  it('runs the independent steps side by side and the root view after all that it needs', async () => {
    // Services that never answer in the steps that are not waited for must hold nothing up.
    world.adsStart = never;
    setTaskRunner({
      initialize: () => world.track('tasks.register', never),
      run: async () => false,
      enqueue: async () => {},
    });
    const steps: StartupStep[] = [];
    await main(world.deps({ onStep: (step) => steps.push(step) }));
    const issued = world.calls.filter((call) => !call.endsWith(' done'));
    // Each step in the order it is reported, with the calls it issues.
    const order: Array<[StartupStep, ...string[]]> = [
      ['bind', 'bind'],
      ['ads.start', 'ads.start'],
      ['ads.volume', 'ads.volume 0.05'],
      ['boxes.open', 'boxes.open'],
      ['tasks.register', 'tasks.register'],
      ['push.init', 'push.init'],
      ['notifications.init', 'notifications.init'],
      ['notifications.cancel', 'notifications.cancel'],
      ['push.token', 'push.token', 'push.write'],
      ['boxes.adapters', 'boxes.adapters'],
      ['root', 'root'],
    ];
    // Eleven steps give twelve calls, because the token write has no step of its own and counts
    // under 'push.token'. That step comes after both notification steps: it waits for push.init,
    // and they start meanwhile.
    expect(issued).toEqual(order.flatMap(([, ...calls]) => calls));
    const done = (call: string) => world.calls.indexOf(`${call} done`);
    const at = (call: string) => world.calls.indexOf(call);
    // The token chain keeps its order; everything the root view needs is done before the adapters.
    expect(done('push.init')).toBeLessThan(at('push.token'));
    expect(done('push.token')).toBeLessThan(at('push.write'));
    for (const needed of ['boxes.open', 'push.write', 'notifications.cancel'])
      expect(done(needed), needed).toBeLessThan(at('boxes.adapters'));
    // Nothing but the awaited steps is waited for.
    expect(world.calls).not.toContain('ads.start done');
    expect(world.calls).not.toContain('tasks.register done');
    expect(steps).toEqual(order.map(([step]) => step));
    expect(world.setup).toEqual({
      defaultIcon: 'resource://drawable/ic_notification_color',
      channels: [
        { id: 'Web Chat', name: 'Web Chat', description: 'Web Chat' },
        { id: 'Chat', name: 'Chat', description: 'Chat' },
      ],
      debug: false,
    });
    expect(world.written).toEqual(['device-token']);
    // Steps that are not awaited have no time limit either, so the hanging ads and task services
    // log nothing.
    expect(logged).toEqual([]);
  });

  it('does not wait for one slow step before starting the others', async () => {
    let openBoxes!: () => void;
    const opening = new Promise<void>((resolve) => (openBoxes = resolve));
    const run = main(world.deps({ openBoxStore: () => world.track('boxes.open', () => opening) }));
    // A zero timer lets the promise callbacks that are ready run while the box store is still
    // pending, well within its 50 ms limit.
    await new Promise((r) => setTimeout(r));
    expect(world.calls).toEqual(
      expect.arrayContaining(['push.token done', 'push.write', 'notifications.cancel done']),
    );
    expect(world.calls).not.toContain('root');
    openBoxes();
    await run;
    expect(world.calls.slice(-2)).toEqual(['boxes.adapters', 'root']);
  });

  it.each([
    ['an empty token', ''],
    ['no token', null],
  ])('%s leaves the stored token alone', async (_case, token) => {
    world.token = token;
    await main(world.deps());
    // `main` writes a token only if it is a non-empty string: null fails the type check, and ''
    // the comparison after it.
    expect(world.written).toEqual([]);
    expect(world.calls.at(-1)).toBe('root');
  });

  // Each row breaks one link of the token chain and names the first call that must then be
  // missing: without push.init no token is fetched, and without a token nothing is written.
  it.each<[string, (w: typeof world) => void, string, RegExp]>([
    [
      'push initialisation throws',
      (w) => (w.pushInit = async () => Promise.reject(new Error('no Google services'))),
      'push.token',
      /push\.init failed: Error: no Google services/,
    ],
    [
      'push initialisation never answers',
      (w) => (w.pushInit = never),
      'push.token',
      /push\.init failed: Error: push\.init timed out after 50 ms/,
    ],
    [
      'the token fetch throws',
      (w) => (w.tokenFetch = async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))),
      'push.write',
      /push\.token failed: Error: SERVICE_NOT_AVAILABLE/,
    ],
    [
      'the token fetch never answers',
      (w) => (w.tokenFetch = never),
      'push.write',
      /push\.token failed: Error: push\.token timed out after 50 ms/,
    ],
  ])('goes on without a token when %s', async (_case, arrange, skipped, message) => {
    arrange(world);
    await main(world.deps());
    expect(world.calls).not.toContain(skipped);
    expect(world.written).toEqual([]);
    expect(world.calls).toContain('boxes.adapters');
    expect(world.calls.at(-1)).toBe('root');
    // One failure gives one line: the calls skipped because of it are not reported as failures of
    // their own.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(message);
  });

  it('shows the root view when the box store, the token write and cancelling all fail', async () => {
    // Replaces the World's notification fake, so these calls do not appear in `world.calls`. The
    // hanging cancel makes `main` wait out the 50 ms limit before it shows the root view.
    setNotifications({
      initialize: async () => Promise.reject(new Error('no channels')),
      cancelAll: never,
      isPermitted: async () => false,
      requestPermission: async () => false,
    });
    await main(
      world.deps({
        openBoxStore: async () => Promise.reject(new Error('no documents directory')),
        writePushToken: async () => Promise.reject(new Error('keystore locked')),
      }),
    );
    await new Promise((r) => setTimeout(r));
    expect(world.calls.at(-1)).toBe('root');
    // Matches in any order and allows further lines. The failed token write is not listed, because
    // `main` catches it without logging and leaves that to the writer.
    expect(logged).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/boxes\.open failed: Error: no documents directory/),
        expect.stringMatching(/notifications\.init failed: Error: no channels/),
        expect.stringMatching(/notifications\.cancel failed: .*timed out/),
      ]),
    );
  });
});
