/*
 * Tests the three web chat stores: messages paged by session and time, pages listed by contact,
 * and sessions derived from messages. The session tests carry the most rules, as a session is
 * never passed in but built or updated from each message in turn, with a colour chosen once and an
 * unread count that grows only on request. Results are read through the stores or, where every
 * contact's sessions matter, straight from the box, which is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EWebChatPageStatus, EWebChatStatus } from '../../enums';
import { boxStore } from '../boxStore';
import { at, webChatMessage, webChatPage } from '../../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../../testing/boxes/freshBoxStore';
import { WebChatPageStore, WebChatSessionStore, WebChatStore } from './webChatStores';

beforeEach(async () => {
  await useFreshBoxStore();
});

describe('WebChatStore', () => {
  const store = new WebChatStore();

  it("pages a session's messages oldest or newest first", async () => {
    // Ids 1 to 4 get the times 5, 1, 9 and 3, so sorting by id would give a different order from
    // sorting by time.
    const times = [5, 1, 9, 3];
    await store.upsertWebChatMessages(
      times.map((t, i) => webChatMessage({ webChatId: i + 1, createdAt: at(t) })),
    );
    // Its time 4 would fall between 3 and 5 if the session filter let it through.
    await store.upsertWebChatMessages([
      webChatMessage({ webChatId: 9, sessionId: 'other', createdAt: at(4) }),
    ]);
    const times_ = async (ascending: boolean, offset = 0) =>
      (await store.page('s1', offset, ascending)).map((m) => m.createdAt.ms);
    expect(await times_(true)).toEqual([1, 3, 5, 9]);
    expect(await times_(false)).toEqual([9, 5, 3, 1]);
    // The offset applies after the direction is chosen: skipping 9, 5 and 3 leaves 1.
    expect(await times_(false, 3)).toEqual([1]);
  });

  it('replaces a message by its id with all its fields', async () => {
    await store.upsertWebChatMessages([webChatMessage({ webChatId: 1 })]);
    const retrained = webChatMessage({
      webChatId: 1,
      webChatStatus: EWebChatStatus.inactive,
      trainTextId: 3,
      trainMessage: 'better',
      trainedAt: at(7),
    });
    expect(await store.upsertWebChatMessages([retrained])).toBe(1);
    // Every field of the retrained message, its status as a position (inactive is the third).
    const { webChatStatus: _status, ...fields } = retrained;
    expect(await store.page('s1', 0, true)).toEqual([{ ...fields, status: 2 }]);
  });
});

describe('WebChatPageStore', () => {
  const store = new WebChatPageStore();

  it('lists every page of a contact, lowest id first, and replaces a page by id', async () => {
    await store.upsertWebChatPages([3, 1, 2].map((id) => webChatPage({ webChatPageId: id })));
    await store.upsertWebChatPages([webChatPage({ webChatPageId: 4, contactId: 6 })]);
    // Page 1 is stored again with a new name and status; the list below still holds three pages,
    // so it was replaced and not added.
    await store.upsertWebChatPages([
      webChatPage({ webChatPageId: 1, pageName: 'mine', webChatPageStatus: EWebChatPageStatus.inactive }),
    ]);
    const pages = await store.listByContact(5);
    expect(pages.map((p) => p.webChatPageId)).toEqual([1, 2, 3]);
    expect(pages[0]).toMatchObject({ pageName: 'mine', status: 2, initialMessage: 'Hello', avatarUrl: null });
  });
});

describe('WebChatSessionStore', () => {
  const store = new WebChatSessionStore();

  async function sessions() {
    const box = await boxStore().openBox('web_chat_session');
    return (await box.records()).map((e) => e.record);
  }

  it('creates a session from its first message with a random colour and counts it unread on request', async () => {
    // Just below 1, the highest end of the range: 0.999999999 * 16777215 is about 16777214.98,
    // which rounds down to 16777214.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999999);
    // The message has a retrained text, but a new session shows the visitor's own message, hence
    // "visitor says" below.
    await store.upsertWebChatSessions([webChatMessage({ sessionId: 'a', trainMessage: 'retrained' })], true);
    await store.upsertWebChatSessions([webChatMessage({ sessionId: 'b' })], false);
    const [a, b] = await sessions();
    expect(a).toEqual({
      lastMessage: 'visitor says',
      sessionId: 'a',
      createdAt: at(1_000),
      updatedAt: at(1_500),
      createdBy: 0,
      updatedBy: 0,
      contactId: 5,
      status: 1,
      webChatPageId: 2,
      avatarColor: 16777214,
      unreadCount: 1,
    });
    expect(b.unreadCount).toBe(0);
  });

  it('updates a session from a later message: retrained text first, colour kept, unread added', async () => {
    // The first draw, 0.5, gives colour 8388607. A second draw would give 0.1 and so 1677721,
    // which would reveal a colour that was not kept.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValue(0.1);
    await store.upsertWebChatSessions([webChatMessage({ createdAt: at(1) })], true);
    // Both messages update the session made above, so the unread count goes 1, 2, 3. The last one
    // decides the text, times and status, which is why the pending status of "second" does not
    // remain.
    await store.upsertWebChatSessions(
      [
        webChatMessage({ message: 'second', createdAt: at(2), webChatStatus: EWebChatStatus.pending }),
        webChatMessage({
          message: 'third',
          trainMessage: 'third, retrained',
          createdAt: at(3),
          updatedAt: at(4),
        }),
      ],
      true,
    );
    expect(await sessions()).toEqual([
      expect.objectContaining({
        lastMessage: 'third, retrained',
        createdAt: at(3),
        updatedAt: at(4),
        status: 1,
        avatarColor: Math.floor(0.5 * 16777215),
        unreadCount: 3,
      }),
    ]);
    // Without counting, the text still changes but the unread count stays at 3.
    await store.upsertWebChatSessions([webChatMessage({ message: 'synced' })], false);
    expect((await sessions())[0]).toMatchObject({ lastMessage: 'synced', unreadCount: 3 });
  });

  it('counts a new session listed twice in one call twice and keeps one record', async () => {
    // The second message finds the session that the first one created in the same call. The result
    // 2 is the number of messages, not of records.
    expect(
      await store.upsertWebChatSessions([webChatMessage(), webChatMessage({ webChatId: 2 })], true),
    ).toBe(2);
    expect((await sessions()).map((s) => s.unreadCount)).toEqual([2]);
  });

  it('keeps one record when two pushes for a new session arrive together', async () => {
    // Neither call is awaited before the other starts. The second writer must see the first one's
    // record; otherwise there would be two sessions with a count of 1 each.
    await Promise.all([
      store.upsertWebChatSessions([webChatMessage({ webChatId: 1 })], true),
      store.upsertWebChatSessions([webChatMessage({ webChatId: 2 })], true),
    ]);
    expect((await sessions()).map((s) => s.unreadCount)).toEqual([2]);
  });

  it("pages a contact's sessions by their latest message, newest first", async () => {
    await store.upsertWebChatSessions(
      [
        webChatMessage({ sessionId: 'a', createdAt: at(1) }),
        webChatMessage({ sessionId: 'b', createdAt: at(2) }),
        webChatMessage({ sessionId: 'c', createdAt: at(3), contactId: 6 }),
      ],
      false,
    );
    expect((await store.page(5, 0)).map((s) => s.sessionId)).toEqual(['b', 'a']);
    // A later message moves session a from time 1 to 5, ahead of b at 2.
    await store.upsertWebChatSessions([webChatMessage({ sessionId: 'a', createdAt: at(5) })], false);
    expect((await store.page(5, 0)).map((s) => s.sessionId)).toEqual(['a', 'b']);
    expect((await store.page(5, 1)).map((s) => s.sessionId)).toEqual(['b']);
  });

  it("marks a session read and totals the unread of the contact's sessions only", async () => {
    expect(await store.totalUnread(5)).toBe(0);
    await store.upsertWebChatSessions(
      [
        webChatMessage({ sessionId: 'a' }),
        webChatMessage({ sessionId: 'a' }),
        webChatMessage({ sessionId: 'b' }),
        webChatMessage({ sessionId: 'c', contactId: 6 }),
      ],
      true,
    );
    // Session a has 2 unread and b has 1; the one in c belongs to contact 6.
    expect(await store.totalUnread(5)).toBe(3);
    expect(await store.totalUnread(6)).toBe(1);
    expect(await store.markRead('a')).toBe(0);
    // Only the message in b is left once a is read.
    expect(await store.totalUnread(5)).toBe(1);
    const before = await sessions();
    // An unknown session id also gives 0, and it neither creates a record nor changes one.
    expect(await store.markRead('nobody')).toBe(0);
    expect(await sessions()).toEqual(before);
    expect(before[0]).toMatchObject({ sessionId: 'a', unreadCount: 0, lastMessage: 'visitor says' });
  });
});
