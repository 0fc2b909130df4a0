// The web chat pushes in the main app: the one background handler and its registration, the
// foreground handling of a visitor's message, and the notification that opened the app.
import { homeWiring } from '../../app/attachHomeController';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebChatSessionStore } from '../../models/boxes';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { WEB_CHAT_MESSAGE_KEYS } from '../../testing/boxes/fixtures';
import { writeUserContactId } from '../../models/prefs';
import { setPortRegistry, type PortMessage } from '../../platform/ports';
import { setPush, type PushHandler, type PushMessage, type PushService } from '../../platform/push';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { captureLog, type CapturedLog } from '../../testing/captureLog';
import { defaultHomeServices } from '../home/controller/services';
import {
  backgroundMessageHandler,
  registerBackgroundMessageHandler,
  resetBackgroundHandlerRegistration,
} from '../../app/backgroundHandler';
import { onForegroundWebChatPush, onMessageOpenedApp, type ForegroundPushDeps } from './foregroundPush';
import { handlePushMessage } from '../../models/webChat/push';
import type { WebChatMessagesController } from './WebChatMessagesController';
import type { WebChatSessionsController } from './WebChatSessionsController';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';
import { message, messageJson } from './test/fixtures';
import { fakeNavigate } from '../../testing/navigation';

/**
 * The visitor's message travels as JSON text inside `data`, not as an object. The default id is
 * drawn anew on each call, so two pushes do not share one by accident.
 */
const pushOf = (json: Record<string, unknown>, id = `m-${Math.random()}`): PushMessage => ({
  messageId: id,
  notification: { title: "Tess's AI", body: String(json.Message) },
  data: { channelName: 'Web Chat', webChat: JSON.stringify(json) },
});

let sent: PortMessage[];
let log: CapturedLog;

// Gives each test an empty store, its own secure storage and a fresh log, with contact 5 signed
// in. That number matches the contact of the fixture message, which the account check depends on.
beforeEach(async () => {
  await useFreshBoxStore();
  setSecureStorage(new MemorySecureStorage());
  await writeUserContactId('5');
  log = captureLog();
  sent = [];
  // `lookup` finds a port under whatever name it is asked for, so each map handed over lands in
  // `sent`.
  setPortRegistry({
    register: () => true,
    unregister: () => true,
    lookup: () => ({ send: (map) => void sent.push(map) }),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the background handler', () => {
  // A list and not a single variable, so that a second registration would show up.
  let background: PushHandler[];
  beforeEach(() => {
    background = [];
    // The registration is remembered outside the push service. Without this reset, an earlier
    // registration would keep the handler from reaching the new fake.
    resetBackgroundHandlerRegistration();
    // Only `setBackgroundHandler` does anything; the other members are inert and just satisfy the
    // interface.
    const fake: PushService = {
      initialize: async () => {},
      getToken: async () => null,
      onForegroundMessage: () => () => {},
      setBackgroundHandler: (handler) => void background.push(handler),
    };
    setPush(fake);
  });

  // Two calls through the services and one direct call must end in a single handler, which shows
  // that both ways share one guard.
  it("is registered once per run by the home controller's services, and hands a message to the port", async () => {
    const services = defaultHomeServices(homeWiring());
    services.registerBackgroundMessageHandler();
    services.registerBackgroundMessageHandler();
    registerBackgroundMessageHandler();
    expect(background).toEqual([backgroundMessageHandler]);
    // Calls the handler by hand, in place of the push service delivering a message.
    await background[0](pushOf(messageJson()));
    expect(sent).toHaveLength(1);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(sent[0])).toEqual(WEB_CHAT_MESSAGE_KEYS);
    expect(sent[0]).toMatchObject({
      webChatId: 101,
      sessionId: 'abcdef-123',
      contactId: 5,
      webChatStatus: 1,
    });
  });

  it.each([
    ['no "webChat" text', { ...pushOf(messageJson()), data: { channelName: 'Web Chat' } }],
    ['an empty "webChat" text', { ...pushOf(messageJson()), data: { channelName: 'Web Chat', webChat: '' } }],
  ])('ignores a message with %s, without a log line', async (_, push) => {
    // Both routes are tried, and each would leave a trace in `sent`: the first through the port,
    // the second through the callback that pushes an empty object.
    await handlePushMessage(push, false);
    await handlePushMessage(push, true, { onForegroundWebChat: async () => void sent.push({}) });
    expect(sent).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('a visitor message in the foreground', () => {
  // Builds the dependencies for a given set of open pages. `messages` is the session id of the
  // open messages page, and null or undefined means that none is open. `calls` records reloads and
  // the sound in the order they happen.
  function deps(open: { messages?: string | null; sessions?: boolean } = {}) {
    const calls: string[] = [];
    const store = new WebChatSessionStore();
    const d: ForegroundPushDeps = {
      sessionStore: store,
      // The fake page has only a session id and a reload method, hence the cast. Handling that
      // used another member of the controller would fail in these tests.
      findMessagesPage: () =>
        open.messages == null
          ? null
          : ({
              sessionId: open.messages,
              reloadWebChatMessages: () => void calls.push('messages reloaded'),
            } as unknown as WebChatMessagesController),
      findSessionsPage: () =>
        open.sessions
          ? ({
              reloadWebChatSessions: () => void calls.push('sessions reloaded'),
            } as unknown as WebChatSessionsController)
          : null,
      playSound: () => void calls.push('sound'),
    };
    return { d, calls, store };
  }

  it('creates a new session with one unread message and a colour, and plays the alert', async () => {
    const { d, calls, store } = deps();
    await onForegroundWebChatPush(message(), d);
    const [session] = await store.page(5, 0);
    expect(session).toMatchObject({ sessionId: 'abcdef-123', unreadCount: 1, lastMessage: 'Hello there' });
    // The colour is chosen when the session is created, so only its range can be checked: from 0
    // up to, but not including, 0xFFFFFF.
    expect(session.avatarColor).toBeGreaterThanOrEqual(0);
    expect(session.avatarColor).toBeLessThan(16777215);
    // With no page open there is nothing to reload, and the sound is the only call.
    expect(calls).toEqual(['sound']);
  });

  // The columns are the open pages, the expected unread count and the expected reloads. One stored
  // message plus the new one gives 2; the open session ends at 0. A messages page for another
  // session is still reloaded, but does not clear the count.
  it.each([
    ['no page open', {}, 2, []],
    ['the sessions page open', { sessions: true }, 2, ['sessions reloaded']],
    [
      "that session's page open",
      { messages: 'abcdef-123', sessions: true },
      0,
      ['sessions reloaded', 'messages reloaded'],
    ],
    [
      "another session's page open",
      { messages: 'zzz-999', sessions: true },
      2,
      ['sessions reloaded', 'messages reloaded'],
    ],
  ])('with %s', async (_, open, unread, reloads) => {
    const { d, calls, store } = deps(open);
    // Leaves the session with one unread message before the push. The differing `WebChatId` values
    // make the two separate messages.
    await store.upsertWebChatSessions([message({ WebChatId: '1' })], true);
    await onForegroundWebChatPush(message({ WebChatId: '2', TrainMessage: 'Retrained words' }), d);
    const [session] = await store.page(5, 0);
    expect(session.unreadCount).toBe(unread);
    // `TrainMessage` takes precedence over the message text as the session's last message.
    expect(session.lastMessage).toBe('Retrained words');
    // The sessions page reloads before the messages page, and the sound comes last.
    expect(calls).toEqual([...reloads, 'sound']);
  });

  it("reaches the home controller's services, which load this handling with the first message", async () => {
    // jsdom plays no audio.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Goes through the default services without the fake dependencies, so the real sound code
    // runs; that is why `play` is replaced above.
    await defaultHomeServices(homeWiring()).onForegroundWebChat(message());
    // A newly made store sees the session, because the data lives in the box store beneath and not
    // in the instance.
    const [session] = await new WebChatSessionStore().page(5, 0);
    expect(session).toMatchObject({ sessionId: 'abcdef-123', unreadCount: 1 });
    expect(play).toHaveBeenCalledOnce();
  });

  it('goes on when reloading an open page fails', async () => {
    const { d, calls } = deps({ sessions: true });
    // The lookup itself throws, before there is a page to reload. The error must end up in the log
    // and must not keep the alert from playing.
    d.findSessionsPage = () => {
      throw new Error('page gone');
    };
    await onForegroundWebChatPush(message(), d);
    expect(calls).toEqual(['sound']);
    expect(log.lines.join()).toContain('page gone');
  });
});

describe('the notification that opened the app', () => {
  let opened: [string, Record<string, unknown> | undefined][];
  let services: WebChatServices;
  beforeEach(() => {
    opened = [];
    // The default services with two replacements: a fixed user id of 5, and navigation that
    // records the path and arguments.
    services = {
      ...defaultWebChatServices(),
      userId: async () => 5,
      navigate: fakeNavigate((path, args) => void opened.push([path, args])),
    };
  });

  it("opens that visitor's session in its colour and reads it", async () => {
    const store = new WebChatSessionStore();
    // The session must exist beforehand, so that there is a stored colour to compare and an unread
    // message to clear.
    await store.upsertWebChatSessions([message()], true);
    const [stored] = await store.page(5, 0);
    await onMessageOpenedApp(pushOf(messageJson()), services);
    expect(opened).toEqual([['/web-chat/message', { sessionId: 'abcdef-123', color: stored.avatarColor }]]);
    // Opening through the notification also marks the session as read: its count falls from 1 to
    // 0.
    expect((await store.page(5, 0))[0].unreadCount).toBe(0);
  });

  it("is reached through the home controller's services", async () => {
    // The member is optional on the home services. If it were absent, the call would be skipped
    // and the check on `opened` would fail.
    await defaultHomeServices(homeWiring(services)).onMessageOpenedApp?.(pushOf(messageJson()));
    // No session was stored before this push, so the colour is not known in advance and any number
    // will do.
    expect(opened).toEqual([['/web-chat/message', { sessionId: 'abcdef-123', color: expect.any(Number) }]]);
  });

  // The first push is for contact 6 while user 5 is signed in; the second carries a `webChat` text
  // but names a different channel. Either mismatch alone must prevent navigation.
  it.each([
    ['another account', pushOf(messageJson({ ContactId: '6' }))],
    ['another channel', { ...pushOf(messageJson()), data: { channelName: 'Chat', webChat: '{}' } }],
  ])('does nothing for %s', async (_, push) => {
    await onMessageOpenedApp(push, services);
    expect(opened).toEqual([]);
  });
});
