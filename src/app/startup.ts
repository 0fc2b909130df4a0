// Start-up: prepares the platform services, then shows the root view. Steps that do not depend
// on one another run side by side. A platform service that fails or never answers is logged and
// skipped, so the app always starts.
import { ads } from '../platform/ads';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { withTimeout } from '../platform/seam';
import type { TaskDispatcher } from '../platform/taskRunner';
import { taskRunner } from '../platform/taskRunner';
import { describeError, logError } from '../core/log';

export const NOTIFICATION_ICON = 'resource://drawable/ic_notification_color';
export const NOTIFICATION_CHANNELS = ['Web Chat', 'Chat'] as const;
export const ADS_APP_VOLUME = 0.05;

export type StartupStep =
  | 'bind'
  | 'ads.start'
  | 'ads.volume'
  | 'boxes.open'
  | 'tasks.register'
  | 'push.init'
  | 'push.token'
  | 'boxes.adapters'
  | 'notifications.init'
  | 'notifications.cancel'
  | 'root';

export interface StartupDeps {
  bindViewToolkit(): void;
  openBoxStore(): Promise<void>;
  registerBoxAdapters(): void;
  writePushToken(token: string): Promise<unknown>;
  dispatcher: TaskDispatcher;
  pushOptions: Record<string, unknown>;
  debugNotifications: boolean;
  showRoot(): void;
  /** Longest wait for one awaited platform step. */
  stepTimeoutMs?: number;
  /** Told of each step as it begins (tests; the page exposes the order on the root element). */
  onStep?(step: StartupStep): void;
}

export async function main(deps: StartupDeps): Promise<void> {
  const timeoutMs = deps.stepTimeoutMs ?? 5_000;
  const begin = (step: StartupStep) => deps.onStep?.(step);
  const failed = (step: StartupStep) => (error: unknown) =>
    logError(new Error(`Start-up step ${step} failed: ${describeError(error)}`));
  const awaited = async <T>(step: StartupStep, work: () => Promise<T>): Promise<T | undefined> => {
    begin(step);
    try {
      return await withTimeout(Promise.resolve().then(work), timeoutMs, step);
    } catch (error) {
      failed(step)(error);
      return undefined;
    }
  };
  const started = (step: StartupStep, work: () => Promise<unknown>) => {
    begin(step);
    Promise.resolve().then(work).catch(failed(step));
  };

  begin('bind');
  deps.bindViewToolkit();

  // The ads service gets its start before the volume; neither is waited for.
  const adsService = ads();
  begin('ads.start');
  adsService.start().catch(failed('ads.start'));
  begin('ads.volume');
  adsService.setAppVolume(ADS_APP_VOLUME).catch(failed('ads.volume'));

  // The box store, the push token and clearing the notifications do not depend on one another,
  // so they run side by side; the root view waits for all three. The token is stored before the
  // home page's session start reads it, the adapters are registered before its first box read,
  // and no notification its start shows can be cleared by a late cancel.
  const boxesOpen = awaited('boxes.open', deps.openBoxStore);

  started('tasks.register', () => taskRunner().initialize(deps.dispatcher));

  const tokenStored = (async () => {
    const pushReady =
      (await awaited('push.init', async () => (await push().initialize(deps.pushOptions), true))) === true;
    if (!pushReady) return;
    const token = await awaited('push.token', () => push().getToken());
    // An empty or missing token leaves the stored one as it was.
    if (typeof token === 'string' && token !== '') {
      try {
        await deps.writePushToken(token);
      } catch {
        // the preference writer has logged it; the app starts without storing the token
      }
    }
  })();

  // The service is given its set-up before the cancel, in that order.
  started('notifications.init', () =>
    notifications().initialize({
      defaultIcon: NOTIFICATION_ICON,
      channels: NOTIFICATION_CHANNELS.map((name) => ({ id: name, name, description: name })),
      debug: deps.debugNotifications,
    }),
  );
  const cleared = awaited('notifications.cancel', () => notifications().cancelAll());

  await Promise.all([boxesOpen, tokenStored, cleared]);

  begin('boxes.adapters');
  try {
    deps.registerBoxAdapters();
  } catch (error) {
    failed('boxes.adapters')(error);
  }

  begin('root');
  deps.showRoot();
}
