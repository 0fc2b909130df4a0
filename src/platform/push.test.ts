/*
 * Checks how plugin messages become push messages and how taps on notifications reach listeners,
 * with no device involved. The mocked plugin stores the callbacks that initialize registers, so a
 * case can fire a plugin event by looking up its name. Initialize must therefore run before an
 * event is fired.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPush, toPushMessage, type PushMessage } from './push';

/**
 * Module mocks are hoisted above the imports, so the state their factory uses has to be hoisted
 * too.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    PushNotifications: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // Keeps one callback per event name; a second registration under the same name would
        // replace the first.
        listeners.set(name, listener);
        return { remove: async () => {} };
      }),
      register: vi.fn(async () => {}),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

describe('push messages from the plugin', () => {
  it.each([
    [
      'a notification with data',
      { id: 'm1', title: 'New message', body: 'Hi', data: { channelName: 'Web Chat', webChat: '{}' } },
      {
        messageId: 'm1',
        data: { channelName: 'Web Chat', webChat: '{}' },
        notification: { title: 'New message', body: 'Hi' },
      },
    ],
    [
      'a data-only message',
      { id: 'm2', data: { title: 'T', body: 'B' } },
      { messageId: 'm2', data: { title: 'T', body: 'B' }, notification: undefined },
    ],
    [
      'data values that are not texts',
      { id: 'm3', data: { count: 3, nested: { a: 1 }, ok: 'yes' } },
      { messageId: 'm3', data: { ok: 'yes' }, notification: undefined },
    ],
    ['no data at all', { id: 'm4', data: null }, { messageId: 'm4', data: {}, notification: undefined }],
  ])('reads %s', (_case, schema, expected) => {
    // toEqual treats an undefined property as absent, so these rows do not tell the two apart for
    // notification.
    expect(toPushMessage(schema as Parameters<typeof toPushMessage>[0])).toEqual(expected);
  });
});

describe('the Android push plugin', () => {
  it('keeps the notification that opened the app until the home screen listens for it', async () => {
    const push = new CapacitorPush();
    await push.initialize({});
    // A tap on a visitor's notification started the app: the plugin reports it at once.
    const tapped = { id: 'm9', data: { channelName: 'Web Chat', webChat: '{"SessionId":"s-1"}' } };
    // No listener is subscribed yet, so m9 is queued; the subscription below drains the queue.
    plugin.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: tapped });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => void opened.push(message));
    await Promise.resolve();
    expect(opened).toEqual([{ messageId: 'm9', data: tapped.data, notification: undefined }]);
    // Later ones go straight to the listener, and the kept one is not handed over twice.
    const later: PushMessage[] = [];
    // The queue is already empty here, so this second listener starts with nothing and gets only
    // m10, while the first has both.
    push.onMessageOpenedApp((message) => void later.push(message));
    plugin.listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 'm10', data: {} },
    });
    await Promise.resolve();
    expect(opened.map((m) => m.messageId)).toEqual(['m9', 'm10']);
    expect(later.map((m) => m.messageId)).toEqual(['m10']);
  });
});
