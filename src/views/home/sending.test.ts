// @vitest-environment node
// Sending a message and its streamed reply, against the real client streaming from a local
// stand-in of the chat endpoints.
import { observe } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { EChatStatus } from '../../models/enums';
import { readWebChatSessionId } from '../../models/prefs';
import type { HomeController } from './HomeController';
import { isUnsent } from './controller/exchangeState';
import {
  chatJson,
  chatRecords,
  deferred,
  formFields,
  freshApp,
  seedThread,
  signIn,
  sharedStandIn,
  startHome,
  webChatJson,
  type ReplyScript,
  USER,
} from '../../testing/homeTestKit';
import { captureLog } from '../../testing/captureLog';

const local = sharedStandIn();

/**
 * Builds one streamed text line. The closing newline is part of the format: it ends the line for
 * the reader. The texts of successive lines are joined as they are, so 'He' and 'llo' read
 * "Hello".
 */
const data = (text: string) => ({ write: `data: ${JSON.stringify({ textResponse: text })}\n` });
/**
 * Event name and data share a single line here, unlike the usual server-sent events layout, which
 * gives each field its own line.
 */
const endLine = (body: unknown) => ({ write: `event: end data: ${JSON.stringify(body)}\n` });
const errorLine = (body: unknown) => ({ write: `event: error data: ${JSON.stringify(body)}\n` });

/** A guest reply's end line with the visitor's message and the answer the backend stored. */
const guestEndLine = ([questionId, question]: [number, string], [answerId, answer]: [number, string]) =>
  endLine({
    errorCode: 0,
    webChatList: [
      webChatJson({ webChatId: questionId, message: question, createdBy: 1, sessionId: 's' }),
      webChatJson({ webChatId: answerId, message: answer, createdBy: 0, sessionId: 's' }),
    ],
    imageDataUri: '',
  });

/**
 * The body of a good end line for a signed-in user. Row 501 is the question and 502 the answer,
 * told apart by `createdBy`: the user's id against 0. The question's text equals what most tests
 * send, 'Hi there', so the records can be compared with the local copy.
 */
const answerList = (threadId = 31) => ({
  errorCode: 0,
  chatList: [
    chatJson({ chatId: 501, message: 'Hi there', createdBy: USER, contactId: USER, threadId }),
    chatJson({ chatId: 502, message: 'Hello', createdBy: 0, contactId: USER, threadId }),
  ],
});

/**
 * Resolves while the reply may still be streaming: tests look at `isStreaming` or a partial text
 * straight after it. Anything that depends on the end of the reply has to call `settle` first.
 */
async function send(controller: HomeController, text: string) {
  controller.composer.setInputText(text);
  await controller.replies.sendMessage();
}

/**
 * Waits in two steps: first until the reply is over, polled for up to 4 seconds, then for its
 * `settled` promise. With no current reply the optional chain gives undefined, which is not true,
 * so the poll goes on instead of passing early. Scripts held by a promise must be released or
 * stopped before this call, or the wait runs out.
 */
async function settle(controller: HomeController) {
  await vi.waitFor(() => expect(controller.replies.currentReply?.isOver).toBe(true), { timeout: 4000 });
  await controller.replies.currentReply?.settled;
}

/** One whole exchange: the message sent, its reply over, and the answer's row seen. */
async function exchange(controller: HomeController, text: string) {
  await send(controller, text);
  await settle(controller);
  controller.replies.resetReplyState();
}

// Every row of the table runs through the same steps: one script is queued, one message is sent,
// and then the box, the dialogs, the log, the reply's state and the list are compared with the
// expectation.
describe('a signed-in send, script by script', () => {
  interface Expectation {
    /** The records of the box after the reply: message, createdBy, status. */
    records: Array<[string, number, EChatStatus]>;
    /**
     * Left out means that no dialog is expected, not that dialogs go unchecked: the comparison
     * falls back to an empty list. The same holds for `apiErrors`.
     */
    errors?: string[];
    /**
     * Pairs of code and message as the backend sent them, for codes the app has no text of its own
     * for. In the table, 3003 and 10010 give a fixed text in `errors`, while 1007 and 10004 arrive
     * here unchanged.
     */
    apiErrors?: Array<[number, string]>;
    /**
     * Three cases: a number is the thread the chat must have adopted, null means it must still
     * have none, and left out skips the check.
     */
    threadId?: number | null;
    phase: string;
    /** What the send logs (nothing unless given). */
    logged?: unknown[];
  }
  /** The records after a good end: the message and the answer, both confirmed. */
  const ANSWERED: Expectation['records'] = [
    ['Hi there', USER, EChatStatus.active],
    ['Hello', 0, EChatStatus.active],
  ];
  /** The records after a failure: the message left unconfirmed, and the part of the reply that came. */
  const unconfirmed = (partReply?: string): Expectation['records'] => [
    ['Hi there', -1, EChatStatus.incomplete],
    ...(partReply === undefined
      ? []
      : [[partReply, 0, EChatStatus.incomplete] as [string, number, EChatStatus]]),
  ];
  // The rows cover the ways a reply can end. In all the failing rows the question's copy stays,
  // and a reply record is added only if at least one data line came. An empty first line counts:
  // `data('')` leaves a reply record with empty text, while an immediate error line leaves none.
  const cases: Array<[string, ReplyScript, Expectation, ((c: HomeController) => void)?]> = [
    [
      'a normal reply',
      [data('He'), { wait: 20 }, data('llo'), endLine(answerList())],
      { records: ANSWERED, threadId: 31, phase: 'ended' },
    ],
    [
      'an error line with the rate limit code',
      [data('Par'), errorLine({ errorCode: 3003, errorMessage: 'limit' })],
      {
        records: unconfirmed('Par'),
        errors: ['You have hit the limit. Please try again in 5 hours when the limit resets.'],
        threadId: null,
        phase: 'failed',
      },
    ],
    [
      'an error line with too many images',
      [errorLine({ errorCode: 10010, errorMessage: null })],
      {
        records: unconfirmed(),
        errors: ['Too many input images. Please try with another model.'],
        phase: 'failed',
      },
    ],
    [
      'an error line with another code and a message',
      [errorLine({ errorCode: 1007, errorMessage: 'Bad input' })],
      { records: unconfirmed(), apiErrors: [[1007, 'Bad input']], phase: 'failed' },
    ],
    [
      'an end line that carries an error code',
      [data('Half'), endLine({ errorCode: 10004, errorMessage: 'Too long', chatList: [] })],
      { records: unconfirmed('Half'), apiErrors: [[10004, 'Too long']], threadId: null, phase: 'failed' },
    ],
    [
      'a stream that closes without an end line',
      [data('Cut '), data('short')],
      { records: unconfirmed('Cut short'), errors: ['Reply incomplete'], phase: 'failed' },
    ],
    [
      'a stream that closes after its first line, before any text',
      [data('')],
      { records: unconfirmed(''), errors: ['Reply incomplete'], phase: 'failed' },
    ],
    [
      'a reply without a body',
      'no-body',
      { records: unconfirmed(), errors: ['Unexpected error'], phase: 'failed' },
    ],
    [
      'a connection that breaks mid-stream',
      [data('Lost '), { wait: 30 }, { cut: true }],
      { records: unconfirmed('Lost '), errors: ['Check your network connection'], phase: 'failed' },
    ],
    [
      'an unreadable data line is skipped',
      [data('A'), { write: 'data: [DONE]\n' }, data('B'), endLine(answerList())],
      { records: ANSWERED, phase: 'ended', logged: [expect.stringMatching(/^SyntaxError: .*"\[DONE\]"/)] },
    ],
  ];

  // The message is sent with spaces and a line break around it, yet the records must read 'Hi
  // there', so each row also checks that the text is trimmed before it is stored.
  it.each(cases)('%s', async (_name, script, expected) => {
    await signIn(USER);
    local.standIn.replies.push(script);
    const { recorded, controller } = await startHome();
    // Starts after the home controller is up, so that lines logged during the start do not count
    // against the row's `logged` list.
    const log = captureLog();
    await send(controller, '  Hi there \n');
    await settle(controller);

    // The box promises no order to this test, so both sides are sorted. The default sort compares
    // each row as joined text, which is enough because both sides use the same rule.
    const records = (await chatRecords()).map((r) => [r.message, r.createdBy, r.status]);
    expect(records.sort()).toEqual([...expected.records].sort());
    expect(recorded.errors).toEqual(expected.errors ?? []);
    expect(log.lines).toEqual(expected.logged ?? []);
    expect(recorded.apiErrors).toEqual(expected.apiErrors ?? []);
    expect(controller.replies.currentReply?.phase).toBe(expected.phase);
    // Compared with undefined and not by truthiness, because null is a real expectation here: the
    // failed send must not adopt a thread.
    if (expected.threadId !== undefined) expect(controller.threadId).toBe(expected.threadId);
    expect(controller.replies.isStreaming).toBe(false);
    expect(controller.replies.isWaiting).toBe(false);
    // After a failure the token is already gone. After a good end it is still there, because the
    // reply stays in place until `resetReplyState` is called. So 'failed' expects null and 'ended'
    // expects a token.
    expect(controller.replies.cancelToken === null).toBe(expected.phase !== 'ended');
    // The list shows what the box holds; after a good end once the answer's row was seen.
    if (expected.phase === 'ended') controller.replies.resetReplyState();
    // The list follows the box with a delay, so this polls. Pending rows are left out because they
    // belong to a reply on screen and not to a stored record.
    await vi.waitFor(() => {
      const shown = controller.lists.messagePaging.items.filter((i) => i.chatStatus !== EChatStatus.pending);
      expect(shown.map((i) => i.message).sort()).toEqual(expected.records.map((r) => r[0]).sort());
    });
  });

  // The frame callback is replaced by a queue that the test empties by hand, which makes the
  // moment of each text update exact. The script stops before its end line until `release` is
  // resolved, so the checks in the middle see a reply that is still open.
  it('grows the reply line by line, with at most one text update per frame', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([
      data('He'),
      { wait: 30 },
      data('llo'),
      { until: release.promise },
      endLine(answerList()),
    ]);
    const frames: Array<() => void> = [];
    const { controller } = await startHome({ frame: (callback) => frames.push(callback) });
    let textChanges = 0;
    // Counts writes to the observable text. Two lines that arrive before a single frame must add 1
    // here, not 2.
    observe(controller.replies, 'replyText', () => textChanges++);
    await send(controller, 'Hi there');
    expect(controller.replies.isStreaming).toBe(true);
    expect(controller.replies.pendingReply?.chatStatus).toBe(EChatStatus.pending);
    expect(controller.replies.pendingReplyHeight).toBe(11000);

    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    // Lines arrive, but the text changes only when the frame runs.
    expect(controller.replies.replyText).toBeNull();
    // Lines may have arrived by now, but waiting lasts until text is shown, and no frame has run
    // yet.
    expect(controller.replies.isWaiting).toBe(true);
    await vi.waitFor(() => expect(controller.replies.currentReply?.phase).toBe('receiving'));
    // A real pause of 60 ms, longer than the 30 ms between the two data lines, so that 'llo' has
    // time to arrive before the frame is run.
    await new Promise((r) => setTimeout(r, 60));
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // is left for later and not run in this pass. 'He' and 'llo' therefore reach the text together
    // as "Hello".
    frames.splice(0).forEach((run) => run());
    expect(controller.replies.replyText).toBe('Hello');
    expect(controller.replies.isWaiting).toBe(false);
    expect(textChanges).toBe(1);

    release.resolve();
    await settle(controller);
    // The end line hands over what a frame had not flushed yet; the reply stays for its action row.
    expect(controller.replies.replyText).toBe('Hello');
    expect(controller.replies.pendingReply).not.toBeNull();
    // A good end does not clear the reply by itself. This call stands for the moment the stored
    // answer's row has been seen, and only then do the pending row and its text go.
    controller.replies.resetReplyState();
    expect(controller.replies.pendingReply).toBeNull();
    expect(controller.replies.replyText).toBeNull();
  });

  // The stop comes while the script is held before its end line. What has been received by then
  // must be stored, and the late end line must not turn it into a confirmed exchange.
  it('keeps the stopped reply as an unfinished record and shows no dialog', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([
      data('Partial '),
      data('text'),
      { until: release.promise },
      endLine(answerList()),
    ]);
    const { recorded, controller } = await startHome();
    await send(controller, 'Hi there');
    // The stop must wait for the whole partial text to be shown; an earlier stop could store only
    // 'Partial '.
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Partial text'));
    controller.replies.stopReply();
    await settle(controller);
    release.resolve();

    expect(controller.replies.currentReply?.phase).toBe('cancelled');
    expect(recorded.errors).toEqual([]);
    const records = await chatRecords();
    // `arrayContaining` ignores the order but would also accept extra rows, so the length check
    // below it is needed to rule those out. The thread id of -1 shows that the new chat never got
    // a thread from the backend.
    expect(records.map((r) => [r.message, r.createdBy, r.status, r.threadId])).toEqual(
      expect.arrayContaining([
        ['Hi there', -1, 4, -1],
        ['Partial text', 0, 4, -1],
      ]),
    );
    expect(records).toHaveLength(2);
    // The end line that comes after the stop changes nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(await chatRecords()).toHaveLength(2);
    // The end line names thread 31. Had it been taken after the stop, the chat would have switched
    // to that thread.
    expect(controller.threadId).toBeNull();
  });

  // Before the first line the backend has not taken the message; after it, it has.
  it.each([
    [
      'stopped before the first line: nothing but the copy, which reads "Not sent"',
      false,
      [['Hi there', -1]],
      true,
      ['CancelError: The request was cancelled'],
    ],
    [
      'stopped after the first line, before any text: the question was sent',
      true,
      [
        ['Hi there', -1],
        ['', 0],
      ],
      false,
      [],
    ],
  ])('%s', async (_what, firstLine, records, unsent, logged) => {
    await signIn(USER);
    const release = deferred();
    const line = deferred();
    // Without a first line the script starts with the hold, so nothing reaches the app before the
    // stop. With one, an empty data line goes out first and the stream then waits on `line`.
    local.standIn.replies.push([
      ...(firstLine ? [data(''), { until: line.promise }] : []),
      { until: release.promise },
      data('late'),
    ]);
    const { recorded, controller } = await startHome();
    const log = captureLog();
    await send(controller, 'Hi there');
    // Without this wait the stop could overtake the first line, and the second case would turn
    // into the first one.
    if (firstLine) await vi.waitFor(() => expect(controller.replies.currentReply?.accepted).toBe(true));
    controller.replies.stopReply();
    await settle(controller);
    line.resolve();
    release.resolve();
    expect(recorded.errors).toEqual([]);
    // Nothing is shown; the log keeps a cancel of the request (one of the stream is not logged).
    expect(log.distinct).toEqual(logged);
    expect((await chatRecords()).map((r) => [r.message, r.createdBy])).toEqual(records);
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(records.length));
    // The list runs from newest to oldest. With two rows the empty reply comes first and the
    // question second; with one row the question itself is the newest.
    const [newest, ...older] = controller.lists.messagePaging.items;
    const question = older.length ? older[0] : newest;
    // The second argument is the row just after the question in time, or null. An empty reply
    // there is the sign that the backend took the message, so the question does not read "Not
    // sent"; with null it does.
    expect(isUnsent(question, older.length ? newest : null, false)).toBe(unsent);
  });

  it('an error line ends the reply: the request is aborted and the lines after it change nothing', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([
      data('Par'),
      errorLine({ errorCode: 1007, errorMessage: 'Bad input' }),
      data('late'),
      endLine(answerList()),
      { until: release.promise },
    ]);
    const { recorded, controller } = await startHome();
    // Set to zero after the start and before the send, so that the count below belongs to this
    // reply alone.
    local.standIn.repliesClosedByApp = 0;
    await send(controller, 'Hi there');
    await settle(controller);
    await vi.waitFor(() => expect(local.standIn.repliesClosedByApp).toBe(1));
    release.resolve();
    expect(controller.replies.currentReply?.phase).toBe('failed');
    expect(recorded.apiErrors).toEqual([[1007, 'Bad input']]);
    // The received 'Par' leaves the screen but not the box: it is checked below as an incomplete
    // record.
    expect(controller.replies.replyText).toBeNull();
    expect(controller.threadId).toBeNull();
    expect((await chatRecords()).map((r) => [r.message, r.status]).sort()).toEqual([
      ['Hi there', EChatStatus.incomplete],
      ['Par', EChatStatus.incomplete],
    ]);
  });

  // A reply that stalls is incomplete; only no answer at all may be the network.
  it.each([
    ['after the first line', [data('Slow')], 'Reply incomplete', ['Hi there', 'Slow'], []],
    [
      'before any line',
      [],
      'Check your network connection',
      ['Hi there'],
      ['TimeoutError: The backend did not answer in time'],
    ],
  ])('a time-out %s is an error, not a stop', async (_when, lines, shown, stored, logged) => {
    // The app is set up again with a limit of 150 before the sign-in and the start, so that the
    // held reply times out long before the 4 seconds that `settle` allows.
    await freshApp(local.server.origin, 150);
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([...lines, { until: release.promise }]);
    const { recorded, controller } = await startHome();
    const log = captureLog();
    await send(controller, 'Hi there');
    await settle(controller);
    release.resolve();
    expect(log.distinct).toEqual(logged);
    // A time-out must end as 'failed' and not as 'cancelled', the phase of a user's stop, which
    // would show no dialog.
    expect(controller.replies.currentReply?.phase).toBe('failed');
    expect(recorded.errors).toEqual([shown]);
    expect((await chatRecords()).map((r) => r.message).sort()).toEqual(stored);
  });

  it('offline: only the network dialog; nothing stored, the text stays in the input', async () => {
    await signIn(USER);
    const { recorded, controller } = await startHome();
    // Switched off only after the start, so that the send is the first thing to meet the missing
    // network.
    recorded.online = false;
    await send(controller, 'Hi there');
    expect(recorded.errors).toEqual(['Check your network connection']);
    // The check for the network has to come before the input is emptied, or the user would lose
    // the text and have to type it again.
    expect(controller.composer.messageController.text).toBe('Hi there');
    expect(controller.replies.isStreaming).toBe(false);
    expect(await chatRecords()).toEqual([]);
    expect(local.standIn.calls('/chat/CApiAddChat')).toHaveLength(0);
  });

  it('input of only spaces and line breaks empties the input and sends nothing', async () => {
    await signIn(USER);
    const { controller } = await startHome();
    // Nothing is left of this text after trimming. The input is emptied even so, unlike in the
    // offline case, where the text is kept.
    await send(controller, ' \n\t ');
    expect(controller.composer.messageController.text).toBe('');
    expect(local.standIn.calls('/chat/CApiAddChat')).toHaveLength(0);
  });

  it('a double tap sends once', async () => {
    await signIn(USER);
    // Two scripts are queued although one send is expected. If the second tap got through, it
    // would find a reply, and the test would fail on the clear count of calls instead of on a
    // missing script.
    local.standIn.replies.push(
      [data('Hello'), endLine(answerList())],
      [data('again'), endLine(answerList())],
    );
    const { controller } = await startHome();
    controller.composer.setInputText('Hi there');
    // Both calls start in the same turn, before the first has finished, so the second must be
    // turned away by state that the first has already set.
    await Promise.all([controller.replies.sendMessage(), controller.replies.sendMessage()]);
    await settle(controller);
    expect(local.standIn.calls('/chat/CApiAddChat')).toHaveLength(1);
    expect((await chatRecords()).map((r) => r.message).sort()).toEqual(['Hello', 'Hi there']);
  });

  it('a new chat has no "threadId" field; the adopted thread is sent with the next message', async () => {
    await signIn(USER);
    local.standIn.replies.push(
      [data('Hello'), endLine(answerList(31))],
      [data('More'), endLine(answerList(31))],
    );
    const { controller } = await startHome();
    // A whole exchange including the reset, because the thread of the end line must be adopted
    // before the second message is built.
    await exchange(controller, 'Hi there');
    await send(controller, 'And more');
    await settle(controller);
    const [first, second] = local.standIn.calls('/chat/CApiAddChat').map(formFields);
    // The field must be missing altogether, not empty. The values below are compared as text
    // because form fields carry strings: thread 31 is sent as '31'.
    expect(first.has('threadId')).toBe(false);
    expect(first.get('isNewChat')).toBe('true');
    expect(first.get('llmModel')).toBe('0');
    expect(second.get('threadId')).toBe('31');
    expect(second.get('isNewChat')).toBe('false');
  });

  it('a reply that ends after the user moved to another thread stores its records but stays away', async () => {
    await signIn(USER);
    // Gives thread 44 three messages numbered from 900, so 900 to 902 are what the list must show
    // after the switch.
    seedThread(local.standIn, 44, USER, 3, 900);
    const release = deferred();
    local.standIn.replies.push([
      data('Hel'),
      { until: release.promise },
      data('lo'),
      endLine(answerList(31)),
    ]);
    const { controller } = await startHome();
    await send(controller, 'Hi there');
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Hel'));

    // The switch happens while the reply is held halfway. From here on the reply may write to the
    // box but must not touch the chosen thread, the title or the list.
    controller.selectThread({ threadId: 44, name: 'Other', updatedAt: undefined as never, contactId: USER });
    release.resolve();
    await settle(controller);

    expect(controller.threadId).toBe(44);
    expect(controller.screenTitle).toBe('Other');
    // The records carry the thread of the end line, 31, and not the one open when they are stored,
    // 44. Otherwise the exchange would land in the wrong conversation.
    const stored = (await chatRecords()).filter((r) => r.threadId === 31).map((r) => r.message);
    expect(stored.sort()).toEqual(['Hello', 'Hi there']);
    await vi.waitFor(() =>
      expect(controller.lists.messagePaging.items.map((i) => i.message)).toEqual([
        'Message 902',
        'Message 901',
        'Message 900',
      ]),
    );
    expect(controller.replies.pendingReply).toBeNull();
  });

  it('a thread is not synced while its reply streams, so the sent message never shows twice', async () => {
    await signIn(USER);
    seedThread(local.standIn, 31, USER, 4, 400);
    const release = deferred();
    local.standIn.replies.push([data('Hel'), { until: release.promise }, endLine(answerList(31))]);
    const { controller } = await startHome();
    controller.selectThread({ threadId: 31, name: 'Cats', updatedAt: undefined as never, contactId: USER });
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(4));
    // Taken after the thread's four messages are shown, so the requests of the first load are
    // already counted and any rise comes from the send.
    const before = local.standIn.calls('/chat/CApiGetChatList').length;
    await send(controller, 'Hi there');
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Hel'));
    expect(local.standIn.calls('/chat/CApiGetChatList')).toHaveLength(before);
    // The sent message is present once as the local copy. A sync at this point could bring the
    // backend's own row for the same question beside it.
    expect(controller.lists.messagePaging.items.filter((i) => i.message === 'Hi there')).toHaveLength(1);
    release.resolve();
    await settle(controller);
    // Ends the reply's hold on the thread. The sync that was kept back may now run, which the
    // rising request count shows.
    controller.replies.resetReplyState();
    await vi.waitFor(() =>
      expect(local.standIn.calls('/chat/CApiGetChatList').length).toBeGreaterThan(before),
    );
  });

  it('a reply that ends after "New chat" does not switch back to its thread', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([data('Hel'), { until: release.promise }, endLine(answerList(31))]);
    const { controller } = await startHome();
    await send(controller, 'Hi there');
    // The chat is left while the reply is still held, so the end line names thread 31 at a time
    // when no thread is open. Having no thread must not be read as leave to adopt that one.
    await controller.startNewChat(true);
    release.resolve();
    await settle(controller);
    expect(controller.threadId).toBeNull();
    expect(controller.screenTitle).toBe('New chat');
  });

  it('the thread list reloads only once the end line records are stored', async () => {
    await signIn(USER);
    local.standIn.threads = [
      chatJson({ chatId: 0, message: '', createdBy: 0, contactId: USER, threadId: 31, threadName: 'Cats' }),
    ];
    local.standIn.replies.push([data('Hello'), endLine(answerList(31))]);
    let storedWhenReloaded: string[] | null = null;
    const { controller } = await startHome();
    const before = local.standIn.calls('/chat/CApiGetChatThreadList').length;
    // Wraps the list's own `refresh` to look at the box at the moment of the reload. The bind
    // keeps `this` for the original once it is called as a plain function.
    const original = controller.lists.threadPaging.refresh.bind(controller.lists.threadPaging);
    controller.lists.threadPaging.refresh = () => {
      // `??=` keeps only the first reading. A later reload would find the records in any case and
      // would hide a first one that came too early.
      void chatRecords().then((r) => (storedWhenReloaded ??= r.map((x) => x.message).sort()));
      original();
    };
    await send(controller, 'Hi there');
    await settle(controller);
    // The list showed "Cats" before the send too: wait for the reload's own request first.
    await vi.waitFor(() =>
      expect(local.standIn.calls('/chat/CApiGetChatThreadList').length).toBeGreaterThan(before),
    );
    await vi.waitFor(() => expect(controller.lists.threadPaging.items.map((t) => t.name)).toEqual(['Cats']));
    // The box read that the reload started settles on its own time.
    await vi.waitFor(() => expect(storedWhenReloaded).toEqual(['Hello', 'Hi there']));
  });
});

// Both tests leave the chat while the reply is open, then let the reply end or stop it. The late
// result must not bring the left chat back into the box.
describe('a reply whose chat was left behind', () => {
  it('a guest who cleared the chat meanwhile does not get the exchange back', async () => {
    const release = deferred();
    local.standIn.replies.push([
      data('Hi'),
      { until: release.promise },
      endLine({
        errorCode: 0,
        webChatList: [webChatJson({ webChatId: 91, message: 'Hi', createdBy: 0, sessionId: 's' })],
      }),
    ]);
    const { controller } = await startHome();
    await send(controller, 'Hello');
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Hi'));
    // With no sign-in the test runs as a guest. The end line still delivers record 91 after this,
    // and the empty box below shows that it was dropped.
    await controller.startNewChat(true);
    release.resolve();
    await settle(controller);
    expect(await chatRecords()).toEqual([]);
  });

  it('a stopped reply of an unsaved new chat is not kept once the user started another', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([data('Partial'), { until: release.promise }]);
    const { controller } = await startHome();
    await send(controller, 'Hello');
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Partial'));
    await controller.startNewChat(true);
    // The order matters: the new chat comes first and the stop second. Stopping inside the same
    // chat would keep 'Partial' as an unfinished record; here its chat no longer exists.
    controller.replies.stopReply();
    await settle(controller);
    release.resolve();
    expect(await chatRecords()).toEqual([]);
    expect(controller.lists.messagePaging.items).toEqual([]);
  });
});

describe('a send with a photo', () => {
  it('posts it as a file part, keeps its Base64 with the user message only, and shows an ad', async () => {
    await signIn(USER);
    local.standIn.replies.push([data('Nice'), endLine(answerList(31))]);
    const { recorded, controller } = await startHome({
      // A fixed id makes the name of the posted file predictable: the id followed by '.png'.
      uuid: () => '11111111-2222-4333-8444-555555555555',
    });
    controller.composer.attachments = [new Uint8Array([137, 80, 78, 71, 1, 2, 3])];
    await send(controller, 'What is this?');
    // The attachments are emptied as soon as the message is on its way, so they cannot go out
    // again with the next one.
    expect(controller.composer.attachments).toEqual([]);
    await settle(controller);
    const form = formFields(local.standIn.calls('/chat/CApiAddChat')[0]);
    expect(form.get('files')).toBe('11111111-2222-4333-8444-555555555555.png');
    const records = await chatRecords();
    // The end line's rows carry no picture, so the Base64 must come from the bytes attached here.
    // It belongs to question 501; answer 502 must stay without it.
    expect(records.find((r) => r.chatId === 501)?.imageUri).toBe('iVBORwECAw==');
    expect(records.find((r) => r.chatId === 502)?.imageUri).toBeNull();
    expect(recorded.houseAds).toBe(1);
  });
});

describe('a guest send', () => {
  // The first reply ends with an empty list and the second with two rows. The session is compared
  // across both sends, because the backend knows a guest's chat only by that id.
  it('goes to the built-in web chat page with a new session, kept for later sends', async () => {
    local.standIn.replies.push(
      [data('Hi guest'), endLine({ errorCode: 0, webChatList: [] })],
      [data('Again'), guestEndLine([71, 'Second'], [72, 'Again'])],
    );
    const { recorded, controller } = await startHome({ guestWebChatPageId: 'guest-page' });
    expect(controller.screenTitle).toBe('Quorvel');
    await exchange(controller, 'First');
    await send(controller, 'Second');
    await settle(controller);

    const [first, second] = local.standIn.calls('/chat/CApiAddWebChat').map(formFields);
    expect(first.get('pageId')).toBe('guest-page');
    expect(first.get('sessionId')).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.get('sessionId')).toBe(first.get('sessionId'));
    expect(first.has('llmModel')).toBe(false);
    expect(first.has('isRerank')).toBe(false);
    expect(await readWebChatSessionId()).toBe(first.get('sessionId'));
    expect(local.standIn.calls('/chat/CApiAddChat')).toHaveLength(0);
    expect(local.standIn.calls('/chat/CApiGetChatList')).toHaveLength(0);
    const records = await chatRecords();
    // The first exchange got no rows from the backend, so nothing of it has status 1. Only 71 and
    // 72 pass the filter, with contact 0 and no thread, as guest records are kept.
    expect(records.filter((r) => r.status === 1).map((r) => [r.chatId, r.contactId, r.threadId])).toEqual([
      [71, 0, null],
      [72, 0, null],
    ]);
    expect(recorded.houseAds).toBe(0);
  });

  // The script has no data line at all: the answer and its picture both come with the end line.
  it('a generated picture is stored with the answer and the reply settles at once', async () => {
    local.standIn.replies.push([
      endLine({
        errorCode: 0,
        webChatList: [webChatJson({ webChatId: 81, message: 'A cat', createdBy: 0, sessionId: 's' })],
        imageDataUri: 'data:image/png;base64,iVBORw0K',
      }),
    ]);
    const { recorded, controller } = await startHome();
    await send(controller, 'Draw a cat');
    await settle(controller);
    const answer = (await chatRecords()).find((r) => r.chatId === 81);
    // Only the part after the comma of the data URI is stored, so 'data:image/png;base64,iVBORw0K'
    // becomes 'iVBORw0K'.
    expect(answer?.imageUri).toBe('iVBORw0K');
    // No `resetReplyState` is called here. Unlike a text reply, which stays until its row is seen,
    // this one clears itself when it settles.
    expect(controller.replies.pendingReply).toBeNull();
    expect(recorded.houseAds).toBe(1);
  });
});

describe("a guest's exchange cut off by a reload", () => {
  it('comes back from the guest session on the backend, in place of the copy marked "Not sent"', async () => {
    // The reply is cut off after its first line, as a reload cuts it: the backend has stored the
    // exchange, the box holds the copy and the empty cut reply.
    local.standIn.replies.push([data('Hi '), { until: new Promise(() => undefined) }]);
    const first = await startHome();
    await send(first.controller, 'Are you there?');
    // Held in a variable so that this exact reply can be cancelled and awaited.
    const cut = first.controller.replies.currentReply!;
    await vi.waitFor(() => expect(cut.accepted).toBe(true));
    // Cancels the token directly instead of calling `stopReply`, which ignores calls made too soon
    // after the send.
    cut.context.cancelToken.cancel();
    await cut.settled;
    // The first controller is closed before the second starts, so that only one of them works on
    // the box, as after a real reload.
    first.controller.onClose();
    const sessionId = await readWebChatSessionId();
    // The answer is listed before the question, newest first, as the request checked below asks
    // for. The list is keyed by the session id saved during the first send; another id would find
    // nothing.
    local.standIn.webChatLists.set(sessionId, [
      webChatJson({ webChatId: 92, message: 'Hi guest, I am here.', createdBy: 0, sessionId }),
      webChatJson({ webChatId: 91, message: 'Are you there?', createdBy: 3, sessionId }),
    ]);

    const { controller } = await startHome();
    // Nothing asks for the restore here: starting the second controller is enough to fetch the
    // session's messages and replace the rows.
    await vi.waitFor(() =>
      expect(controller.lists.messagePaging.items.map((i) => [i.message, i.chatStatus])).toEqual([
        ['Hi guest, I am here.', EChatStatus.active],
        ['Are you there?', EChatStatus.active],
      ]),
    );
    expect(local.standIn.body(local.standIn.calls('/chat/CApiGetWebChatList')[0])).toEqual({
      sessionId,
      offset: 0,
      isAscending: false,
    });
    // Exactly two records remain, so the unconfirmed copy and the empty cut reply were replaced
    // and not merely joined by the backend's rows.
    expect((await chatRecords()).map((r) => r.chatId).sort()).toEqual([91, 92]);
  });

  it('a guest chat with nothing unconfirmed asks the backend for nothing', async () => {
    local.standIn.replies.push([data('Hello'), guestEndLine([81, 'Hi'], [82, 'Hello'])]);
    const { controller } = await startHome();
    await exchange(controller, 'Hi');
    // Called by hand to show that the check is made on the box: both records are confirmed by the
    // end line, so there is nothing to look up.
    await controller.replies.restoreGuestExchanges();
    expect(local.standIn.calls('/chat/CApiGetWebChatList')).toHaveLength(0);
  });
});

describe('taps that come too soon or twice', () => {
  it('a Stop within half a second of the send is the double tap’s second tap: the reply goes on', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push(
      [data('Partial'), { until: release.promise }, endLine(answerList())],
      [data('Again'), { until: release.promise }, endLine(answerList())],
    );
    let now = 0;
    // The clock is handed in, so the half second is measured on `now` and not on real time. The
    // send happens at 0 and the first stop at 300, which is inside the 500 ms and is ignored.
    const { controller } = await startHome({ now: () => now });
    await send(controller, 'Hi there');
    now = 300;
    controller.replies.stopReply();
    expect(controller.replies.cancelToken?.isCancelled).toBe(false);
    release.resolve();
    await settle(controller);
    expect(controller.replies.currentReply?.phase).toBe('ended');
    controller.replies.resetReplyState();

    // Past the half second a Stop stops.
    const second = deferred();
    // Replaces the one script still queued. It was held by `release`, which is resolved by now, so
    // that reply would run straight to its end and leave nothing to stop.
    local.standIn.replies.splice(0, 1, [data('Partial'), { until: second.promise }, endLine(answerList())]);
    now = 1000;
    await send(controller, 'Hi there');
    await vi.waitFor(() => expect(controller.replies.replyText).toBe('Partial'));
    // The second send was made at 1000, so this stop comes 600 ms later, past the limit, and must
    // take effect.
    now = 1600;
    controller.replies.stopReply();
    await settle(controller);
    second.resolve();
    expect(controller.replies.currentReply?.phase).toBe('cancelled');
  });

  it('a second "Think harder" send within the ad delay replaces the first one’s ad timer', async () => {
    // Only these two timer functions are faked. The rest of the runtime stays real, which the
    // requests to the local server rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await signIn(USER);
      local.standIn.replies.push([endLine(answerList())], [endLine(answerList())]);
      const { recorded, controller } = await startHome();
      await controller.composer.toggleThinkHarder();
      await send(controller, 'First');
      await vi.waitFor(() => expect(controller.replies.currentReply?.isOver).toBe(true));
      controller.replies.resetReplyState();
      // Sent before the first ad's delay has run out. If the first timer were kept beside the new
      // one, the count below would be 2.
      await send(controller, 'Second');
      await vi.waitFor(() => expect(controller.replies.currentReply?.isOver).toBe(true));
      await vi.advanceTimersByTimeAsync(3000);
      expect(recorded.houseAds).toBe(1);
      // Checks that closing leaves no timer behind: another 3000 ms pass and the count stays at 1.
      controller.onClose();
      await vi.advanceTimersByTimeAsync(3000);
      expect(recorded.houseAds).toBe(1);
    } finally {
      // Runs on failure too. Fake timers left in place would stop the plain `setTimeout` pauses of
      // later tests from ever ending.
      vi.useRealTimers();
    }
  });

  it('re-selecting the thread a reply is being written in keeps the reply on screen', async () => {
    await signIn(USER);
    const release = deferred();
    local.standIn.replies.push([data('Partial'), { until: release.promise }, endLine(answerList(31))]);
    const { controller } = await startHome();
    const thread31 = { threadId: 31, name: 'Thread 31', updatedAt: DateTime.now(), contactId: USER };
    controller.selectThread(thread31);
    await send(controller, 'Hi there');
    // The pending reply must be at the top before the thread is selected again, or the test could
    // pass without ever having had a reply to lose.
    await vi.waitFor(() =>
      expect(controller.lists.messagePaging.items[0]?.chatStatus).toBe(EChatStatus.pending),
    );
    controller.selectThread(thread31);
    await vi.waitFor(() => expect(controller.lists.messagePaging.items.length).toBeGreaterThan(0));
    // Compares by identity: the top row must be the same pending reply object that the stream
    // keeps writing to. An equal copy would stay frozen on screen.
    expect(controller.lists.messagePaging.items[0]).toBe(controller.replies.pendingReply);
    release.resolve();
    await settle(controller);
    expect(controller.threadId).toBe(31);
  });
});
