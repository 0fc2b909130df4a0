// The actions under a reply, with the platform and the backend replaced: what copy, share and
// save hand on (and typed as what), the report's text, retraining and its sign-in gate.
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
import { setLogSink } from '../../../ui/log';
import type { InputDialogOptions } from '../../../ui/dialogsInput';
import type { TextController } from '../../../ui/kit';
import { HomeController } from '../HomeController';
import { makeServices, signIn } from '../controller/testKit';
import type { HomeServices } from '../controller/services';
import { sniffImageType, imageTypeOf } from './imageType';
import {
  buildReport,
  copyChatMessage,
  defaultActionServices,
  originalResponseText,
  retrainResponse,
  saveChatImage,
  setActionServices,
  shareChatMessage,
  submitFeedback,
  type ActionServices,
} from './messageActionHandlers';
import { ReadAloudController } from './ReadAloudController';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 3, 4]);
const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);
const GIF = new TextEncoder().encode('GIF89a..');

function chatItem(fields: Partial<ConstructorParameters<typeof ChatItem>[0]> = {}): ChatItem {
  const now = DateTime.now();
  return new ChatItem({
    chatId: 502,
    message: 'The answer',
    createdAt: now,
    updatedAt: now,
    createdBy: 0,
    chatStatus: EChatStatus.active,
    contactId: 7,
    sessionId: null,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: null,
    imageUrl: null,
    threadId: 31,
    threadName: null,
    threadUpdatedAt: null,
    fileName: null,
    ...fields,
  });
}

type Call = [string, ...unknown[]];

function fakeActions(home: HomeController, cache: Record<string, Uint8Array> = {}) {
  const calls: Call[] = [];
  const trained: AddTrainTextRequest[] = [];
  const services: ActionServices = {
    ...defaultActionServices,
    home: () => home,
    writeText: async (text) => void calls.push(['text', text]),
    writeImage: async (bytes, type) => void calls.push(['image', bytes, type]),
    shareText: async (text) => void calls.push(['shareText', text]),
    shareFile: async (bytes, type, name) => void calls.push(['shareFile', bytes, type, name]),
    saveFile: async (bytes, name, type) => {
      calls.push(['save', bytes, name, type]);
      return `/saved/${name}`;
    },
    cachedImage: async (url) => cache[url] ?? null,
    trainService: () =>
      ({
        addTrainText: async (request: AddTrainTextRequest) => {
          trained.push(request);
          return AddTrainTextResponse.fromJson({ errorCode: 0, errorMessage: null });
        },
      }) as unknown as TrainService,
    toast: (text) => void calls.push(['toast', text]),
    showLoading: async () => {},
    hideLoading: async () => {},
    showOkDialog: async (title, message) => void calls.push(['ok', title, message]),
    showErrorDialog: (message) => void calls.push(['error', message]),
    debug: () => {},
  };
  setActionServices(services);
  return { calls, trained };
}

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  setLogSink(() => {});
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
    expect(sniffImageType(new Uint8Array([0x89, 0x50]))).toBeNull();
    expect(imageTypeOf(text)).toEqual({ mime: 'image/jpeg', extension: '.jpg' });
  });
});

describe('copy, share and save', () => {
  const cache = { 'https://img/shown.png': JPEG };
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
    const home = new HomeController(makeServices().services);
    const { calls } = fakeActions(home, cache);
    const item = chatItem(fields);
    await copyChatMessage(item);
    expect(calls.splice(0)).toEqual(copy);
    await shareChatMessage(item);
    expect(calls.splice(0)).toEqual(shared);
    await saveChatImage(item);
    expect(calls.splice(0)).toEqual(saved);
  });

  it('a failing copy shows its text; a cancelled save shows nothing', async () => {
    const home = new HomeController(makeServices().services);
    const { calls } = fakeActions(home);
    setActionServices({
      ...defaultActionServices,
      writeText: async () => {
        throw new Error('Clipboard refused');
      },
      saveFile: async () => null,
      toast: (text) => void calls.push(['toast', text]),
    });
    await copyChatMessage(chatItem());
    await saveChatImage(chatItem({ imageUri: PNG }));
    expect(calls).toEqual([['toast', 'Clipboard refused']]);
  });
});

describe('the report', () => {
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

  function reportingHome(overrides: Partial<HomeServices> = {}, errorCode = 0) {
    const sent: ReportChatRequest[] = [];
    const made = makeServices({
      chatService: () =>
        ({
          reportChat: async (request: ReportChatRequest) => {
            sent.push(request);
            return ReportChatResponse.fromJson({ errorCode, errorMessage: errorCode ? 'Not allowed' : null });
          },
        }) as unknown as ChatService,
      ...overrides,
    });
    const home = new HomeController(made.services);
    fakeActions(home);
    return { home, sent, recorded: made.recorded };
  }

  it('sends the reasons and the text, closes and thanks; empty, offline and refused stay open', async () => {
    const { home, sent, recorded } = reportingHome();
    let closed = 0;
    const close = () => void closed++;

    await submitFeedback(home, 502, close);
    expect([home.dialogError, sent.length]).toEqual(['Feedback cannot be empty', 0]);

    home.reportUnhelpful = true;
    home.reportTextController.setText('Too <short>');
    recorded.online = false;
    await submitFeedback(home, 502, close);
    expect([home.dialogError, sent.length]).toEqual(['Check your network connection', 0]);

    recorded.online = true;
    await submitFeedback(home, 502, close);
    expect(sent.map((r) => r.toJson())).toEqual([
      { chatId: 502, report: 'This isn&#39;t helpful<br /><br />Too &#60;short&#62;' },
    ]);
    expect([closed, home.reportTextController.text]).toEqual([1, '']);
    expect(recorded.snackbars).toEqual(['Success: Thank you for your feedback!']);
  });

  it('a backend error code shows the server message in the dialog', async () => {
    const { home } = reportingHome({}, 1001);
    home.reportTextController.setText('wrong');
    let closed = false;
    await submitFeedback(home, 502, () => (closed = true));
    expect([home.dialogError, closed]).toEqual(['Not allowed', false]);
  });
});

describe('retraining', () => {
  /** An edit dialog that the "user" fills with `typed` and confirms. */
  function dialogTyping(typed: string, seen: Array<{ title: string; prefilled: string; message?: string }>) {
    return (async (
      title: string,
      controller: TextController,
      _error: unknown,
      _max: number,
      _maxLines: number,
      _minLines: number,
      confirm: (close: (value?: unknown) => void) => Promise<void>,
      options: InputDialogOptions,
    ) => {
      seen.push({ title, prefilled: controller.text, message: options.message });
      controller.setText(typed);
      options.onChanged?.(typed);
      let closed = false;
      await confirm(() => (closed = true));
      return closed ? 'closed' : undefined;
    }) as unknown as HomeServices['dialogs']['showInputDialog'];
  }

  function retrainHome(typed: string, loggedInResult?: boolean) {
    const seen: Array<{ title: string; prefilled: string; message?: string }> = [];
    const made = makeServices();
    made.services.dialogs.showInputDialog = dialogTyping(typed, seen);
    made.recorded.loggedInResult = loggedInResult;
    const home = new HomeController(made.services);
    const { trained } = fakeActions(home);
    return { home, seen, trained, recorded: made.recorded, readAloud: new ReadAloudController(home) };
  }

  const question = chatItem({ chatId: 501, message: 'What is the capital?', createdBy: 7 });

  it('sends the corrected answer with its question; the reply then shows it', async () => {
    await signIn(7);
    const { home, seen, trained, recorded, readAloud } = retrainHome('Canberra.');
    const reply = chatItem({ chatId: 502, message: 'Sydney.', sessionId: 'session-1' });
    await retrainResponse(reply, question, readAloud);
    expect(seen).toEqual([
      { title: 'Retrain AI response', prefilled: 'Sydney.', message: 'What is the capital?' },
    ]);
    expect(trained.map((r) => r.toJson())).toEqual([
      { message: 'Canberra.', chatId: 502, sessionId: 'session-1', query: 'What is the capital?' },
    ]);
    expect([reply.trainMessage, readAloud.retrainedItem, readAloud.retrainedText]).toEqual([
      'Canberra.',
      reply,
      'Canberra.',
    ]);
    expect(recorded.snackbars).toEqual(['Training done: Your AI has been trained successfully.']);
    expect(home.retrainTextController.text).toBe('');
  });

  it('a blank answer is refused in the dialog and nothing is trained', async () => {
    await signIn(7);
    const { home, trained, readAloud } = retrainHome('   ');
    const reply = chatItem();
    await retrainResponse(reply, question, readAloud);
    expect([home.dialogError, trained.length, reply.trainMessage]).toEqual([
      'Input text cannot be empty',
      0,
      null,
    ]);
  });

  it('a guest goes to sign-in first and nothing opens when they come back without', async () => {
    const { seen, trained, recorded, readAloud } = retrainHome('Canberra.', false);
    await retrainResponse(chatItem(), question, readAloud);
    expect([recorded.navigations, seen.length, trained.length]).toEqual([['/login'], 0, 0]);
  });

  it('the oldest reply (no question before it) does nothing', async () => {
    await signIn(7);
    const { seen, recorded, readAloud } = retrainHome('Canberra.');
    await retrainResponse(chatItem(), null, readAloud);
    expect([seen.length, recorded.navigations]).toEqual([0, []]);
  });
});

describe('the first answer', () => {
  it('is the message alone until the retraining time is known, then follows "Retrained … ago"', () => {
    const now = Date.parse('2024-05-01T12:00:00Z');
    expect(originalResponseText(chatItem({ message: 'Sydney.', trainMessage: 'Canberra.' }), now)).toBe(
      'Sydney.',
    );
    const trainedAt = DateTime.fromMs(now - 3 * 3600_000, true);
    expect(originalResponseText(chatItem({ message: 'Sydney.', trainedAt }), now)).toMatch(
      /^Retrained \S.* ago\n\nSydney\.$/,
    );
  });
});
