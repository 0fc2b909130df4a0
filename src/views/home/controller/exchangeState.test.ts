// Whether an exchange got through: what a reply that did not end well leaves, what the user is
// told, and which question reads "Not sent".
import { describe, expect, it } from 'vitest';
import { ApiTimeoutError, ApiTransportError } from '../../../api';
import { EChatStatus } from '../../../models/enums';
import { chatItem } from '../../../testing/boxes/fixtures';
import { cutReplyText, isUnsent, replyFailureText } from './exchangeState';

// An accepted reply leaves a row even without text, while partial text is kept whatever `accepted`
// says, because `cutReplyText` looks at the text first.
describe('the cut reply a failed or stopped reply leaves', () => {
  it.each([
    ['no line came: nothing, the question was not sent', false, null, null],
    ['the first line came, no text yet: an empty cut reply', true, null, ''],
    ['the first line came with an empty text', true, '', ''],
    ['text came', true, 'Half a rep', 'Half a rep'],
    ['text came before the backend refused the message', false, 'Half a rep', 'Half a rep'],
  ])('%s', (_what, accepted, partial, left) => {
    // `toBe` tells an empty string from null, and the difference matters: the empty string leaves
    // a cut reply beside the question, null leaves nothing.
    expect(cutReplyText(accepted, partial)).toBe(left);
  });
});

// An undefined error stands for a stream that closed without its end line. The same timeout reads
// differently by `accepted`: true gives "Reply incomplete", false falls through to the general
// failure text. A broken connection keeps its network text even when accepted, since only timeouts
// are reworded.
describe('what a failed reply tells', () => {
  it.each([
    ['a stall once the reply was under way', true, new ApiTimeoutError(), 'Reply incomplete'],
    ['a stream closed without its end line', true, undefined, 'Reply incomplete'],
    ['a stream closed before any line', false, undefined, 'Unexpected error'],
    ['no answer at all in time', false, new ApiTimeoutError(), 'Check your network connection'],
    ['a broken connection', true, new ApiTransportError('reset'), 'Check your network connection'],
  ])('%s: %j', (_what, accepted, error, text) => {
    expect(replyFailureText(accepted, error)).toBe(text);
  });
});

describe('a question that did not get through', () => {
  // The -1 is simply a non-zero author; `isUnsent` treats only `createdBy` 0 as a reply.
  const question = (chatStatus: EChatStatus) => chatItem({ createdBy: -1, chatStatus });
  const reply = (chatStatus: EChatStatus, message = 'part') =>
    chatItem({ createdBy: 0, chatStatus, message });

  // Each row gives the title, the item, the next newer row or null, whether its own send is under
  // way, and the expected result. The empty cut reply still counts as an answer because `isUnsent`
  // never reads the message text, whereas a newer question does not, so the older one stays
  // unsent.
  it.each([
    ['a confirmed question', chatItem({ createdBy: 5 }), null, false, false],
    ['an unconfirmed question with nothing after it', question(EChatStatus.incomplete), null, false, true],
    ['…while its send is under way', question(EChatStatus.incomplete), null, true, false],
    [
      '…with the reply being written after it',
      question(EChatStatus.incomplete),
      reply(EChatStatus.pending),
      false,
      false,
    ],
    [
      '…with an empty cut reply after it (taken, stopped before any text)',
      question(EChatStatus.incomplete),
      reply(EChatStatus.incomplete, ''),
      false,
      false,
    ],
    [
      '…with a cut reply after it',
      question(EChatStatus.incomplete),
      reply(EChatStatus.incomplete),
      false,
      false,
    ],
    [
      '…with a later question after it',
      question(EChatStatus.incomplete),
      chatItem({ createdBy: 5 }),
      false,
      true,
    ],
  ])('%s: not sent is %s', (_what, item, newer, streaming, expected) => {
    expect(isUnsent(item, newer, streaming)).toBe(expected);
  });
});
