// Sending a training text and dictating one.
import { beforeEach, describe, expect, it } from 'vitest';
import { EErrorCode } from '../../api';
import { trainText } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { TrainTextStore } from '../../models/boxes';
import { TextController } from '../../ui/kit';
import { makeFakeWorld, ok, settle, type FakeWorld } from '../../testing/trainTestKit';
import { RATE_LIMIT_MESSAGE, TextInputController, type SpeechSupport } from './TextInputController';
import { captureLog } from '../../testing/captureLog';

/**
 * Each test builds a TextInputController on a fake world, drives it, and then reads the field's
 * text, the stored items and `world.events`. That one array takes the backend calls, dialogs and
 * navigation of the fake services as well as the recogniser's own entries, so it also shows their
 * order. beforeEach installs a fresh box store and a new world, which means page() and
 * FakeRecognizer can be used only inside a test, once `world` is set.
 */
let world: FakeWorld;
/**
 * Made once, before any fresh box store is installed; the row expecting [12] holds only if it
 * reads the store installed last.
 */
const store = new TrainTextStore();

/** A recogniser that records what it was told; `available` decides its start. */
class FakeRecognizer {
  /**
   * Stays true even when `available` is false, so a refusal shows only in what initialize returns.
   */
  isAvailable = true;
  isListening = false;
  lastResultWords: string | null = null;
  constructor(
    private readonly events: string[],
    private readonly available: boolean,
  ) {}
  async initialize(options: { aggregate: boolean }) {
    // Recorded before the answer is given, so a refused start leaves an entry too.
    this.events.push(`initialize aggregate=${options.aggregate}`);
    return this.available;
  }
  async listen(locale: string) {
    this.events.push(`listen ${locale}`);
  }
  async stop() {
    this.events.push('stop');
  }
  async cancel() {
    this.events.push('cancel');
  }
}

/**
 * Defaults to no recogniser and a granted permission. `home` has just the two members these tests
 * touch, hence the cast, and is returned so a test can change it after the controller was made.
 */
function page(options: { recognizer?: object | null; permission?: boolean; language?: string } = {}) {
  const home = {
    speechProvider: options.recognizer ?? null,
    composer: { messageController: new TextController('draft') },
  };
  const support: SpeechSupport = {
    readSpeechLanguageCode: async () => options.language ?? '',
    hasMicrophonePermission: async () => options.permission ?? true,
    // `world` is looked up when the settings open, not when the page is built; `void` drops the
    // number that push returns.
    openAppSettings: async () => void world.events.push('settings'),
  };
  return { home, controller: new TextInputController(home as never, undefined, support, world.services) };
}

beforeEach(async () => {
  await useFreshBoxStore();
  world = makeFakeWorld();
});

describe('sending a training text', () => {
  const added = trainText({ trainTextId: 12, content: '  spaced  ' });

  // `field` is the input's text after the send and `stored` the ids then in the box. A null
  // `shown` skips the last-event check; it does not assert that nothing was shown. A reply without
  // an item still empties the field but stores nothing.
  it.each([
    { case: 'offline', online: false, reply: ok(), field: '  spaced  ', stored: [], shown: null },
    {
      case: 'rate limited',
      online: true,
      reply: { errorCode: EErrorCode.rateLimitExceeded, errorMessage: 'Too many request!' },
      field: '  spaced  ',
      stored: [],
      shown: `error ${RATE_LIMIT_MESSAGE}`,
    },
    {
      case: 'refused',
      online: true,
      reply: { errorCode: EErrorCode.invalidParam, errorMessage: 'Fail to train AI' },
      field: '  spaced  ',
      stored: [],
      shown: `api ${EErrorCode.invalidParam} Fail to train AI`,
    },
    { case: 'stored', online: true, reply: ok({ trainText: added }), field: '', stored: [12], shown: null },
    {
      case: 'no item in the reply',
      online: true,
      reply: ok({ trainText: null }),
      field: '',
      stored: [],
      shown: null,
    },
  ])('$case', async (c) => {
    world.online = c.online;
    // This function records nothing itself, so the 'call addTrainText' entry checked below has to
    // come from the fake world around it.
    world.api.addTrainText = async () => c.reply;
    const { controller } = page();
    controller.inputController.setText('  spaced  ');
    controller.onTrainTextChanged();
    await controller.submitTrainText();
    expect(controller.inputController.text).toBe(c.field);
    expect(controller.sending).toBe(false);
    expect((await store.page(5, 0)).map((t) => t.trainTextId)).toEqual(c.stored);
    if (c.online) {
      // Sent as typed, spaces and all.
      expect(world.events).toContain(
        'call addTrainText {"message":"  spaced  ","chatId":null,"sessionId":null,"query":null}',
      );
    }
    if (c.shown) expect(world.events.at(-1)).toBe(c.shown);
  });

  it('a failure keeps the text and frees the input; a second tap while sending sends nothing', async () => {
    let release!: () => void;
    // The request stays open until `release` rejects it, which keeps the first send in progress
    // during the second tap.
    world.api.addTrainText = () =>
      new Promise((_resolve, reject) => (release = () => reject(new Error('socket hang up'))));
    const { controller } = page();
    const log = captureLog();
    controller.inputController.setText('fact');
    const first = controller.submitTrainText();
    // Awaited while the first send is still open: it must return on its own, otherwise the test
    // would hang here.
    await controller.submitTrainText();
    // `release` is assigned only once addTrainText has been called, so the first send needs time
    // to get that far.
    await settle();
    release();
    await first;
    expect(world.events.filter((e) => e.startsWith('call addTrainText'))).toHaveLength(1);
    expect([controller.inputController.text, controller.sending]).toEqual(['fact', false]);
    // The user sees a general message, while the error's own text goes to the log.
    expect(world.events.at(-1)).toBe('error Something went wrong');
    expect(log.lines).toEqual(['Error: socket hang up']);
  });

  it.each(['', '   ', ' \n\t '])('a field of %j sends nothing', async (typed) => {
    const { controller } = page();
    controller.inputController.setText(typed);
    await controller.submitTrainText();
    // The whole list is empty, so blank text is turned away before any recorded service is used.
    expect(world.events).toEqual([]);
    expect(controller.inputController.text).toBe(typed);
  });

  it('a stored text is listed at once after the send', async () => {
    world.api.addTrainText = async () => ok({ trainText: added });
    // The backend lists nothing, so item 12 can reach the list only through the send.
    world.api.getTrainTextList = async () => ok({ trainTextList: [] });
    const { controller } = page();
    await controller.onInit();
    controller.inputController.setText('x');
    await controller.submitTrainText();
    await settle(10);
    expect(controller.list.paging.items.map((t) => t.trainTextId)).toEqual([12]);
  });
});

describe('dictation', () => {
  it('listens in the stored language, or en-US', async () => {
    const recognizer = new FakeRecognizer(world.events, true);
    await page({ recognizer, language: 'de-DE' }).controller.startTrainTextSpeech();
    // No language is given this time, which leads to the en-US entry below.
    await page({ recognizer }).controller.startTrainTextSpeech();
    expect(world.events).toEqual([
      'initialize aggregate=false',
      'listen de-DE',
      'initialize aggregate=false',
      'listen en-US',
    ]);
  });

  // Permission is granted in both rows, leaving the recogniser as the only reason for the dialog.
  it.each([
    { case: 'no recogniser at all', recognizer: null, permission: true },
    { case: 'a recogniser that is not available', recognizer: 'unavailable', permission: true },
  ])('with $case it says speech input is not available and does not listen', async (c) => {
    // Built here and not in the table, because the table is evaluated before beforeEach has set
    // `world`.
    const recognizer = c.recognizer === null ? null : new FakeRecognizer(world.events, false);
    await page({ recognizer, permission: c.permission }).controller.startTrainTextSpeech();
    // Filtered, since the unavailable recogniser also leaves its initialize entry.
    expect(world.events.filter((e) => e.startsWith('confirm'))).toEqual([
      'confirm Error / Speech input is not available',
    ]);
    expect(world.events.some((e) => e.startsWith('listen'))).toBe(false);
  });

  it.each([
    [true, ['settings']],
    [false, []],
  ])('without the microphone permission it offers the settings (chosen: %s)', async (choose, after) => {
    world.confirmAnswer = choose;
    // There is no recogniser here either, yet the dialog is about the permission, so that check
    // has to come first.
    await page({ permission: false }).controller.startTrainTextSpeech();
    expect(world.events).toEqual([
      'confirm Error / Microphone permission is required for speech input. / Request permission',
      ...after,
    ]);
  });

  it('uses the recogniser the home controller made after the page', async () => {
    const { controller, home } = page();
    // Set after construction: the controller must read `speechProvider` from home when dictation
    // starts, not keep the null it was built with.
    (home as { speechProvider: object | null }).speechProvider = new FakeRecognizer(world.events, true);
    await controller.startTrainTextSpeech();
    expect(world.events).toEqual(['initialize aggregate=false', 'listen en-US']);
  });

  it('new words replace the whole field, the same words again change nothing', () => {
    const { controller } = page();
    controller.inputController.setText('typed');
    controller.onTrainTextSpeechResult('hello');
    expect(controller.inputController.text).toBe('hello');
    // Plays an edit by hand between two results. The repeated 'hello' must not overwrite it, but
    // the longer 'hello world' replaces the field, edit included.
    controller.inputController.setText('hello, edited');
    controller.onTrainTextSpeechResult('hello');
    expect(controller.inputController.text).toBe('hello, edited');
    controller.onTrainTextSpeechResult('hello world');
    // `inputText` is separate from the field's text: it is still empty while the field holds the
    // dictated words.
    expect([controller.inputController.text, controller.inputText]).toEqual(['hello world', '']);
  });

  it('closing the page cancels the recognition and empties the chat input', () => {
    const recognizer = new FakeRecognizer(world.events, true);
    const { controller, home } = page({ recognizer });
    controller.onClose();
    expect(world.events).toEqual(['cancel']);
    // The composer began with 'draft', so an empty text proves that closing cleared it.
    expect(home.composer.messageController.text).toBe('');
  });
});

describe('opening an item', () => {
  // Status 0 must not navigate, while 1 and 2 open the detail page. Only the last row gets true
  // back from there.
  it.each([
    { status: 0, result: undefined, opened: false },
    { status: 1, result: undefined, opened: true },
    { status: 2, result: true, opened: true },
  ])('status $status, detail result $result', async (c) => {
    const { controller } = page();
    world.results['/train/data'] = c.result;
    // Taken before the call because only the difference counts: a reload raises it by one.
    const generation = controller.list.paging.generation;
    await controller.openTrainTextDetail({
      trainTextId: 3,
      content: 'c',
      createdAt: trainText().createdAt,
      createdBy: 5,
      contactId: 5,
      status: c.status,
    });
    expect(world.events.filter((e) => e.startsWith('to '))).toEqual(
      c.opened ? ['to /train/data {"trainType":0,"trainId":3}'] : [],
    );
    // Only a delete there (true) reloads the list from its start.
    expect(controller.list.paging.generation - generation).toBe(c.result === true ? 1 : 0);
  });
});
