// @vitest-environment node
// Numbers that are not whole numbers of 0 or more are refused with the invalid-parameter code, as
// the real backend refuses them, instead of being read as 0 or as absent; a refused call stores
// nothing.
import { describe, expect, it } from 'vitest';
import { int } from '../src/context';
import { type Body, standIn } from './client';

/**
 * Tests the number reader alone, then the same rule through the endpoints, for JSON bodies and for
 * multipart forms. These values cover text, negatives, fractions, numbers too large to be exact, a
 * leading space, and types that loose conversion would turn into numbers, such as true and [1].
 */
const BAD: unknown[] = ['abc', -5, '-5', 1e300, '1e300', 2.5, '2.5', ' 7', true, {}, [1]];

describe('a whole number field', () => {
  // Null, undefined and empty text count as absent, which is kept apart from 0. The last row,
  // 4294967297, is one more than 32 bits can hold and must not wrap to 1.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [0, 0],
    ['0', 0],
    [42, 42],
    ['4294967297', 4294967297],
  ])('reads %j as %j', (value, expected) => {
    expect(int(value)).toBe(expected);
  });

  // Each value is wrapped in an array of its own, because it.each would otherwise spread [1] and
  // pass the plain number 1.
  it.each(BAD.map((value) => [value]))('refuses %j', (value) => {
    expect(() => int(value)).toThrow('Invalid parameter');
  });
});

// One JSON call per way a number reaches the stand-in: offsets, ids, an enum position.
const CALLS: [path: string, body: (bad: unknown) => Body][] = [
  ['/chat/CApiGetChatThreadList', (bad) => ({ offset: bad })],
  ['/chat/CApiGetChatList', (bad) => ({ offset: 0, contactId: null, threadId: bad })],
  ['/chat/CApiDeleteThread', (bad) => ({ threadId: bad })],
  ['/chat/CApiReportChat', (bad) => ({ chatId: bad, report: 'x' })],
  [
    '/chat/CApiTextToSpeech',
    (bad) => ({ chatId: bad, text: 'Hi', voiceId: 'quorvel-female', trainVoiceId: null }),
  ],
  ['/train/CApiGetTrainTextList', (bad) => ({ offset: bad, trainTextId: null })],
  ['/train/CApiDeleteTrainDoc', (bad) => ({ trainDocId: bad })],
  ['/user/CApiLoginAddUser', (bad) => ({ authProvider: bad, contact: 'a@b.cd', verificationCode: '1' })],
];

describe('the stand-in', () => {
  // Eight calls with three bad values each give 24 cases. The path and the value come first in the
  // tuple to fill the placeholders of the title.
  it.each(CALLS.flatMap(([path, body]) => [-5, 'abc', 1e300].map((bad) => [path, bad, body] as const)))(
    '%s answers %j with the invalid-parameter code',
    async (path, bad, body) => {
      const b = standIn();
      const token = await b.login('val@quorvel.test');
      expect(await b.post(path, body(bad), token)).toEqual({
        errorCode: 1003,
        errorMessage: 'Invalid parameter',
      });
    },
  );

  it('still reads good numbers, as numbers or decimal text', async () => {
    const b = standIn();
    const token = await b.login('vic@quorvel.test');
    expect(await b.post('/chat/CApiGetChatThreadList', { offset: 0 }, token)).toMatchObject({ errorCode: 0 });
    // The body is sent as raw text because JSON.stringify would write 0.0 as 0.
    expect(await b.post('/chat/CApiGetChatThreadList', '{"offset": 0.0}', token)).toMatchObject({
      errorCode: 0,
    });
    // Form fields are text, so the model arrives as "2" and the empty thread id reads as absent.
    const form = await b.postForm('/chat/CApiAddChat', { message: 'Hi', llmModel: '2', threadId: '' }, token);
    expect(b.lastLine(form)).toMatchObject({ errorCode: 0 });
  });

  it.each([
    ['llmModel', 'abc'],
    ['threadId', '-5'],
    ['trainVoiceId', '1e300'],
  ])('refuses a streamed send whose %s is %s, as an error line, and stores nothing', async (key, bad) => {
    const b = standIn();
    const token = await b.login('wyn@quorvel.test');
    const lines = await b.postForm('/chat/CApiAddChat', { message: 'Hi there', [key]: bad }, token);
    // The pattern is anchored at the start of the reply, so no part of an answer may precede the
    // error.
    expect(lines).toMatch(/^event: error data: /);
    expect(b.lastLine(lines)).toEqual({ errorCode: 1003, errorMessage: 'Invalid parameter' });
    const user = b.store.current.findByContact('wyn@quorvel.test')!;
    // The message itself was valid, so these zero counts show that the numbers are checked before
    // anything is saved.
    expect([user.threads.length, user.chats.length, user.autoTrain.length]).toEqual([0, 0, 0]);
  });

  it('refuses a retrain with a bad chat id before it stores the training text', async () => {
    const b = standIn();
    const token = await b.login('xan@quorvel.test');
    const answer = await b.post(
      '/train/CApiAddTrainText',
      { message: 'Owls sleep by day.', chatId: 'abc', sessionId: null, query: null },
      token,
    );
    expect(answer).toMatchObject({ errorCode: 1003 });
    // Only the chat id is bad here; the training text must not remain behind from a call that was
    // refused.
    expect(b.store.current.findByContact('xan@quorvel.test')!.trainTexts).toEqual([]);
  });
});
