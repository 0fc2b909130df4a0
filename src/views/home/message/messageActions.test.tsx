// The actions under a reply, with the platform and the backend replaced: what copy, share and
// save hand on (and typed as what), the report's text, retraining and its sign-in gate.
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AddTrainTextResponse,
  ReportChatResponse,
  type AddTrainTextRequest,
  type ChatService,
  type ReportChatRequest,
  type TrainService,
} from '../../../api';
import { DateTime } from '../../../models/dateTime';
import { ChatItem } from '../../../models/entities';
import { EChatStatus } from '../../../models/enums';
import { MemorySecureStorage, setSecureStorage } from '../../../platform/secureStorage';
import type { InputDialogRequest } from '../../../ui/dialogsInput';
import { HomeController } from '../HomeController';
import { makeServices, signIn } from '../../../testing/homeTestKit';
import type { HomeServices } from '../controller/services';
import { sniffImageType, imageTypeOf } from './imageType';
import {
  buildReport,
  MessageActionsController,
  originalResponseText,
  type MessageActionServices,
} from './messageActionsController';
import { ReadAloudController } from '../../voice/ReadAloudController';

/**
 * The full eight-byte PNG signature, which sniffImageType compares in whole, then two filler bytes
 * that it does not look at.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
/**
 * Only the first three bytes decide for JPEG, so the 0xe0 and what follows could be anything.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 3, 4]);
/**
 * RIFF fills offsets 0 to 3, four zeros stand where the sniffer does not look, and WEBP starts at
 * offset 8. That makes 12 bytes, the shortest input that passes the second check (8 + 4). Without
 * the zeros WEBP would sit at offset 4 and the type would be null.
 */
const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);
const GIF = new TextEncoder().encode('GIF89a..');

/**
 * Builds an active reply with text and no image. The given fields are spread last and win over the
 * defaults, so a test about images has to blank the message itself, or the text is what gets
 * copied and shared.
 */
function chatItem(fields: Partial<ConstructorParameters<typeof ChatItem>[0]> = {}): ChatItem {
  const now = DateTime.now();
  return ChatItem.plain({
    chatId: 502,
    message: 'The answer',
    createdAt: now,
    updatedAt: now,
    createdBy: 0,
    chatStatus: EChatStatus.active,
    contactId: 7,
    threadId: 31,
    ...fields,
  });
}

/**
 * The name of the platform call, then its arguments. Tests compare whole lists of these, so a
 * missing, extra or reordered call fails as well as a wrong argument.
 */
type Call = [string, ...unknown[]];

/** The actions controller on a home controller of `made`, with the platform recorded in `calls`. */
function fakeActions(made = makeServices(), cache: Record<string, Uint8Array> = {}) {
  // The home controller and the actions are built on the same `made`. The dialogs are copied by
  // spread further down, so a dialog function has to be replaced on `made` before this function
  // runs; a later replacement would not reach the actions.
  const home = new HomeController(made.services);
  const calls: Call[] = [];
  const trained: AddTrainTextRequest[] = [];
  const services: MessageActionServices = {
    home: () => home,
    dialogs: {
      ...made.services.dialogs,
      showToast: (text) => void calls.push(['toast', text]),
      showOk: async (title, message) => void calls.push(['ok', title, message]),
      showErrorDialog: (message) => void calls.push(['error', message]),
    },
    checkNetwork: made.services.checkNetwork,
    chatService: made.services.chatService,
    // Only addTrainText exists behind the cast, so a call to another method of the service would
    // throw. Each request is kept before the successful answer is returned.
    trainService: () =>
      ({
        addTrainText: async (request: AddTrainTextRequest) => {
          trained.push(request);
          return AddTrainTextResponse.fromJson({ errorCode: 0, errorMessage: null });
        },
      }) as unknown as TrainService,
    writeText: async (text) => void calls.push(['text', text]),
    writeImage: async (bytes, type) => void calls.push(['image', bytes, type]),
    shareText: async (text) => void calls.push(['shareText', text]),
    shareFile: async (bytes, type, name) => void calls.push(['shareFile', bytes, type, name]),
    // The returned path stands for a finished save: image.jpg gives /saved/image.jpg and the
    // success toast follows. A null here would mean the user cancelled.
    saveFile: async (bytes, name, type) => {
      calls.push(['save', bytes, name, type]);
      return `/saved/${name}`;
    },
    // A URL without an entry gives null, the same as an image that was not shown before.
    cachedImage: async (url) => cache[url] ?? null,
    feedbackReasons: () => null,
    // Shares the label of writeImage but records a chat id where that one records bytes and a
    // type.
    openImage: async (item) => void calls.push(['image', item.chatId]),
    debug: () => {},
  };
  return { home, actions: new MessageActionsController(services), calls, trained, recorded: made.recorded };
}

// A new empty store for each test keeps anything written there by one test from reaching the next,
// which matters for the guest case below.
beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
});

describe('image types from the bytes', () => {
  it.each([
    [PNG, 'image/png', '.png'],
    [JPEG, 'image/jpeg', '.jpg'],
    [GIF, 'image/gif', '.gif'],
    [WEBP, 'image/webp', '.webp'],
  ])('%#: %s', (bytes, mime, extension) => {
    expect(sniffImageType(bytes)).toEqual({ mime, extension });
  });

  it('bytes of no known format are none, and labelled as a JPEG where a label is needed', () => {
    const text = new TextEncoder().encode('<html>');
    expect(sniffImageType(text)).toBeNull();
    // The right start of a PNG but only two bytes of it: too short for the signature, so the
    // length check rejects it.
    expect(sniffImageType(new Uint8Array([0x89, 0x50]))).toBeNull();
    expect(imageTypeOf(text)).toEqual({ mime: 'image/jpeg', extension: '.jpg' });
  });
});

describe('copy, share and save', () => {
  // The URL ends in .png while the cached bytes are a JPEG. The expected image.jpg therefore shows
  // that name and type come from the bytes and not from the address.
  const cache = { 'https://img/shown.png': JPEG };
  // Each row holds a title, the item's fields, then the calls expected from copy, share and save
  // in that order. An empty list means the action must do nothing at all. The first row has both
  // text and image: copy and share take the text, blanks included, while save still takes the
  // image. In the CRLF row only copy turns the breaks into single newlines; share hands them on
  // untouched.
  const cases: Array<[string, Partial<ConstructorParameters<typeof ChatItem>[0]>, Call[], Call[], Call[]]> = [
    [
      'text',
      { message: ' Hello ', imageUrl: 'https://img/shown.png' },
      [
        ['text', ' Hello '],
        ['toast', 'Copied'],
      ],
      [['shareText', ' Hello ']],
      [
        ['save', JPEG, 'image.jpg', 'image/jpeg'],
        ['toast', 'Image downloaded'],
      ],
    ],
    [
      'text with CRLF breaks, copied with the breaks shown',
      { message: 'one\r\ntwo\r\n' },
      [
        ['text', 'one\ntwo\n'],
        ['toast', 'Copied'],
      ],
      [['shareText', 'one\r\ntwo\r\n']],
      [],
    ],
    [
      'the trained text over the first answer',
      { message: 'first', trainMessage: 'better' },
      [
        ['text', 'better'],
        ['toast', 'Copied'],
      ],
      [['shareText', 'better']],
      [],
    ],
    [
      'blank text, a shown image (JPEG bytes)',
      { message: '  ', imageUrl: 'https://img/shown.png' },
      [
        ['image', JPEG, 'image/jpeg'],
        ['toast', 'Copied'],
      ],
      [['shareFile', JPEG, 'image/jpeg', 'image.jpg']],
      [
        ['save', JPEG, 'image.jpg', 'image/jpeg'],
        ['toast', 'Image downloaded'],
      ],
    ],
    ['blank text, an image never shown', { message: '', imageUrl: 'https://img/never.png' }, [], [], []],
    [
      'blank text, bytes attached here (PNG)',
      { message: '', imageUri: PNG },
      [
        ['image', PNG, 'image/png'],
        ['toast', 'Copied'],
      ],
      [['shareFile', PNG, 'image/png', 'image.png']],
      [
        ['save', PNG, 'image.png', 'image/png'],
        ['toast', 'Image downloaded'],
      ],
    ],
    ['blank text, no image', { message: '' }, [], [], []],
  ];

  it.each(cases)('%s', async (_what, fields, copy, shared, saved) => {
    const { actions, calls } = fakeActions(makeServices(), cache);
    const item = chatItem(fields);
    await actions.copyChatMessage(item);
    // splice(0) returns the recorded calls and empties the list in one step, so the next
    // expectation sees only the calls of the next action.
    expect(calls.splice(0)).toEqual(copy);
    await actions.shareChatMessage(item);
    expect(calls.splice(0)).toEqual(shared);
    await actions.saveChatImage(item);
    expect(calls.splice(0)).toEqual(saved);
  });

  it('a failing copy shows its text; a cancelled save shows nothing; a failed save says so', async () => {
    const { actions, calls } = fakeActions();
    // Replaced after the controller was built, which works only as long as the controller looks
    // its services up at the time of each call.
    actions.services.writeText = async () => {
      throw new Error('Clipboard refused');
    };
    actions.services.saveFile = async () => null;
    await actions.copyChatMessage(chatItem());
    await actions.saveChatImage(chatItem({ imageUri: PNG }));
    // One toast for two actions: the failed copy gives a general text in place of the thrown
    // message, and the save that returned null adds nothing.
    expect(calls.splice(0)).toEqual([['toast', 'Something went wrong']]);
    actions.services.saveFile = async () => {
      throw new Error('Missing the following permissions in AndroidManifest.xml');
    };
    await actions.saveChatImage(chatItem({ imageUri: PNG }));
    // The thrown text names a platform detail and must not reach the toast. The list was emptied
    // above, so this is the failed save's only call.
    expect(calls).toEqual([['toast', 'Fail to save image']]);
  });
});

describe('the report', () => {
  // The second row shows that blanks alone count as no text, while the last keeps the leading
  // blank of a real text. Special characters become numeric entities, for example < with code 60
  // becomes &#60;, but the br separators stay as markup because they are not part of the escaped
  // pieces.
  it.each([
    [{ harmful: false, untrue: false, unhelpful: false }, '', ''],
    [{ harmful: false, untrue: false, unhelpful: false }, '   ', ''],
    [{ harmful: false, untrue: true, unhelpful: false }, '', 'This isn&#39;t true'],
    [
      { harmful: true, untrue: true, unhelpful: true },
      ' <script>alert("x")</script> & more',
      'This is harmful/unsafe<br /><br />This isn&#39;t true<br /><br />This isn&#39;t helpful<br /><br />' +
        ' &#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; more',
    ],
  ])('%j with %j', (reasons, text, report) => {
    expect(buildReport(reasons, text)).toBe(report);
  });

  // A nonzero errorCode makes the backend refuse with "Not allowed". The overrides come last and
  // can replace the chat service too.
  function reportingHome(overrides: Partial<HomeServices> = {}, errorCode = 0) {
    const sent: ReportChatRequest[] = [];
    const made = makeServices({
      chatService: () =>
        ({
          reportChat: async (request: ReportChatRequest) => {
            // Recorded before the answer is made, so a refused report counts as sent as well.
            sent.push(request);
            return ReportChatResponse.fromJson({ errorCode, errorMessage: errorCode ? 'Not allowed' : null });
          },
        }) as unknown as ChatService,
      ...overrides,
    });
    return { ...fakeActions(made), sent };
  }

  it('sends the reasons and the text, closes and thanks; empty, offline and refused stay open', async () => {
    const { actions, sent, recorded } = reportingHome();
    // A count and not a flag: after three attempts it must be exactly 1, which proves that the
    // empty and the offline attempt did not close the dialog.
    let closed = 0;
    const close = () => void closed++;

    await actions.submitFeedback(502, close);
    expect([actions.dialogError, sent.length]).toEqual(['Feedback cannot be empty', 0]);

    // The ticked reason and the text are set once and must survive the offline refusal, since the
    // next attempt sends them without setting them again.
    runInAction(() => (actions.reportUnhelpful = true));
    actions.reportTextController.setText('Too <short>');
    recorded.online = false;
    await actions.submitFeedback(502, close);
    expect([actions.dialogError, sent.length]).toEqual(['Check your network connection', 0]);

    recorded.online = true;
    await actions.submitFeedback(502, close);
    expect(sent.map((r) => r.toJson())).toEqual([
      { chatId: 502, report: 'This isn&#39;t helpful<br /><br />Too &#60;short&#62;' },
    ]);
    expect([closed, actions.reportTextController.text]).toEqual([1, '']);
    expect(recorded.snackbars).toEqual(['Success: Thank you for your feedback!']);
  });

  it('a backend error code shows the server message in the dialog', async () => {
    const { actions } = reportingHome({}, 1001);
    actions.reportTextController.setText('wrong');
    let closed = false;
    await actions.submitFeedback(502, () => (closed = true));
    expect([actions.dialogError, closed]).toEqual(['Not allowed', false]);
  });
});

describe('retraining', () => {
  /** An edit dialog that the "user" fills with `typed` and confirms. */
  function dialogTyping(typed: string, seen: Array<{ title: string; prefilled: string; message?: string }>) {
    return (async (request: InputDialogRequest<unknown>) => {
      // Noted before the typing below, so `prefilled` is what the action put into the field and
      // not what the user typed.
      seen.push({ title: request.title, prefilled: request.controller.text, message: request.message });
      request.controller.setText(typed);
      request.onChanged?.(typed);
      let closed = false;
      // Awaited so that the whole submission, with its possible close, is over before `closed` is
      // read.
      await request.onConfirm(() => (closed = true));
      return closed ? 'closed' : undefined;
    }) as HomeServices['dialogs']['showInputDialog'];
  }

  function retrainHome(typed: string, loggedInResult?: boolean) {
    const seen: Array<{ title: string; prefilled: string; message?: string }> = [];
    const made = makeServices();
    // Has to come before fakeActions, which copies the dialogs as they are at that moment.
    made.services.dialogs.showInputDialog = dialogTyping(typed, seen);
    made.recorded.loggedInResult = loggedInResult;
    const built = fakeActions(made);
    return { ...built, seen, readAloud: new ReadAloudController() };
  }

  const question = chatItem({ chatId: 501, message: 'What is the capital?', createdBy: 7 });

  it('sends the corrected answer with its question; the reply then shows it', async () => {
    await signIn(7);
    const { home, actions, seen, trained, recorded, readAloud } = retrainHome('Canberra.');
    const reply = chatItem({ chatId: 502, message: 'Sydney.', sessionId: 'session-1' });
    // The reply comes before its question in the list, so the retrained item is looked for at
    // index 0.
    home.lists.messagePaging.replaceWithFirstPage([reply, question], null);
    await actions.retrainResponse(reply, question, readAloud);
    expect(seen).toEqual([
      { title: 'Retrain AI response', prefilled: 'Sydney.', message: 'What is the capital?' },
    ]);
    expect(trained.map((r) => r.toJson())).toEqual([
      { message: 'Canberra.', chatId: 502, sessionId: 'session-1', query: 'What is the capital?' },
    ]);
    // The list shows a new item with the trained text in place of the one shown; that one is untouched.
    const shown = home.lists.messagePaging.items[0];
    // The identity check matters here: the list must hold a new object, with the first answer
    // still in `message` and the correction in `trainMessage`.
    expect([shown !== reply, shown.chatId, shown.message, shown.trainMessage]).toEqual([
      true,
      502,
      'Sydney.',
      'Canberra.',
    ]);
    expect([home.lists.messagePaging.items[1], reply.trainMessage]).toEqual([question, null]);
    // toEqual compares content, yet the old reply could not pass for `shown`, because its
    // trainMessage is still null.
    expect([readAloud.retrainedItem, readAloud.retrainedText]).toEqual([shown, 'Canberra.']);
    expect(recorded.snackbars).toEqual(['Training done: Your AI has been trained successfully.']);
    expect(actions.retrainTextController.text).toBe('');
  });

  it('a blank answer is refused in the dialog and nothing is trained', async () => {
    await signIn(7);
    const { actions, trained, readAloud } = retrainHome('   ');
    const reply = chatItem();
    await actions.retrainResponse(reply, question, readAloud);
    expect([actions.dialogError, trained.length, reply.trainMessage]).toEqual([
      'Input text cannot be empty',
      0,
      null,
    ]);
  });

  it('a guest goes to sign-in first and nothing opens when they come back without', async () => {
    // There is no signIn here, and false is the outcome of the login. An empty `seen` shows that
    // the dialog did not open.
    const { actions, seen, trained, recorded, readAloud } = retrainHome('Canberra.', false);
    await actions.retrainResponse(chatItem(), question, readAloud);
    expect([recorded.navigations, seen.length, trained.length]).toEqual([['/login'], 0, 0]);
  });

  it('the oldest reply (no question before it) does nothing', async () => {
    // Signed in on purpose, so that the missing question and not the login gate is what stops the
    // action.
    await signIn(7);
    const { actions, seen, recorded, readAloud } = retrainHome('Canberra.');
    await actions.retrainResponse(chatItem(), null, readAloud);
    expect([seen.length, recorded.navigations]).toEqual([0, []]);
  });
});

describe('the first answer', () => {
  it('is the message alone until the retraining time is known, then follows "Retrained … ago"', () => {
    // A fixed time is passed in so that the "ago" text does not depend on the clock of the test
    // run.
    const now = Date.parse('2024-05-01T12:00:00Z');
    // The item has a trained text but no trainedAt: the prefix depends on the time alone, and the
    // text shown is still the first answer.
    expect(originalResponseText(chatItem({ message: 'Sydney.', trainMessage: 'Canberra.' }), now)).toBe(
      'Sydney.',
    );
    // 3 * 3,600,000 ms is three hours, so the retraining lies at 09:00 UTC. The pattern leaves the
    // wording of the time span open but fixes the blank line and the answer at the end.
    const trainedAt = DateTime.fromMs(now - 3 * 3600_000, true);
    expect(originalResponseText(chatItem({ message: 'Sydney.', trainedAt }), now)).toMatch(
      /^Retrained \S.* ago\n\nSydney\.$/,
    );
  });
});
