// The training data detail, the custom instructions and the item tile's status line.
import { describe, expect, it } from 'vitest';
import { at, trainDoc, trainText } from '../../testing/boxes/fixtures';
import { TrainDocStore, TrainTextStore } from '../../models/boxes';
import { ETrainStatus, ETrainType } from '../../models/enums';
import { CustomInstructionsController, DEFAULT_INSTRUCTIONS } from './CustomInstructionsController';
import { ok, settle, fakeWorldForEachTest, world } from '../../testing/trainTestKit';
import { TrainingDataController } from './TrainingDataController';
import { statusIcon, statusLine, trainStatusOf } from './TrainItemTile';
import { captureLog } from '../../testing/captureLog';

fakeWorldForEachTest();

describe('training data detail', () => {
  const texts = new TrainTextStore();
  const docs = new TrainDocStore();

  it('shows the local text, then the server copy it stored', async () => {
    // Puts an older copy in the local store, so the two reads below can be told apart by their
    // words.
    await texts.upsertTrainTexts([trainText({ trainTextId: 4, content: 'old words' })]);
    world.api.getTrainTextList = async () =>
      ok({ trainTextList: [trainText({ trainTextId: 4, content: 'new words' })] });
    const detail = new TrainingDataController(
      { trainType: ETrainType.text, trainId: 4 },
      undefined,
      world.services,
    );
    const shown: string[] = [];
    await detail.showLocalTrainingData();
    // Read between the two calls, because loading replaces the content.
    shown.push(detail.content);
    await detail.loadTrainingData();
    await settle();
    shown.push(detail.content);
    expect(shown).toEqual(['old words', 'new words']);
    // The recorded call carries its arguments: one text is asked for by its id, with no offset.
    expect(world.events).toContain('call getTrainTextList {"offset":null,"trainTextId":4}');
  });

  it('a document only on the server shows once fetched; an error code is shown and keeps the local text', async () => {
    // The local store has no document 8 before this, and its page content is null, which the page
    // shows as an empty string.
    world.api.getTrainDocList = async () =>
      ok({ trainDocList: [trainDoc({ trainDocId: 8, docPageContent: null })] });
    const detail = new TrainingDataController(
      { trainType: ETrainType.doc, trainId: 8 },
      undefined,
      world.services,
    );
    await detail.loadTrainingData();
    await settle();
    expect(await docs.findById(8)).not.toBeNull();
    expect(detail.content).toBe('');
    // The reply fails by its code and not by a throw, so the server's own message is what gets
    // shown.
    world.api.getTrainDocList = async () => ({ errorCode: 3024, errorMessage: 'Nope', trainDocList: null });
    await detail.syncTrainingData();
    expect(world.events).toContain('api 3024 Nope');
  });

  // Each row goes further along the same path: the question, the network check, the overlay, the
  // call. The overlay is hidden before the outcome is told, and the local copy goes only when the
  // server has answered with code 0.
  it.each([
    { case: 'cancelled', confirm: false, online: true, code: 0, expected: ['confirm'], kept: true },
    { case: 'offline', confirm: true, online: false, code: 0, expected: ['confirm', 'network'], kept: true },
    {
      case: 'refused',
      confirm: true,
      online: true,
      code: 3024,
      expected: ['confirm', 'network', 'loading', 'call', 'hide', 'api'],
      kept: true,
    },
    {
      case: 'deleted',
      confirm: true,
      online: true,
      code: 0,
      expected: ['confirm', 'network', 'loading', 'call', 'hide', 'back'],
      kept: false,
    },
  ])('delete $case', async (c) => {
    // Stored first, so a missing text at the end can only mean that the deletion removed it.
    await texts.upsertTrainTexts([trainText({ trainTextId: 4 })]);
    world.confirmAnswer = c.confirm;
    world.online = c.online;
    world.api.deleteTrainText = async () => ({
      errorCode: c.code,
      errorMessage: 'Fail to delete train data',
    });
    const detail = new TrainingDataController(
      { trainType: ETrainType.text, trainId: 4 },
      undefined,
      world.services,
    );
    await detail.deleteTrainingData();
    // Compares just the first word of each event, which checks the steps and their order without
    // their arguments.
    expect(world.events.map((e) => e.split(' ')[0])).toEqual(c.expected);
    expect((await texts.findById(4)) !== null).toBe(c.kept);
    // Going back with true happens only after a deletion; leaving the instructions page further
    // down goes back with undefined.
    if (!c.kept) expect(world.events.at(-1)).toBe('back true');
  });

  it('a failing delete call hides the overlay, tells and stays', async () => {
    // A thrown error, unlike an error code, has no message meant for the user: the page shows a
    // general one and the real reason goes to the log.
    world.api.deleteTrainDoc = async () => {
      throw new Error('connection reset');
    };
    const detail = new TrainingDataController(
      { trainType: ETrainType.doc, trainId: 2 },
      undefined,
      world.services,
    );
    const log = captureLog();
    await detail.deleteTrainingData();
    expect(world.events.slice(-2)).toEqual(['hide', 'error Something went wrong']);
    expect(log.lines).toEqual(['Error: connection reset']);
    expect(world.events).not.toContain('back true');
  });
});

describe('custom instructions', () => {
  // Loads the page with the given saved instructions; null stands for an account that has none.
  async function loaded(instructions: string | null) {
    world.api.getCustomInstructions = async () => ok({ customInstructions: instructions });
    const page = new CustomInstructionsController(undefined, world.services);
    await page.loadCustomInstructions();
    return page;
  }

  it('shows the loaded text trimmed with Save off; restoring the saved text turns Save off again', async () => {
    const page = await loaded('  Be brief.\n');
    expect([page.instructionsController.text, page.savedInstructions, page.canSave]).toEqual([
      'Be brief.',
      'Be brief.',
      false,
    ]);
    // Passes the text as an edit without touching the text field, so Save follows what this call
    // is given.
    page.onInstructionsChanged('Be brief!');
    expect(page.canSave).toBe(true);
    // The comparison ignores outer spaces: '  Be brief. ' trims to the saved 'Be brief.', so there
    // is nothing to save.
    page.onInstructionsChanged('  Be brief. ');
    expect(page.canSave).toBe(false);
  });

  it('the default over the default changes nothing; Clear offers Save, which refuses the empty text', async () => {
    const page = await loaded(DEFAULT_INSTRUCTIONS);
    page.setDefaultInstructions();
    expect(page.canSave).toBe(false);
    page.clearInstructions();
    // Empty differs from the saved default, so Save is on; emptiness is checked only when saving,
    // which lets the user clear the field and type anew.
    expect([page.instructionsController.text, page.canSave]).toEqual(['', true]);
    await page.saveCustomInstructions();
    expect(world.events.at(-1)).toBe('error Custom instructions cannot be empty');
    expect(world.events).not.toContain('call editCustomInstructions');
  });

  it('saves the text as typed and then counts it as saved', async () => {
    // A null from the server becomes an empty string, so later comparisons have text on both
    // sides.
    const page = await loaded(null);
    expect(page.savedInstructions).toBe('');
    // Sets the field and then reports the edit, the two steps that typing takes.
    page.instructionsController.setText('  Speak like a pirate ');
    page.onInstructionsChanged(page.instructionsController.text);
    await page.saveCustomInstructions();
    expect(world.events).toContain(
      'call editCustomInstructions {"customInstructions":"  Speak like a pirate "}',
    );
    // The text is sent with its outer spaces but kept trimmed as the saved one, in the same form
    // as a loaded text, so the page no longer counts as changed.
    expect([page.changed, page.savedInstructions]).toEqual([false, 'Speak like a pirate']);
    expect(world.events.at(-1)).toBe(
      'confirm Success / Your custom instructions have been saved successfully',
    );
  });

  // Three ways for a load to fail: no network, a reply with an error code and a thrown error. Only
  // the last one is logged.
  it.each([
    ['offline', () => (world.online = false), []],
    [
      'an error code',
      () => (world.api.getCustomInstructions = async () => ({ errorCode: 1001, errorMessage: 'x' })),
      [],
    ],
    [
      'a failure',
      () =>
        (world.api.getCustomInstructions = async () => {
          throw new Error('down');
        }),
      ['Error: down'],
    ],
  ])('after a load that failed (%s) Save never sends', async (_case, arrange, logged) => {
    arrange();
    const log = captureLog();
    const page = new CustomInstructionsController(undefined, world.services);
    await page.loadCustomInstructions();
    // Loaded means the attempt is over, not that it worked, so it can't be used alone to decide
    // whether saving is allowed.
    expect(page.loaded).toBe(true);
    expect(log.lines).toEqual(logged);
    page.instructionsController.setText('Overwrite');
    page.onInstructionsChanged('Overwrite');
    // The edit differs from the empty saved text, yet Save stays off: the server's instructions
    // were never read, and sending now would replace text the user hasn't seen.
    expect(page.canSave).toBe(false);
    await page.saveCustomInstructions();
    expect(world.events).not.toContain('call editCustomInstructions {"customInstructions":"Overwrite"}');
  });

  it('a refused save keeps the change; leaving with it asks, and Cancel stays', async () => {
    const page = await loaded('A');
    page.instructionsController.setText('B');
    page.onInstructionsChanged('B');
    world.api.editCustomInstructions = async () => ({ errorCode: 3025, errorMessage: 'Fail' });
    await page.saveCustomInstructions();
    // The change survives the refusal, and that is what makes leaving ask below.
    expect([page.changed, world.events.slice(-2)]).toEqual([true, ['hide', 'api 3025 Fail']]);
    world.confirmAnswer = false;
    await page.leave();
    // The question is the last event, so after Cancel no step back followed it.
    expect(world.events.at(-1)).toMatch(/^confirm Confirmation \/ Are you sure to discard/);
    world.confirmAnswer = true;
    await page.leave();
    expect(world.events.at(-1)).toBe('back undefined');
  });

  it('leaves without a question when nothing changed', async () => {
    const page = await loaded('A');
    await page.leave();
    expect(world.events.filter((e) => e.startsWith('confirm'))).toEqual([]);
    expect(world.events.at(-1)).toBe('back undefined');
  });
});

describe('training item tile', () => {
  // Times are in milliseconds: 1,059,900 minus 1,000,000 is 59,900, shown as 59s because part
  // seconds are dropped. Equal times give 0s, so a zero duration is still shown, unlike a null
  // time. A failed item leaves its time out, and a banned one reads as done.
  const created = at(1_000_000);
  it.each([
    [ETrainStatus.pending, null, 'Training in progress...', 'pending'],
    [ETrainStatus.inactive, at(1_005_000), 'Training failed!', 'failed'],
    [ETrainStatus.active, null, 'Training done', 'done'],
    [ETrainStatus.banned, null, 'Training done', 'done'],
    [ETrainStatus.active, at(1_059_900), 'Training done in 59s', 'done'],
    [ETrainStatus.active, created, 'Training done in 0s', 'done'],
  ])('status %s trained %s: "%s"', (status, trainedAt, line, icon) => {
    expect(statusLine(status, created, trainedAt)).toBe(line);
    expect(statusIcon(status).name).toBe(icon);
  });

  it('reads a stored status that names no state as pending', () => {
    // 3 is the value of a real state, while 7 and -1 match none and fall back to pending, so an
    // unknown stored number still gets a line and an icon.
    expect([trainStatusOf(3), trainStatusOf(7), trainStatusOf(-1)]).toEqual([
      ETrainStatus.banned,
      ETrainStatus.pending,
      ETrainStatus.pending,
    ]);
  });
});
