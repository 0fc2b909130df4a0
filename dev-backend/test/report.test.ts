// @vitest-environment node
// Report shows under every reply, a guest's too: the stand-in takes a guest's report of a reply
// of the built-in guest page, and nobody's report of a message that is not theirs to report.
import { describe, expect, it } from 'vitest';
import { type Body, standIn } from './client';

/**
 * Sets up one reply of each kind that the cases need: in a signed-in chat, on the guest page and
 * on a user's own web chat page. The second user, other, owns none of them.
 */
async function world() {
  const b = standIn();
  const token = await b.login('ora@quorvel.test');
  const other = await b.login('pat@quorvel.test');
  const own = b.lastLine(await b.postForm('/chat/CApiAddChat', { message: 'Tell me about owls' }, token));
  // An exchange lists the question first and the reply second; the report endpoint takes the id as
  // a number.
  const [question, reply] = (own.chatList as Body[]).map((c) => Number(c.ChatId));
  const guest = b.lastLine(
    await b.postForm('/chat/CApiAddWebChat', { message: 'Hi', sessionId: 'g-1', pageId: 'guest-page' }),
  );
  const [guestQuestion, guestReply] = (guest.webChatList as Body[]).map((c) => Number(c.WebChatId));
  const pages = (await b.post('/chat/CApiGetWebChatPageList', {}, token)).webChatPageList as Body[];
  // This visitor sends no token, but the page belongs to ora, so ora may report the reply and a
  // guest may not.
  const visitor = b.lastLine(
    await b.postForm('/chat/CApiAddWebChat', {
      message: 'Hello',
      sessionId: 'v-1',
      pageId: pages[0].PageId as string,
    }),
  );
  const [, pageReply] = (visitor.webChatList as Body[]).map((c) => Number(c.WebChatId));
  return { b, token, other, question, reply, guestQuestion, guestReply, pageReply };
}

describe('reporting a reply', () => {
  it('as a guest, of the guest page, is taken and kept with the reply', async () => {
    const { b, guestReply } = await world();
    const answer = await b.post('/chat/CApiReportChat', { chatId: guestReply, report: "This isn't true" });
    expect(answer).toEqual({ errorCode: 0, errorMessage: null });
    const stored = b.store.current
      .webChatsOf(b.store.current.guest.pages[0])
      .find((m) => m.webChatId === guestReply);
    // Reports are kept as a list on the message itself, with the text unchanged.
    expect(stored?.reports).toEqual(["This isn't true"]);
  });

  // With "as const" the caller and target columns keep their literal types, so they can index the
  // result of world() directly.
  it.each([
    ['a signed-in user, their own reply', 'token', 'reply', 0],
    ['a signed-in user, a reply on their own web chat page', 'token', 'pageReply', 0],
    ["another user, someone else's reply", 'other', 'reply', 3018],
    ['a guest, a reply of a signed-in chat', 'guest', 'reply', 3018],
    ["a guest, a reply of a user's web chat page", 'guest', 'pageReply', 3018],
    ["a guest, the guest's own message rather than a reply", 'guest', 'guestQuestion', 3018],
    ['a guest, an id nobody has', 'guest', 'none', 3018],
  ] as const)('%s', async (_who, caller, target, errorCode) => {
    const w = await world();
    // A guest is a caller without a token. The row 'guest', 'pageReply' therefore posts
    // w.pageReply unsigned-in and expects 3018, the same code as for an unknown id, so the answer
    // does not tell the two apart.
    const token = caller === 'guest' ? undefined : w[caller];
    const chatId = target === 'none' ? 12345 : w[target];
    expect(await w.b.post('/chat/CApiReportChat', { chatId, report: 'bad' }, token)).toMatchObject({
      errorCode,
    });
  });
});
