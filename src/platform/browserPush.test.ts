// Where the browser build's stand-in push channel hands a message: the foreground listeners while
// the page is visible; while it is hidden, the push service worker, or the registered background
// handler when there is no worker.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_PUSH, BrowserPush, type PushMessage } from './push';

const message: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Page', body: 'Hi' },
  data: { channelName: 'Web Chat', webChat: '{}' },
};

/**
 * `visibilityState` is read-only on the document, so an own property shadows it. `configurable:
 * true` lets a later call redefine it; without that, going from hidden back to visible would
 * throw.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

// The shadowing property and the stubbed `navigator` outlive a test, so both are put back, or a
// hidden page would leak into the next one.
afterEach(() => {
  setVisibility('visible');
  vi.unstubAllGlobals();
});

/** Delivers `message` to a push with both a foreground listener and a background handler. */
async function deliveredToBoth() {
  const push = new BrowserPush('');
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  push.onForegroundMessage((m) => void foreground.push(m));
  // Both receivers are registered before delivery, so an empty list means the message was routed
  // elsewhere and not that nobody was listening.
  push.setBackgroundHandler((m) => void background.push(m));
  await push.deliver(message);
  return { foreground, background };
}

describe('BrowserPush delivery', () => {
  it('gives a message on a visible page to the foreground listeners only', async () => {
    const { foreground, background } = await deliveredToBoth();
    expect(foreground).toEqual([message]);
    expect(background).toEqual([]);
  });

  it('runs the registered background handler for a hidden page without a service worker', async () => {
    setVisibility('hidden');
    const { foreground, background } = await deliveredToBoth();
    expect(background).toEqual([message]);
    expect(foreground).toEqual([]);
  });

  it('loses a hidden-page message when no background handler was registered', async () => {
    setVisibility('hidden');
    const push = new BrowserPush('');
    const foreground: PushMessage[] = [];
    push.onForegroundMessage((m) => void foreground.push(m));
    // Delivery must resolve even with no taker; a rejection would fail the test here.
    await push.deliver(message);
    expect(foreground).toEqual([]);
  });

  it('hands a hidden-page message to the push service worker, registered once, and passes opened ones on', async () => {
    setVisibility('hidden');
    const posted: unknown[] = [];
    const listeners: ((event: MessageEvent) => void)[] = [];
    // `register` resolves to an object without `active`, so a message can reach `posted` only
    // through the registration that `ready` yields.
    const register = vi.fn(async () => ({}));
    const registration = { active: { postMessage: (m: unknown) => void posted.push(m) } };
    vi.stubGlobal('navigator', {
      serviceWorker: {
        // The event name is ignored: listeners for every event type end up in one list, and the
        // loops below call them all.
        addEventListener: (_: string, listener: (event: MessageEvent) => void) =>
          void listeners.push(listener),
        startMessages: () => {},
        register,
        ready: Promise.resolve(registration),
      },
    });
    const push = new BrowserPush('', '/push-sw.js');
    const background: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.setBackgroundHandler((m) => void background.push(m));
    // The second call checks that setting a handler again does not register the worker again, as
    // the call count of 1 below requires.
    push.setBackgroundHandler((m) => void background.push(m));
    push.onMessageOpenedApp((m) => void opened.push(m));
    await push.deliver(message);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/push-sw.js', { type: 'module' });
    expect(posted).toEqual([{ type: BACKGROUND_PUSH, message }]);
    expect(background).toEqual([]);

    // Plays the worker's side: an event of the opened type must reach `opened`, while the same
    // message under another type must not, leaving exactly one entry.
    for (const listener of listeners)
      listener({ data: { type: 'quorvel-push-opened', message } } as MessageEvent);
    for (const listener of listeners) listener({ data: { type: 'something-else', message } } as MessageEvent);
    await Promise.resolve();
    expect(opened).toEqual([message]);
  });
});
