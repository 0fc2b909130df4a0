// The sessions page and a session's messages: what the lists show from the box and the backend,
// the unread counts, the notification card, and the turn to newest first after a push.
import { beforeEach, describe, expect, it } from 'vitest';
import { GetWebChatListResponse, GetWebChatSessionListResponse, type GetWebChatListRequest } from '../../api';
import { WebChatPageStore, WebChatSessionStore, WebChatStore } from '../../models/boxes';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { EChatStatus } from '../../models/enums';
import type { AppLifecycle } from '../../platform/appLifecycle';
import { chatItemOfWebChat, previousItem, WebChatMessagesController } from './WebChatMessagesController';
import { WebChatSessionsController, type WebChatHome } from './WebChatSessionsController';
import type { WebChatServices } from './webChatServices';
import { visitorLabel } from './webChatViews';
import { message, messageJson, pageJson, recordingServices } from './test/fixtures';
import { fakeNavigate } from '../../testing/navigation';

/**
 * The fake services below read these variables at call time, not when they are built. A test can
 * therefore queue replies or replace the permission object after beforeEach, as long as it does so
 * before the controller call that needs them.
 */
let rec: ReturnType<typeof recordingServices>;
let services: WebChatServices;
let sessionReplies: Record<string, unknown>[];
/**
 * Holds the toJson form of each message-list request, oldest first, so tests compare plain objects
 * and can pick the first or the last request.
 */
let listRequests: Record<string, unknown>[];
let listReply: (request: GetWebChatListRequest) => Record<string, unknown>;
let permission: { granted: boolean; token: string; answer: boolean; confirm: boolean };
let refreshed: number;
/**
 * Only counts the calls, so a test can tell that the home badge was asked to refresh exactly once.
 */
const home: WebChatHome = { webChat: { refreshWebChatUnreadCount: async () => void refreshed++ } };
/**
 * observe registers nothing and returns an empty unsubscribe function, so no lifecycle event
 * reaches the sessions controller and only the test's own calls drive it.
 */
const noLifecycle: AppLifecycle = { observe: () => () => {} };

beforeEach(async () => {
  // The box store is replaced before anything else, so rows stored by one test can't show up in
  // the next one's lists.
  await useFreshBoxStore();
  rec = recordingServices();
  refreshed = 0;
  sessionReplies = [];
  listRequests = [];
  listReply = () => ({ errorCode: 0, webChatList: [] });
  permission = { granted: true, token: 'token-1', answer: true, confirm: false };
  // The recording services are spread first, so the members written after them win. Moving the
  // spread to the end would let its members override these fakes.
  services = {
    ...rec.services,
    chatService: () =>
      ({
        // Replies leave the queue from the front, one per call. Once it is empty, each call gets a
        // successful reply with no sessions and no page.
        getWebChatSessionList: async () =>
          GetWebChatSessionListResponse.fromJson(sessionReplies.shift() ?? { errorCode: 0, sessionList: [] }),
        getWebChatList: async (request: GetWebChatListRequest) => {
          listRequests.push(request.toJson());
          return GetWebChatListResponse.fromJson(listReply(request));
        },
      }) as unknown as ReturnType<WebChatServices['chatService']>,
    notificationsPermitted: async () => permission.granted,
    readPushToken: async () => permission.token,
    requestNotificationPermission: async () => permission.answer,
    // Records the title, text and button label as one string, then answers with
    // permission.confirm, which is false unless a test changes it.
    confirm: async (title, text, ok) => {
      rec.events.push(`confirm ${title} / ${text} / ${ok}`);
      return permission.confirm;
    },
    openNotificationSettings: async () => void rec.events.push('notification settings'),
    navigate: fakeNavigate((path, args) => void rec.events.push(`open ${path} ${JSON.stringify(args)}`)),
  };
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that need no timer or
 * I/O finish first. Work that itself waits for a later task needs another settle.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sessions page', () => {
  async function started(): Promise<WebChatSessionsController> {
    const controller = new WebChatSessionsController(home, services, {}, noLifecycle);
    await controller.onInit();
    await settle();
    return controller;
  }

  // Two messages with different ids give session abcdef-123 a stored unread count of 2. The sync
  // reply changes its last message but must leave that 2 and the colour alone, while xyz-2, first
  // seen in the reply, starts at 0.
  it("keeps a stored session's unread count and colour through a sync, and stores the reply's page", async () => {
    const store = new WebChatSessionStore();
    await store.upsertWebChatSessions([message(), message({ WebChatId: '102' })], true);
    // Read before the controller starts, so the later comparison is against the colour from before
    // the sync.
    const colour = (await store.page(5, 0))[0].avatarColor;
    sessionReplies.push({
      errorCode: 0,
      sessionList: [
        messageJson({ WebChatId: '150', Message: 'Newer words' }),
        messageJson({ SessionId: 'xyz-2' }),
      ],
      webChatPage: pageJson(),
    });
    const controller = await started();
    const shown = controller.sessions.paging.items;
    expect(shown.map((s) => [s.sessionId, s.unreadCount])).toEqual([
      ['abcdef-123', 2],
      ['xyz-2', 0],
    ]);
    expect(shown[0]).toMatchObject({ lastMessage: 'Newer words', avatarColor: colour });
    // Read through a new store object, which shows that the page was written to the box and not
    // just kept by the controller.
    expect((await new WebChatPageStore().listByContact(5)).map((p) => p.webChatPageId)).toEqual([7]);
    expect(controller.sessionsLoaded).toBe(true);
  });

  it('stores the page even when the session list is empty, and opens its link', async () => {
    sessionReplies.push({ errorCode: 0, sessionList: [], webChatPage: pageJson({ PageName: 'shop_1' }) });
    const opened: string[] = [];
    // Replaces the service before the controller is built, and collects the address instead of
    // opening it.
    services.openLink = async (a) => void opened.push(a);
    const controller = new WebChatSessionsController(home, services, {}, noLifecycle);
    await controller.onInit();
    await controller.openWebChatLink();
    expect(opened).toEqual(['http://127.0.0.1:8787/webchat/shop_1']);
  });

  // With nothing queued, the fallback reply carries no page, so opening the link must end in the
  // error dialog.
  it('tells when there is no page to open', async () => {
    const controller = await started();
    await controller.openWebChatLink();
    expect(rec.events).toContain('error: Fail to open web chat link');
  });

  it("clears a row's badge before its page opens, and the stored count and the home badge after", async () => {
    const store = new WebChatSessionStore();
    await store.upsertWebChatSessions([message()], true);
    const controller = await started();
    const counts: number[] = [];
    // Stands in for the list row. The expected [0, 0] means the row is set to zero twice, not
    // counted down.
    const row = { setUnreadCount: (n: number) => void counts.push(n) };
    await controller.openWebChatSession(controller.sessions.paging.items[0], row);
    expect(counts).toEqual([0, 0]);
    // The arguments are compared as JSON text, so the key order, sessionId before color, matters
    // too.
    expect(rec.events).toContain(
      'open /web-chat/message {"sessionId":"abcdef-123","color":' +
        controller.sessions.paging.items[0].avatarColor +
        '}',
    );
    expect((await store.page(5, 0))[0].unreadCount).toBe(0);
    expect(refreshed).toBe(1);
  });

  // Both conditions are needed: permission with an empty token counts as not enabled, and so does
  // a token without permission.
  it.each([
    ['granted with a token', true, 'token-1', true],
    ['granted without a token', true, '', false],
    ['not granted', false, 'token-1', false],
  ])('shows the card at start when permission is %s', async (_, granted, token, enabled) => {
    permission = { ...permission, granted, token };
    expect((await started()).notificationsEnabled).toBe(enabled);
  });

  // After a request, the user's answer decides the result here: the first case ends enabled with
  // an empty token, the second stays disabled although a token exists.
  it.each([
    ['granted at the request', true, '', true, []],
    [
      'refused, then settings opened',
      false,
      'token-1',
      false,
      [
        'confirm Turn on notification / Notification permission is required to receive push notifications. / Request permission',
        'notification settings',
      ],
    ],
  ])('the card, %s', async (_, answer, token, enabled, events) => {
    // Both cases start without permission. confirm is true so that the refused case goes on from
    // the dialog to the notification settings.
    permission = { granted: false, token, answer, confirm: true };
    const controller = await started();
    // Drops what start-up recorded, so the comparison below covers only what pressing the card
    // caused.
    rec.events.length = 0;
    await controller.enableNotifications();
    await settle();
    expect(controller.notificationsEnabled).toBe(enabled);
    expect(rec.events.filter((e) => !e.startsWith('network'))).toEqual(events);
  });
});

describe('row texts', () => {
  // An id shorter than three characters is used whole, without padding.
  it('labels a visitor by the first three characters of the session id', () => {
    expect(visitorLabel('abcdef-123')).toBe('Visitor abc');
    expect(visitorLabel('ab')).toBe('Visitor ab');
  });
});

describe("a session's messages", () => {
  // Message i gets id 1000 + i and a time i minutes after the base, so m0 is the oldest and, with
  // 25 stored, m24 is the newest at 00:24. Authors alternate between 9 and 0. Call it before the
  // controller starts.
  async function stored(count: number) {
    const base = Date.parse('2026-01-01T00:00:00Z');
    const items = Array.from({ length: count }, (_, i) =>
      message({
        WebChatId: String(1000 + i),
        Message: `m${i}`,
        CreatedAt: new Date(base + i * 60_000).toISOString(),
        CreatedBy: i % 2 === 0 ? '9' : '0',
      }),
    );
    await new WebChatStore().upsertWebChatMessages(items);
  }

  async function started(): Promise<WebChatMessagesController> {
    const controller = new WebChatMessagesController(home, { sessionId: 'abcdef-123' }, services);
    await controller.onInit();
    await settle();
    return controller;
  }

  // The backend fake returns an empty list, so the rows come from the box alone. 25 messages make
  // a page of 20 and a page of 5, after which nextKey is null and no further page is asked for.
  it('shows the 20 oldest of 25 first, oldest at the top, and the other 5 as the last page', async () => {
    await stored(25);
    const controller = await started();
    const texts = () => controller.messages.paging.items.map((r) => r.message);
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
    await controller.messages.paging.requestNextPage();
    await settle();
    expect(texts()).toEqual(Array.from({ length: 25 }, (_, i) => `m${i}`));
    expect(controller.messages.paging.nextKey).toBeNull();
    expect(listRequests[0]).toEqual({ sessionId: 'abcdef-123', offset: 0, isAscending: true });
  });

  // The reload must flip both the shown order and the request: m24 moves to the top, and the last
  // request starts again at offset 0 with isAscending false.
  it('turns to newest first after a push and asks the backend from that end', async () => {
    await stored(25);
    const controller = await started();
    controller.reloadWebChatMessages();
    await settle();
    await settle();
    expect(controller.newestFirst).toBe(true);
    expect(controller.messages.paging.items[0].message).toBe('m24');
    expect(listRequests.at(-1)).toEqual({ sessionId: 'abcdef-123', offset: 0, isAscending: false });
  });

  // The flag says whether the list is newest first. For index 0 of a, b, c the result is null when
  // false and b when true; the oldest item has nothing before it, so it gives null at whichever
  // end it stands.
  it('draws each row with the message above it', () => {
    const items = ['a', 'b', 'c'];
    expect(items.map((_, i) => previousItem(items, i, false))).toEqual([null, 'a', 'b']);
    expect(items.map((_, i) => previousItem(items, i, true))).toEqual(['b', 'c', null]);
  });

  it.each([
    [0, EChatStatus.pending],
    [1, EChatStatus.active],
    [3, EChatStatus.banned],
  ])('a stored status of %s reads as %s', async (status, chatStatus) => {
    // CreatedBy goes in as the string '0' and must come out as the number 0, not as a missing
    // value.
    await new WebChatStore().upsertWebChatMessages([message({ WebChatStatus: status, CreatedBy: '0' })]);
    const [record] = await new WebChatStore().page('abcdef-123', 0, true);
    const item = chatItemOfWebChat(record);
    expect(item).toMatchObject({
      chatStatus,
      createdBy: 0,
      chatId: 101,
      sessionId: 'abcdef-123',
      imageUrl: null,
    });
  });

  // Box and reply are both empty, so messagesLoaded is what tells a finished, empty session from
  // one still loading.
  it('shows "No chat message" state once the sync ended on an empty session', async () => {
    const controller = await started();
    expect(controller.messages.paging.items).toEqual([]);
    expect(controller.messagesLoaded).toBe(true);
  });
});
