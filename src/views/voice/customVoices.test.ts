// The custom voice pages' controllers: the chooser's previews and its add, delete and "Done";
// the recording's countdown, name and upload; the edit page's play and save.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddTrainVoiceResponse,
  DeleteTrainVoiceResponse,
  EErrorCode,
  EditTrainVoiceResponse,
} from '../../api';
import type { AddTrainVoiceRequest } from '../../api';
import type { TrainService } from '../../api';
import { TrainVoiceStore } from '../../models/boxes';
import { trainVoice } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { readCustomVoiceId, readCustomVoiceMessage, writeUserContactId } from '../../models/prefs';
import type { WavRecorder } from '../../platform/recorder';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import type { InterstitialSlot } from '../../ui/ads';
import { CreateVoiceController } from './CreateVoiceController';
import { CustomVoiceChoices } from './CustomVoiceChoices';
import { CustomVoiceController } from './CustomVoiceController';
import { EditVoiceController } from './EditVoiceController';
import { makeVoiceFakes, mp3Reply, type VoiceFakes } from '../../testing/voiceTestKit';
import type { VoiceServices } from './voiceServices';

/**
 * Replaced before each test, so its counters and lists start fresh. The default name test builds a
 * second set of its own, since a controller is handed `fakes.services` when it is constructed.
 */
let fakes: VoiceFakes;
/**
 * What the controllers sent to the train service, plus the one reply a test can script. `addReply`
 * answers each upload until a test assigns another.
 */
let train: {
  added: AddTrainVoiceRequest[];
  addReply: AddTrainVoiceResponse;
  deleted: number[];
  renamed: string[];
};
/**
 * The text the fake input dialog types before confirming; null stands for a dialog dismissed
 * without an answer.
 */
let dialogName: string | null;

/**
 * The closures look up `train` when they are called, not when the service is made, so a test can
 * swap `train.addReply` between two uploads on the same controller. The cast is needed because the
 * replies and request types cover only what these tests use.
 */
function trainService(): ReturnType<VoiceServices['trainService']> {
  return {
    getTrainVoiceList: async () => new AddTrainVoiceResponse(EErrorCode.none, null, []),
    addTrainVoice: async (request: AddTrainVoiceRequest) => {
      train.added.push(request);
      return train.addReply;
    },
    deleteTrainVoice: async (request: { trainVoiceId: number }) => {
      train.deleted.push(request.trainVoiceId);
      return new DeleteTrainVoiceResponse(EErrorCode.none, null);
    },
    editTrainVoice: async (request: { name: string }) => {
      train.renamed.push(request.name);
      return new EditTrainVoiceResponse(EErrorCode.none, null, null);
    },
  } as unknown as Pick<
    TrainService,
    'getTrainVoiceList' | 'addTrainVoice' | 'editTrainVoice' | 'deleteTrainVoice'
  >;
}

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await useFreshBoxStore();
  // The same number the upload test passes to `listActive(5)` when it reads the stored voice back.
  await writeUserContactId('5');
  train = {
    added: [],
    addReply: new AddTrainVoiceResponse(EErrorCode.none, null, [
      trainVoice({ trainVoiceId: 3, voiceId: 'custom-3', name: 'Alex' }),
    ]),
    deleted: [],
    renamed: [],
  };
  dialogName = null;
  fakes = makeVoiceFakes({
    trainService,
    showInputDialog: (async ({ controller, onConfirm }) => {
      // Leaves before `onConfirm`, so the code under test sees no confirmation at all, unlike a
      // blank name, which is confirmed and then refused.
      if (dialogName === null) return undefined;
      controller.setText(dialogName);
      let result: unknown;
      // The callback stands for the dialog closing with a value. When `onConfirm` never calls it,
      // `result` stays undefined, the same answer as a dismissed dialog.
      await onConfirm((value) => (result = value));
      return result;
    }) as VoiceServices['showInputDialog'],
  });
});

/**
 * Stores voices with ids 1 to `count` before `onInit`, so they are there when the choices load.
 * The list comes out newest first behind "None": with a count of 2, index 0 is "None", index 1 is
 * V2 (id 2) and index 2 is V1 (id 1). The card numbers in the tests below rely on this.
 */
async function choicesWith(count: number): Promise<CustomVoiceChoices> {
  await new TrainVoiceStore().upsertTrainVoices(
    Array.from({ length: count }, (_, i) =>
      trainVoice({ trainVoiceId: i + 1, voiceId: `custom-${i + 1}`, name: `V${i + 1}` }),
    ),
  );
  const choices = new CustomVoiceChoices(fakes.services);
  await choices.onInit();
  return choices;
}

describe('the custom voice chooser', () => {
  it('lists "None" then the voices newest first', async () => {
    const choices = await choicesWith(2);
    expect(choices.voices.map((v) => v.name)).toEqual(['None', 'V2', 'V1']);
    expect([choices.selectedVoiceIndex, choices.customVoiceLabel]).toEqual([0, 'None']);
  });

  it('previews only the card the carousel rests on for a second; "None" plays nothing', async () => {
    const scheduled: (() => void)[] = [];
    let cancelled = 0;
    // The third argument replaces the controller's timer: it keeps each callback for the test to
    // run by hand and counts the cancellations. Cancelling here does not remove the callback, so a
    // cancelled one can still be run.
    const c = new CustomVoiceController(await choicesWith(2), fakes.services, (run) => {
      scheduled.push(run);
      return () => void cancelled++;
    });
    await c.onInit();
    c.onVoiceCardChanged(1);
    c.onVoiceCardChanged(2);
    c.onVoiceCardChanged(0);
    c.onVoiceCardChanged(1);
    // Each of the four card changes schedules a preview, "None" included, and each one after the
    // first cancels the one before it: 4 scheduled, 3 cancelled.
    expect([scheduled.length, cancelled]).toEqual([4, 3]);
    // The fourth callback belongs to card 1, which is V2, hence `custom-2` and train voice 2 in
    // the request.
    scheduled[3]();
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    expect(c.previewing).toBe(true);
    expect(fakes.ttsRequests.map((r) => r.toJson())).toEqual([
      {
        chatId: 0,
        text: "Hey, what's up. Feel free to ask me about anything that's on your mind. I'm ready to go.",
        voiceId: 'custom-2',
        trainVoiceId: 2,
      },
    ]);
    fakes.player.end();
    await vi.waitFor(() => expect(c.previewing).toBe(false));
    // The third callback belongs to card 0, "None"; running it must add no second speech request.
    scheduled[2]();
    expect(fakes.ttsRequests).toHaveLength(1);
  });

  it.each([
    [9, true],
    [10, false],
  ])('with %d voices the add button opens the recording: %s', async (count, opens) => {
    const c = new CustomVoiceController(await choicesWith(count), fakes.services);
    await c.addCustomVoice();
    // The count passed on leaves out the "None" entry: nine voices give 9, although the list then
    // has ten cards.
    expect(fakes.navigations).toEqual(
      opens ? [{ path: '/train/voice-clone', args: { customVoiceCount: count } }] : [],
    );
    expect(fakes.errors).toEqual(opens ? [] : ['You have hit the custom voice limit. (10/10)']);
    expect(fakes.snackbars).toEqual([]);
  });

  it('deleting the last card moves the selection to the new last card', async () => {
    const c = new CustomVoiceController(await choicesWith(2), fakes.services);
    // Card 2 is V1 with id 1, the last of three. Once it is deleted two cards remain, so the
    // selection has to drop from 2 to 1 to stay inside the list.
    c.onVoiceCardChanged(2);
    await c.deleteCustomVoice();
    expect(train.deleted).toEqual([1]);
    expect(c.trainAi.voices.map((v) => v.name)).toEqual(['None', 'V2']);
    expect(c.selectedIndex).toBe(1);
    expect(fakes.snackbars).toEqual(['Success: Custom voice has been deleted successfully']);
    c.onClose();
  });

  it("a card's Edit opens that card's voice, whichever card the selection is on", async () => {
    const c = new CustomVoiceController(await choicesWith(2), fakes.services);
    c.onVoiceCardChanged(0);
    // The voice itself is passed, not an index. With the selection on "None", the arguments must
    // still be those of V1.
    await c.openEditVoice(c.trainAi.voices[2]);
    expect(fakes.navigations).toEqual([
      {
        path: '/train/voice-test',
        args: { trainVoiceId: 1, customVoiceId: 'custom-1', customVoiceName: 'V1' },
      },
    ]);
    c.onClose();
  });

  it('"Done" on "None" stores the empty id and returns true', async () => {
    const c = new CustomVoiceController(await choicesWith(1), fakes.services);
    // No card was changed, so the selection is still the initial index 0, "None".
    await c.confirmCustomVoice();
    expect([await readCustomVoiceId(), fakes.backs]).toEqual(['', [true]]);
  });
});

/**
 * A recorder without a device: `start` and `stop` only flip `isRecording`, and `stop` returns the
 * same non-empty bytes each time, so a kept take always has something to upload.
 */
class FakeRecorder implements WavRecorder {
  isRecording = false;
  granted = true;
  starts = 0;
  async requestPermission() {
    return this.granted;
  }
  async start() {
    this.starts++;
    this.isRecording = true;
  }
  async stop() {
    this.isRecording = false;
    return new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
  }
  async dispose() {
    this.isRecording = false;
  }
}

const noAds = {
  prepareInterstitial: async () => undefined,
  showInterstitialOrHouseAd: async () => undefined,
  release: () => undefined,
} as unknown as InterstitialSlot;

describe('recording a custom voice', () => {
  // Returns with the recording still running and one second left, so that each test picks the
  // ending: one more tick, or `stopVoiceRecording`.
  async function recordedFully(count = 0) {
    const recorder = new FakeRecorder();
    const c = new CreateVoiceController(count, recorder, noAds, fakes.services);
    await c.startVoiceRecording();
    for (let i = 0; i < 59; i++) await c.onCountdownTick();
    expect([c.recording, c.secondsLeft]).toEqual([true, 1]);
    return { c, recorder };
  }

  it.each([
    [0, 'Voice 1'],
    [4, 'Voice 5'],
  ])('the countdown ends in the name dialog; %d voices give the default name %s', async (count, expected) => {
    const seen: string[] = [];
    // Replaced before `recordedFully` constructs the controller. This dialog notes the name it was
    // offered and returns undefined, as if dismissed, and the take must survive that.
    fakes = makeVoiceFakes({
      trainService,
      showInputDialog: (async ({ controller }) =>
        void seen.push(controller.text)) as VoiceServices['showInputDialog'],
    });
    const { c } = await recordedFully(count);
    await c.onCountdownTick();
    await vi.waitFor(() => expect(seen).toEqual([expected]));
    expect([c.recording, c.hasRecording]).toEqual([false, true]);
    c.onClose();
  });

  it('a take stopped early is dropped', async () => {
    const recorder = new FakeRecorder();
    const c = new CreateVoiceController(0, recorder, noAds, fakes.services);
    await c.startVoiceRecording();
    await c.onCountdownTick();
    // False drops the take, while the tests that pass true still have it afterwards. The 59
    // seconds left are what one tick leaves of 60.
    await c.stopVoiceRecording(false);
    expect([c.recording, c.hasRecording, c.secondsLeft]).toEqual([false, false, 59]);
  });

  it('the permission refused: the dialog, nothing recorded', async () => {
    const recorder = new FakeRecorder();
    recorder.granted = false;
    const c = new CreateVoiceController(0, recorder, noAds, fakes.services);
    await c.startVoiceRecording();
    // Zero starts shows that permission is settled before the recorder is touched; the question
    // then leads to the app settings, opened once.
    expect([recorder.starts, c.recording, fakes.confirms]).toEqual([
      0,
      false,
      ['Microphone permission is required for voice recording.'],
    ]);
    expect(fakes.settingsOpened).toBe(1);
  });

  it('a blank name sends nothing; a failed upload keeps the take; a good one uploads the WAV and returns true', async () => {
    const { c } = await recordedFully();
    await c.stopVoiceRecording(true);
    // Spaces rather than an empty string, so the name is refused only if it is trimmed before the
    // check.
    dialogName = '   ';
    await c.submitCustomVoice();
    expect([train.added.length, c.nameError.get(), c.hasRecording]).toEqual([
      0,
      'Custom voice name cannot be empty',
      true,
    ]);

    dialogName = 'Alex';
    train.addReply = new AddTrainVoiceResponse(EErrorCode.failUploadVoice, 'Fail to upload voice', null);
    await c.submitCustomVoice();
    // The take is kept and the page stays open after a refused upload, so the next submit can send
    // it without recording again.
    expect([fakes.apiErrors, c.hasRecording, fakes.backs]).toEqual([
      [`Fail to upload voice (${EErrorCode.failUploadVoice})`],
      true,
      [],
    ]);

    train.addReply = new AddTrainVoiceResponse(EErrorCode.none, null, [
      trainVoice({ trainVoiceId: 3, voiceId: 'custom-3', name: 'Alex' }),
    ]);
    await c.submitCustomVoice();
    // The last request is taken because the refused upload was recorded in `train.added` as well.
    const sent = train.added.at(-1)!;
    expect(sent.name).toBe('Alex');
    expect(sent.file[0].fileName).toMatch(/^uuid-\d+\.wav$/);
    expect([c.hasRecording, fakes.backs]).toEqual([false, [true]]);
    expect((await new TrainVoiceStore().listActive(5)).map((v) => v.name)).toEqual(['Alex']);
  });

  it.each([
    ['recording', true, false, 'Recording is in progress. Are you sure to stop creating custom voice?'],
    [
      'an unsent take',
      false,
      true,
      'Custom voice is yet to submit for training. Are you sure to stop creating custom voice?',
    ],
  ])('leaving with %s asks first', async (_, recording, recorded, question) => {
    // The helper hands over a running recording, which is the first case as it stands; the second
    // stops it and keeps the take.
    const { c, recorder } = await recordedFully();
    if (!recording) await c.stopVoiceRecording(true);
    fakes.confirmAnswer = false;
    expect(await c.confirmLeaveCreateVoice()).toBe(false);
    expect(fakes.confirms).toEqual([question]);
    // Answering no must change nothing: a running recording goes on and an unsent take is still
    // there.
    expect([recorder.isRecording, c.hasRecording]).toEqual([recording, recorded]);
    c.onClose();
  });
});

describe('editing a custom voice', () => {
  const args = { trainVoiceId: 3, customVoiceId: 'custom-3', customVoiceName: 'Alex' };

  it('a stop while the speech is fetched cancels the playing that would follow', async () => {
    let answer: (r: ReturnType<typeof mp3Reply>) => void = () => undefined;
    // The speech reply is a promise the test settles itself through `answer`, which holds the
    // fetch open long enough to stop in the middle of it.
    fakes.ttsReplies = [() => new Promise((resolve) => (answer = resolve))];
    const c = new EditVoiceController(args, fakes.services);
    await c.onInit();
    // Not awaited here, because it cannot finish before `answer` is called below.
    const playing = c.playTestMessage();
    await vi.waitFor(() => expect(c.loading).toBe(true));
    await c.stopTestMessage();
    // The speech arrives after the stop, and the pending call must then finish without starting
    // the player.
    answer(mp3Reply());
    await playing;
    expect([fakes.player.plays, c.playing, c.loading]).toEqual([0, false, false]);
  });

  it('save stores the test message and renames only a changed name; an empty name is refused', async () => {
    const c = new EditVoiceController(args, fakes.services);
    await c.onInit();
    dialogName = '  Say hi  ';
    await c.editTestMessage();
    expect([c.testMessage, c.changed]).toEqual(['Say hi', true]);
    await c.saveEditVoice();
    // The name is still "Alex", so only the message is stored and no rename is sent; saving also
    // clears `changed`.
    expect([await readCustomVoiceMessage(), train.renamed, c.changed]).toEqual(['Say hi', [], false]);

    c.nameController.setText('   ');
    await c.saveEditVoice();
    expect(fakes.errors).toEqual(['Custom voice name cannot be empty']);
    c.nameController.setText(' Sam ');
    // The text is set on the controller and also reported as a change. The surrounding spaces must
    // be gone from both the rename request and `savedName`.
    c.onVoiceNameChanged(' Sam ');
    await c.saveEditVoice();
    expect([train.renamed, c.savedName, fakes.confirms]).toEqual([
      ['Sam'],
      'Sam',
      ['Your custom voice has been saved successfully'],
    ]);
  });
});
