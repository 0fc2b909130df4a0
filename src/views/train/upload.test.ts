// Picking a document, the upload page's handling of the port messages, and the upload task's
// own sequence of messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddTrainDocResponse, EErrorCode } from '../../api';
import { trainDoc } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { TrainDocStore } from '../../models/boxes';
import { UploadDocMessage, type UploadDocMessageMap } from '../../models/entities';
import { ETrainStatus } from '../../models/enums';
import type { PickedFile } from '../../platform/filePicker';
import type { SnackbarStatus } from '../../ui/dialogs';
import { makeFakeWorld, ok, settle, type FakeWorld } from '../../testing/trainTestKit';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { pendingUploadNotices, resetUploadOutcomes } from './uploadOutcome';
import { UploadDocController, uploadBarValue } from './UploadDocController';
import { runUploadDocTask, type UploadDocTaskDeps } from './uploadDocTask';
import { captureLog } from '../../testing/captureLog';

/**
 * These tests cover both ends of a document upload: the page controller, fed with picked files and
 * port messages, and the task that sends such messages. Both ends share the map made by
 * UploadDocMessage.toJson(): a percentage while running, -1 for a failure, or the document's
 * fields at the end. Controller tests read `world.events`, and some replace `world` first, which
 * must happen before the controller is built from its services. Results that arrive after a page
 * closed also pass through notices kept outside any page, so that group resets them around each
 * test.
 */
let world: FakeWorld;
/**
 * The status callbacks in the order their snackbars appeared, so a test can play a snackbar's
 * closing by hand.
 */
let snackbars: ((status: SnackbarStatus) => void)[];

beforeEach(async () => {
  await useFreshBoxStore();
  snackbars = [];
  world = makeFakeWorld({
    showSnackbar: (title, _message, onStatus) => {
      world.events.push(`snackbar ${title}`);
      if (onStatus) snackbars.push(onStatus);
    },
  });
});

/**
 * The defaults describe a file that passes the checks; a case overrides the one property it is
 * about.
 */
const file = (fields: Partial<PickedFile> = {}): PickedFile => ({
  name: 'notes.txt',
  size: 10,
  readable: true,
  source: { kind: 'file', file: new Blob(['notes']) },
  ...fields,
});

/**
 * Gives a plain copy of the map, the form in which the upload task's messages are collected
 * further down.
 */
const message = (fields: Partial<UploadDocMessageMap>) => ({ ...new UploadDocMessage(fields).toJson() });

describe('picking a document', () => {
  // Both limits are inclusive, and the extension counts towards the name: 124 letters plus '.txt'
  // make 128 and pass, 125 make 129 and fail. The refused rows have no 'network' entry, so a file
  // is judged before the connection is checked.
  it.each([
    { case: 'nothing picked', picked: null, expected: [] },
    { case: 'no way to read it', picked: file({ readable: false }), expected: ['error Fail to read file!'] },
    {
      case: 'a name of 128 characters',
      picked: file({ name: `${'n'.repeat(124)}.txt` }),
      expected: ['network', 'task'],
    },
    {
      case: 'a name of 129 characters',
      picked: file({ name: `${'n'.repeat(125)}.txt` }),
      expected: ['error File name too long'],
    },
    { case: '250,000,000 bytes', picked: file({ size: 250_000_000 }), expected: ['network', 'task'] },
    {
      case: '250,000,001 bytes',
      picked: file({ size: 250_000_001 }),
      expected: ['confirm Error / File too large'],
    },
  ])('$case', async (c) => {
    world = makeFakeWorld({ pickFile: async () => c.picked });
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.pickUploadDocument();
    // Only the word 'task' is compared, not the input that follows it in the entry.
    expect(world.events.map((e) => (e.startsWith('task') ? 'task' : e))).toEqual(c.expected);
    // Even after a task was queued the progress is still empty; only messages fill it.
    expect(page.uploadProgress).toBe('');
  });

  it('offline nothing is queued; a refused task leaves the button and tells', async () => {
    world.online = false;
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.enqueueUploadDoc(file());
    expect(world.events).toEqual(['network']);
    // Back online, the task runner refuses the task.
    world.online = true;
    // Replaced on the object the page already holds, so this works only if the page looks the
    // function up at each call.
    world.services.registerUploadDocTask = async () => {
      throw new Error('runner gone');
    };
    const log = captureLog();
    await page.enqueueUploadDoc(file());
    expect(page.uploadProgress).toBe('');
    expect(world.events.at(-1)).toBe('error Something went wrong');
    expect(log.lines).toEqual(['Error: runner gone']);
  });
});

describe('the upload messages', () => {
  // The text shows the true percentage, but the bar is never less than a tenth full: 0 and 10 both
  // give 0.1, and 11 is the first row above that.
  it.each([
    [0, '0', 0.1],
    [10, '10', 0.1],
    [11, '11', 0.11],
    [37, '37', 0.37],
    [100, '100', 1],
  ])('progress %s shows "%s" and fills %s of the bar', async (percentage, text, fill) => {
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.onUploadDocMessage(message({ percentage }));
    expect(page.uploadProgress).toBe(text);
    // toBeCloseTo allows for rounding in the division yet accepts less than 0.005 of difference,
    // enough to tell 0.1 from 0.11.
    expect(uploadBarValue(page.uploadProgress)).toBeCloseTo(fill);
  });

  // A message that came with the failure is shown as it is; null falls back to a general one.
  it.each([
    ['Document already uploaded!', 'error Document already uploaded!'],
    [null, 'error Upload failed!'],
  ])('a failure with the message %s ends the bar and tells', async (errorMessage, shown) => {
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.onUploadDocMessage(message({ percentage: 40 }));
    await page.onUploadDocMessage(message({ percentage: -1, errorMessage }));
    expect([page.uploadProgress, world.events.at(-1)]).toEqual(['', shown]);
  });

  it('a result is stored once, with the time it arrived, and announced', async () => {
    const store = new TrainDocStore();
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.onUploadDocMessage(message({ percentage: 100 }));
    // The message carries no date, so the stored time can only be the arrival; this is its lower
    // bound.
    const before = Date.now();
    const result = message({
      trainDocId: 31,
      docTitle: 'a.txt',
      docPageContent: 'text',
      createdBy: 5,
      status: 0,
      contactId: 5,
      fileSize: 5,
    });
    await page.onUploadDocMessage(result);
    // Delivering the same result again must not add a second document, although the snackbar is
    // shown both times.
    await page.onUploadDocMessage(result);
    const stored = await store.page(5, 0);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ trainDocId: 31, docTitle: 'a.txt', status: 0 });
    expect(stored[0].createdAt.ms).toBeGreaterThanOrEqual(before);
    expect(stored[0].updatedAt?.ms).toBe(stored[0].createdAt.ms);
    expect(page.uploadProgress).toBe('');
    expect(world.events.filter((e) => e.startsWith('snackbar'))).toEqual([
      'snackbar Training in progress...',
      'snackbar Training in progress...',
    ]);
  });

  it('an empty result only ends the bar', async () => {
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.onUploadDocMessage(message({ percentage: 50 }));
    // With no percentage, document or error it still ends the upload: the bar goes away and
    // nothing is said.
    await page.onUploadDocMessage(message({}));
    expect([page.uploadProgress, world.events]).toEqual(['', []]);
  });

  // The limit is exclusive for the ad: exactly 1,000,000 bytes shows none, one byte more does.
  it.each([
    [1_000_000, false],
    [1_000_001, true],
  ])('after the snackbar of a %s-byte file closes, an ad shows: %s', async (fileSize, shows) => {
    const page = new UploadDocController(undefined, undefined, world.services);
    let adShown = false;
    // Stands in for the real ad and only notes that it was asked for.
    page.interstitial.showInterstitialOrHouseAd = async () => void (adShown = true);
    page.showUploadSuccess(fileSize);
    snackbars[0]('open');
    // 'closing' is still too early; the ad may come only after 'closed', so it never appears while
    // the snackbar is leaving.
    snackbars[0]('closing');
    expect(adShown).toBe(false);
    snackbars[0]('closed');
    expect(adShown).toBe(shows);
  });

  it('takes the port over from an earlier page, and a closed page still stores a result', async () => {
    world.api.getTrainDocList = async () => ok({ trainDocList: [] });
    const first = new UploadDocController(undefined, undefined, world.services);
    await first.onInit();
    // Kept for comparison: closing the page must put a different listener under the same name.
    const listener = world.ports.get('UploadDoc');
    first.onClose();
    // The port went to the keeper with the page.
    const keeper = world.ports.get('UploadDoc');
    expect(keeper).not.toBe(listener);
    // If no keeper were registered this would silently do nothing, and the lookup of document 40
    // below would fail instead.
    keeper?.(
      message({ trainDocId: 40, docTitle: 'late.txt', createdBy: 5, status: 1, contactId: 5, fileSize: 1 }),
    );
    // The listener is not awaited here, so the store needs time to finish writing.
    await settle();
    expect((await new TrainDocStore().findById(40))?.docTitle).toBe('late.txt');
    const second = new UploadDocController(undefined, undefined, world.services);
    await second.onInit();
    // A new page replaces the keeper, so at any time one listener holds the name.
    expect(world.ports.get('UploadDoc')).not.toBe(keeper);
    second.onClose();
  });
});

describe('an upload that ends after its page closed', () => {
  let route: IObservableValue<string | null>;
  beforeEach(() => {
    // Notices outlive a page and would otherwise carry over from one test into the next.
    resetUploadOutcomes();
    // Observable, so that code waiting for the hub is woken when the route changes.
    route = observable.box<string | null>('/');
    // Runs after the outer beforeEach and replaces its world, so snackbars here are recorded by
    // the fake world itself and not collected in `snackbars`.
    world = makeFakeWorld({ topRoute: () => route.get() });
    world.api.getTrainDocList = async () => ok({ trainDocList: [] });
  });
  afterEach(() => resetUploadOutcomes());

  // Opens and closes a page, then returns the listener that remains registered.
  async function closedPage() {
    const page = new UploadDocController(undefined, undefined, world.services);
    await page.onInit();
    page.onClose();
    await settle();
    // Empties the array in place, so the tests see only what happens after the page closed.
    world.events.length = 0;
    return world.ports.get('UploadDoc')!;
  }
  const result = message({
    trainDocId: 41,
    docTitle: 'late.pdf',
    createdBy: 5,
    status: 0,
    contactId: 5,
    fileSize: 9,
  });

  it('is told on the hub when it next shows, not over the page open meanwhile', async () => {
    const port = await closedPage();
    route.set('/settings');
    // Progress leaves no notice: of the three messages sent here only the result and the failure
    // are pending below.
    port(message({ percentage: 80 }));
    port(result);
    port(message({ percentage: -1, errorMessage: null }));
    await settle();
    expect(world.events).toEqual([]);
    // The document is in the box for the list, whatever page shows.
    expect((await new TrainDocStore().findById(41))?.docTitle).toBe('late.pdf');
    expect(pendingUploadNotices()).toHaveLength(2);
    // MobX runs reactions when the outermost action ends, so both notices are already in the
    // events on the next line, in their order of arrival.
    runInAction(() => route.set('/train'));
    expect(world.events).toEqual(['snackbar Training in progress...', 'error Upload failed!']);
    expect(pendingUploadNotices()).toEqual([]);
    runInAction(() => route.set('/'));
    // A second visit to the hub must not repeat them; the count stays at two.
    runInAction(() => route.set('/train'));
    expect(world.events).toHaveLength(2);
  });

  it('is told at once while the hub shows', async () => {
    const port = await closedPage();
    route.set('/train');
    port(message({ percentage: -1, errorMessage: 'Document already uploaded!' }));
    await settle();
    expect(world.events).toEqual(['error Document already uploaded!']);
  });

  it('an end without a document tells nothing', async () => {
    const port = await closedPage();
    route.set('/train');
    port(message({}));
    await settle();
    expect([world.events, pendingUploadNotices()]).toEqual([[], []]);
  });
});

describe('the upload task', () => {
  // Builds the task's dependencies around a given reply and collects the messages sent and the
  // pauses asked for.
  function deps(
    reply: () => Promise<AddTrainDocResponse>,
    files: Record<string, Blob> = { k1: new Blob(['12345']) },
  ) {
    const sent: UploadDocMessageMap[] = [];
    const delays: number[] = [];
    const task: UploadDocTaskDeps = {
      file: (key) => files[key] ?? null,
      addTrainDoc: async (request, onProgress) => {
        // A mismatch throws inside the task, which reports it as a failed request, so it would
        // surface as a wrong closing message.
        expect(request.toJson().file).toMatchObject([{ fileName: 'doc.pdf' }]);
        onProgress?.(40);
        // The same value twice on purpose: both reports are expected among the sent messages, so
        // repeats are passed on, not dropped.
        onProgress?.(40);
        onProgress?.(100);
        return reply();
      },
      // Notes the pause without waiting, which keeps the test fast.
      delay: async (ms) => void delays.push(ms),
      send: (m) => sent.push(m.toJson()),
    };
    return { task, sent, delays };
  }
  const input = { filePath: 'k1', fileName: 'doc.pdf' };
  // The 0 is the task's own start message; 40, 40 and 100 come from the fake request.
  const progress = [0, 40, 40, 100].map((percentage) => new UploadDocMessage({ percentage }).toJson());

  it('starts, pauses a second, reports progress, then the document and the file size', async () => {
    const doc = trainDoc({ trainDocId: 9, docTitle: 'doc.pdf', status: ETrainStatus.active });
    const { task, sent, delays } = deps(async () => new AddTrainDocResponse(EErrorCode.none, null, doc));
    expect(await runUploadDocTask('UploadDoc', input, task)).toBe(true);
    expect(delays).toEqual([1000]);
    // The file size 5 is that of the blob '12345', not something the reply supplied.
    expect(sent).toEqual([
      ...progress,
      new UploadDocMessage({
        trainDocId: 9,
        docTitle: 'doc.pdf',
        docPageContent: doc.docPageContent,
        createdBy: doc.createdBy,
        status: 1,
        contactId: doc.contactId,
        fileSize: 5,
      }).toJson(),
    ]);
    // Even a progress message carries all nine keys, in this order, whether or not they have a
    // value.
    expect(Object.keys(sent[0])).toEqual([
      'percentage',
      'trainDocId',
      'docTitle',
      'docPageContent',
      'createdBy',
      'status',
      'contactId',
      'errorMessage',
      'fileSize',
    ]);
  });

  it.each([
    {
      case: 'an error code without a message',
      // The null is sent on unchanged; the page turns it into 'Upload failed!' when it shows it.
      reply: async () => new AddTrainDocResponse(EErrorCode.fileJustUploaded, null, null),
      last: { percentage: -1, errorMessage: null },
      success: false,
      logged: [],
    },
    {
      case: 'a failing request',
      reply: async () => {
        throw new Error('timed out');
      },
      last: { percentage: -1, errorMessage: 'timed out' },
      success: false,
      logged: ['Error: timed out'],
    },
    {
      case: 'a success without a document',
      // Counts as a success, and its closing message has no fields set, the kind that ends the bar
      // silently.
      reply: async () => new AddTrainDocResponse(EErrorCode.none, null, null),
      last: {},
      success: true,
      logged: [],
    },
  ])('$case ends with one closing message', async (c) => {
    const { task, sent } = deps(c.reply);
    const log = captureLog();
    // Under the name 'Other' the messages are the same as under 'UploadDoc' above.
    expect(await runUploadDocTask('Other', input, task)).toBe(c.success);
    expect(sent).toEqual([...progress, new UploadDocMessage(c.last).toJson()]);
    expect(log.lines).toEqual(c.logged);
  });

  it.each([
    ['a file that was never attached', { filePath: 'elsewhere', fileName: 'doc.pdf' }, 'Fail to read file!'],
    ['a missing file name', { filePath: 'k1' }, 'The upload task has no fileName'],
  ])('%s fails before the start message', async (_case, given, error) => {
    // The request would succeed if it were made, so the failure can come only from the input. Both
    // problems are found before the 0 message, leaving one entry in `sent`.
    const { task, sent } = deps(async () => new AddTrainDocResponse(EErrorCode.none, null, null));
    const log = captureLog();
    expect(await runUploadDocTask('UploadDoc', given as Record<string, string>, task)).toBe(false);
    expect(sent).toEqual([new UploadDocMessage({ percentage: -1, errorMessage: error }).toJson()]);
    expect(log.lines).toEqual([`Error: ${error}`]);
  });
});
