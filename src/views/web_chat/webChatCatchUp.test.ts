// Bringing the visitor messages that no push delivered from the backend: what counts as unread,
// what is stored, and that a push stored meanwhile is not counted twice.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GetWebChatListResponse,
  GetWebChatSessionListResponse,
  type GetWebChatListRequest,
  type GetWebChatSessionListRequest,
} from '../../api';
import { WebChatPageStore, WebChatSessionStore, WebChatStore } from '../../models/boxes';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { catchUpWebChatSessions, type CatchUpDeps } from './webChatCatchUp';
import { message, messageJson, pageJson } from './test/fixtures';

/**
 * Minutes run from 0 to 59, padded to two digits: `at(5)` is 10:05 and `at(35)` is 10:35. From 60
 * on the text is no valid time and `ms` gives NaN.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
const ms = (minute: number) => Date.parse(at(minute));

/** One message of the backend: a visitor's (created by 9) or the assistant's answer (0). */
const server = (id: number, session: string, minute: number, by = 9) =>
  messageJson({
    WebChatId: String(id),
    SessionId: session,
    Message: `message ${id}`,
    CreatedAt: at(minute),
    UpdatedAt: at(minute),
    CreatedBy: String(by),
  });

interface Backend {
  messages: Record<string, unknown>[];
  /**
   * The offset of each session list request, in order, which shows how many pages a run asked for.
   */
  sessionRequests: number[];
  /**
   * One "session@offset" entry for each message list request.
   */
  listRequests: string[];
  /**
   * Used by the session list only; the message list answers with code 0 whatever stands here.
   */
  errorCode: number;
}

/**
 * `marks` is an object so that what one run writes is there for the next, even though each run
 * gets new deps.
 */
function deps(backend: Backend, marks: { text: string }, online = true): CatchUpDeps {
  const newestFirst = (list: Record<string, unknown>[]) =>
    [...list].sort((a, b) => Date.parse(String(b.CreatedAt)) - Date.parse(String(a.CreatedAt)));
  return {
    userId: async () => 5,
    online: async () => online,
    chatService: () =>
      ({
        getWebChatSessionList: async (request: GetWebChatSessionListRequest) => {
          backend.sessionRequests.push(request.offset);
          // A Map keeps the order of insertion. Walking the messages newest first and keeping the
          // first one seen of each session gives its latest message, with the sessions themselves
          // latest first, the order the catch-up relies on to stop early.
          const latest = new Map<string, Record<string, unknown>>();
          for (const m of newestFirst(backend.messages))
            if (!latest.has(String(m.SessionId))) latest.set(String(m.SessionId), m);
          return GetWebChatSessionListResponse.fromJson({
            errorCode: backend.errorCode,
            sessionList: [...latest.values()].slice(request.offset, request.offset + 20),
            webChatPage: pageJson(),
          });
        },
        getWebChatList: async (request: GetWebChatListRequest) => {
          backend.listRequests.push(`${request.sessionId}@${request.offset}`);
          const list = newestFirst(backend.messages.filter((m) => m.SessionId === request.sessionId));
          return GetWebChatListResponse.fromJson({
            errorCode: 0,
            webChatList: list.slice(request.offset, request.offset + 20),
          });
        },
      }) as unknown as ReturnType<CatchUpDeps['chatService']>,
    sessions: new WebChatSessionStore(),
    messages: new WebChatStore(),
    pages: new WebChatPageStore(),
    readMarks: async () => marks.text,
    writeMarks: async (text) => void (marks.text = text),
  };
}

/**
 * Reads through a store of its own, so it sees what was really saved, and only the first page of
 * contact 5's sessions.
 */
async function unread(): Promise<Record<string, number>> {
  const sessions = await new WebChatSessionStore().page(5, 0);
  return Object.fromEntries(sessions.map((s) => [s.sessionId, s.unreadCount]));
}

let backend: Backend;
beforeEach(async () => {
  await useFreshBoxStore();
  backend = { messages: [], sessionRequests: [], listRequests: [], errorCode: 0 };
});

describe('the web chat catch-up', () => {
  it('counts nothing on an account’s first catch-up here, then each visitor message after it', async () => {
    const marks = { text: '' };
    backend.messages.push(server(1, 'old-1', 1), server(2, 'old-1', 2, 0));
    // With no mark and no stored session there is nothing to count from, so the session is taken
    // over with no messages to count. The mark still moves to minute 2, the time of the
    // assistant's answer, as the newest time is taken whoever wrote the message.
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(0);
    expect(await unread()).toEqual({ 'old-1': 0 });
    expect(JSON.parse(marks.text)).toEqual({ 5: ms(2) });

    // While the app was closed a new visitor wrote twice (each answered) and the old one once.
    backend.messages.push(
      server(3, 'new-1', 5),
      server(4, 'new-1', 6, 0),
      server(5, 'new-1', 7),
      server(6, 'new-1', 8, 0),
      server(7, 'old-1', 9),
    );
    // The box does not hold new-1, so it counts from the mark at minute 2: messages 3 and 5 count,
    // the answers 4 and 6 do not. For old-1 only message 7 is later than what is stored, which
    // makes 2 + 1 = 3.
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(3);
    expect(await unread()).toEqual({ 'old-1': 1, 'new-1': 2 });
    const [newest] = await new WebChatSessionStore().page(5, 0);
    expect(newest).toMatchObject({ sessionId: 'old-1', lastMessage: 'message 7' });
    // The session's page finds both messages in the box.
    const stored = await new WebChatStore().page('new-1', 0, true);
    // The assistant's answers are stored as well, although they add nothing to the unread count.
    expect(stored.map((m) => m.webChatId)).toEqual([3, 4, 5, 6]);

    // Nothing new: nothing counted, no message list asked for.
    backend.listRequests.length = 0;
    // Each session's latest message is now no newer than what the box knows, so the run returns
    // before it reaches the message list.
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(0);
    expect(await unread()).toEqual({ 'old-1': 1, 'new-1': 2 });
    expect(backend.listRequests).toEqual([]);
  });

  it('does not count again what a push already stored', async () => {
    const marks = { text: JSON.stringify({ 5: ms(0) }) };
    backend.messages.push(server(1, 's-1', 1), server(2, 's-1', 2, 0), server(3, 's-1', 3));
    // The first message came in by push while the app ran.
    await new WebChatSessionStore().upsertWebChatSessions([message(server(1, 's-1', 1))], true);
    // Counting from the mark at minute 0 would give messages 1 and 3. The stored push moves the
    // start for this session to minute 1, so only message 3 is counted, and the unread total is 1
    // from the push plus 1 from here.
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(1);
    expect(await unread()).toEqual({ 's-1': 2 });
  });

  it('keeps a newer message a push stored while the list was asked for', async () => {
    const sessions = new WebChatSessionStore();
    await sessions.upsertWebChatSessions([message(server(9, 's-1', 9))], true);
    // Calls the store directly to play the race: the list ends at message 2 and the start time is
    // still minute 0, but message 9 is already in the box. The older list must neither replace the
    // last message nor add to the count.
    const counted = await sessions.catchUpSession(
      message(server(2, 's-1', 2)),
      [message(server(2, 's-1', 2))],
      ms(0),
    );
    expect(counted).toBe(0);
    expect((await sessions.page(5, 0))[0]).toMatchObject({ lastMessage: 'message 9', unreadCount: 1 });
  });

  it('pages through the sessions while they are newer than the last catch-up', async () => {
    const marks = { text: JSON.stringify({ 5: ms(0) }) };
    for (let i = 1; i <= 25; i++) backend.messages.push(server(i, `s-${i}`, 10 + i));
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(25);
    // Offset 0 brings 20 sessions and offset 20 the other 5. The last of those, at minute 11, is
    // still newer than the mark, so offset 40 is asked too, and its empty page ends the loop.
    expect(backend.sessionRequests).toEqual([0, 20, 40]);
  });

  it.each([
    ['signed out', { userId: async () => 0 }],
    ['offline', { online: async () => false }],
  ])('asks nothing %s', async (_what, override) => {
    const marks = { text: '' };
    expect(await catchUpWebChatSessions({ ...deps(backend, marks), ...override })).toBe(0);
    expect(backend.sessionRequests).toEqual([]);
    // The run returns before it touches the marks, so the account's next catch-up still counts as
    // its first.
    expect(marks.text).toBe('');
  });

  it('leaves the mark as it was when the backend refuses the list', async () => {
    // The second account's mark is there to show that it survives too.
    const marks = { text: JSON.stringify({ 5: ms(0), 8: ms(3) }) };
    backend.errorCode = 1001;
    backend.messages.push(server(1, 's-1', 1));
    // The fake still sends the session along with the error code, so the 0 comes from the code
    // being checked and not from an empty list.
    expect(await catchUpWebChatSessions(deps(backend, marks))).toBe(0);
    expect(JSON.parse(marks.text)).toEqual({ 5: ms(0), 8: ms(3) });
    expect(await unread()).toEqual({});
  });
});
