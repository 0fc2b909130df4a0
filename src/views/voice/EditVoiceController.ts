// "/train/voice-test": rename a custom voice and hear the test message in it. The test message
// is one preference shared by every custom voice and the chooser's previews.
import { makeObservable, observable, runInAction } from 'mobx';
import { EditTrainVoiceRequest, TextToSpeechRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { TrainVoiceStore } from '../../models/boxes';
import { writeCustomVoiceMessage } from '../../models/prefs';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { PageBanner } from '../../ui/ads';
import { FocusNode, TextController } from '../../ui/kit/textController';
import { customVoiceTestText } from './CustomVoiceController';
import { speakOnPlayer } from './ReadAloudController';
import { VOICE_NAME_MAX } from './CreateVoiceController';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';
import { callUnderLoading } from '../../ui/callUnderLoading';

/**
 * Edits one custom voice: its name, and a test message that can be heard in that voice. onInit
 * loads the shared message into testMessage, and the text controller holds the draft while the
 * dialog is open. Edits raise the changed flag and stay in memory until saveEditVoice stores the
 * message and, if the name differs, renames the voice through the backend. Playing goes through
 * speakOnPlayer under a generation number, which stopping and closing raise so that a late reply
 * stays silent. The controller disposes its player and releases its banner on close.
 */
export const TEST_MESSAGE_MAX = 500;
const TEST_MESSAGE_LINES = 7;

/**
 * Either id may be null: playing then does nothing, and a null trainVoiceId also keeps a rename
 * from being sent.
 */
export interface EditVoiceArgs {
  trainVoiceId: number | null;
  customVoiceId: string | null;
  customVoiceName: string;
}

export class EditVoiceController extends Controller {
  readonly nameController = new TextController();
  readonly testMessageController = new TextController();
  readonly nameFocusNode = new FocusNode();
  readonly banner = new PageBanner('small');
  readonly player: AudioPlayer;
  readonly voiceStore = new TrainVoiceStore();
  readonly trainVoiceId: number | null;
  /**
   * The last name the backend accepted, which the field is compared with. It starts as the name
   * passed in and moves on only after a rename has had a response.
   */
  savedName: string;
  testMessage = '';
  /**
   * True while the speech reply is awaited, whereas playing covers both that wait and the sound
   * after it.
   */
  loading = false;
  playing = false;
  changed = false;
  readonly dialogError = observable.box('');
  /** Bumped by every stop: the reply of a cancelled play is not played. */
  private generation = 0;

  constructor(
    readonly args: EditVoiceArgs,
    private readonly services: VoiceServices = defaultVoiceServices(),
  ) {
    super();
    this.player = this.services.audio().channel().player;
    this.trainVoiceId = args.trainVoiceId;
    this.savedName = args.customVoiceName;
    this.nameController.setText(args.customVoiceName);
    makeObservable(this, {
      savedName: observable,
      testMessage: observable,
      loading: observable,
      playing: observable,
      changed: observable,
    });
  }

  override async onInit(): Promise<void> {
    void this.banner.load();
    try {
      const text = await customVoiceTestText();
      this.testMessageController.setText(text);
      runInAction(() => (this.testMessage = text));
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  override onClose(): void {
    // Raised before the player is stopped, so a reply arriving during the close already counts as
    // outdated and is not played.
    this.generation++;
    // Disposal waits until the stop has settled, whether it succeeded or failed.
    void this.player.stop().finally(() => this.player.dispose());
    this.banner.release();
  }

  onVoiceNameChanged(text: string): void {
    // The comparison ignores outer spaces, so "Anna " against a saved "Anna" changes nothing. The
    // flag is only raised here; saveEditVoice clears it.
    if (text.trim() !== this.savedName) runInAction(() => (this.changed = true));
  }

  async editTestMessage(): Promise<void> {
    try {
      // Resets the draft to the current message, so text left over from a dismissed dialog does
      // not come back.
      this.testMessageController.setText(this.testMessage);
      await this.services.showInputDialog<boolean>({
        title: translate('Message to test'),
        controller: this.testMessageController,
        errorText: this.dialogError,
        maxLength: TEST_MESSAGE_MAX,
        maxLines: TEST_MESSAGE_LINES,
        minLines: TEST_MESSAGE_LINES,
        onConfirm: (close) => {
          // Blank input, or input of spaces alone, turns into the default message, so clearing the
          // field restores the default.
          const text = this.testMessageController.text.trim() || translate('CustomVoiceDefaultText');
          // Confirming an unchanged message leaves the changed flag as it was.
          if (text !== this.testMessage) {
            runInAction(() => {
              this.testMessage = text;
              this.changed = true;
            });
          }
          close(true);
        },
        confirmLabel: translate('OK'),
      });
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async playTestMessage(): Promise<void> {
    const voiceId = this.args.customVoiceId;
    // The loading check refuses a second tap while a reply is still on its way; an empty message,
    // as before onInit has finished, has nothing to speak.
    if (this.testMessage === '' || this.loading) return;
    if (!voiceId || this.trainVoiceId === null || this.trainVoiceId <= 0) return;
    // Each play takes a number of its own. If a play takes 1 and a stop raises the field to 2, the
    // reply compares 1 with 2 and is dropped.
    const generation = ++this.generation;
    try {
      if (!(await this.services.checkNetwork(true))) return;
      // Set after the network check, so a tap made offline does not switch the button to its stop
      // icon.
      runInAction(() => {
        this.playing = true;
        this.loading = true;
      });
      // The last callback ends loading as soon as the reply is in, before the sound begins. The
      // playing flag stays up until this call settles, which includes its wait for player.play().
      await speakOnPlayer(
        this.services,
        this.player,
        new TextToSpeechRequest({
          chatId: 0,
          text: this.testMessage,
          voiceId,
          trainVoiceId: this.trainVoiceId,
        }),
        () => generation === this.generation && this.playing,
        undefined,
        () => runInAction(() => (this.loading = false)),
      );
    } catch (error) {
      reportFailure(error, this.services);
    } finally {
      runInAction(() => {
        this.loading = false;
        // A play that was overtaken by a stop and a newer play must not clear the flag the newer
        // one has set.
        if (generation === this.generation) this.playing = false;
      });
    }
  }

  async stopTestMessage(): Promise<void> {
    // Comes before the await, so a reply that arrives while the player is stopping already finds
    // itself outdated.
    this.generation++;
    try {
      await this.player.stop();
    } catch (error) {
      reportFailure(error, this.services);
    }
    // Stands after the catch, so the button returns to its play icon even when stopping the player
    // failed.
    runInAction(() => (this.playing = false));
  }

  async saveEditVoice(): Promise<void> {
    try {
      // Stored ahead of the rename, so a refused or failed rename does not lose the message.
      await writeCustomVoiceMessage(this.testMessage);
      if (this.nameController.text.trim() !== this.savedName) await this.renameCustomVoice();
      runInAction(() => (this.changed = false));
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async renameCustomVoice(): Promise<void> {
    const services = this.services;
    try {
      const name = this.nameController.text.trim();
      if (name === '') {
        services.showErrorDialog(translate('Custom voice name cannot be empty'));
        return;
      }
      // A name of exactly VOICE_NAME_MAX characters still passes. A longer one, or a missing id,
      // ends the rename without a dialog.
      if (name.length > VOICE_NAME_MAX || this.trainVoiceId === null) return;
      if (!(await services.checkNetwork())) return;
      const trainVoiceId = this.trainVoiceId;
      const response = await callUnderLoading(services, () =>
        services.trainService().editTrainVoice(new EditTrainVoiceRequest(trainVoiceId, name)),
      );
      // Without a response the saved name stays, so the field still differs from it and a later
      // save tries the rename again.
      if (!response) return;
      runInAction(() => (this.savedName = name));
      // The list is optional in the response; the local store is updated when the backend sent
      // one.
      if (response.trainVoiceList) await this.voiceStore.upsertTrainVoices(response.trainVoiceList);
      await services.confirm(
        translate('Success'),
        translate('Your custom voice has been saved successfully'),
      );
    } catch (error) {
      reportFailure(error, this.services);
    }
  }
}
