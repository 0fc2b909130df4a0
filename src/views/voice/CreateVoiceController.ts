// "/train/voice-clone": record 60 seconds of the user reading the script, name the voice and
// upload it for training. A take is only kept when it ran the full 60 seconds.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AddTrainVoiceRequest, ApiFile } from '../../api';
import { translate } from '../../i18n/translate';
import { TrainVoiceStore } from '../../models/boxes';
import { createRecorder, type WavRecorder } from '../../platform/recorder';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { InterstitialSlot, PageBanner } from '../../ui/ads';
import { TextController } from '../../ui/kit/textController';
import { logError } from '../../core/log';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';
import { callUnderLoading } from '../../ui/callUnderLoading';

/**
 * Carries the page from a tap on the record button to an uploaded voice. A one-second countdown
 * times the take: at zero the recorder is stopped, its bytes go into recorded and the submit flow
 * starts by itself, while a stop by hand throws them away. The fields recording and recorded
 * together decide what the button does next and what the leave guard asks. A take outlives a
 * dismissed name dialog, a missing network or an upload that gave no response, so submitting can
 * be repeated; it is dropped once a response is there.
 */
export const RECORDING_SECONDS = 60;
/**
 * Samples per second asked of the recorder: a full take at this rate is 60 × 44100 = 2,646,000
 * samples per channel.
 */
export const CUSTOM_VOICE_SAMPLE_RATE = 44100;
export const VOICE_NAME_MAX = 100;

export class CreateVoiceController extends Controller {
  readonly voiceStore = new TrainVoiceStore();
  readonly banner = new PageBanner('small');
  readonly interstitial: InterstitialSlot;
  private countdown: ReturnType<typeof setInterval> | null = null;
  readonly recorder: WavRecorder;
  /** The finished take that is not submitted yet. */
  recorded: Uint8Array | null = null;
  recording = false;
  secondsLeft = RECORDING_SECONDS;
  readonly nameController = new TextController();
  /**
   * A box of its own, handed to the name dialog, so the confirm handler can change the error line
   * while the dialog stays open.
   */
  readonly nameError = observable.box('');
  private closed = false;

  constructor(
    readonly customVoiceCount: number,
    recorder: WavRecorder = createRecorder(),
    interstitial: InterstitialSlot = new InterstitialSlot(),
    private readonly services: VoiceServices = defaultVoiceServices(),
  ) {
    super();
    this.recorder = recorder;
    this.interstitial = interstitial;
    // The take is only ever replaced whole, never edited in place, so tracking the reference is
    // enough.
    makeObservable(this, { recorded: observableRef, recording: observable, secondsLeft: observable });
  }

  override onInit(): void {
    try {
      void this.banner.load();
      void this.interstitial.prepareInterstitial();
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  override onClose(): void {
    // Set before anything else, because a start still waiting for the recorder reads it to learn
    // that the page is gone.
    this.closed = true;
    this.stopCountdown();
    void this.recorder.dispose().catch(logError);
    this.banner.release();
    this.interstitial.release();
  }

  get hasRecording(): boolean {
    // An empty take counts as none, so the button offers a new recording instead of a submit that
    // would return at once.
    return this.recorded !== null && this.recorded.length > 0;
  }

  onRecordButton(): void {
    // Stopping by hand means the 60 seconds were not reached, hence keep is false and the next tap
    // starts over.
    if (this.recording) void this.stopVoiceRecording(false);
    else if (this.hasRecording) void this.submitCustomVoice();
    else void this.startVoiceRecording();
  }

  async startVoiceRecording(): Promise<void> {
    const services = this.services;
    try {
      if (!(await this.recorder.requestPermission())) {
        const open = await services.confirm(
          translate('Error'),
          translate('Microphone permission is required for voice recording.'),
          translate('Request permission'),
        );
        if (open) await services.openAppSettings();
        return;
      }
      runInAction(() => {
        // Clearing the old take here is what lets a stop with keep false end with no take at all.
        this.recorded = null;
        this.secondsLeft = RECORDING_SECONDS;
      });
      await this.recorder.start({ sampleRate: CUSTOM_VOICE_SAMPLE_RATE });
      // The page may have closed while the recorder was starting. onClose has then already
      // disposed it and cleared the countdown, so the recorder is disposed again here and no timer
      // is started that nobody would clear.
      if (this.closed) {
        await this.recorder.dispose();
        return;
      }
      // Set only after the recorder has started, so a refused permission or a failed start leaves
      // the button on its start label.
      runInAction(() => (this.recording = true));
      this.countdown = setInterval(() => void this.onCountdownTick(), 1000);
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async onCountdownTick(): Promise<void> {
    try {
      runInAction(() => (this.secondsLeft -= 1));
      if (this.secondsLeft > 0) return;
      // Cleared before the wait below; otherwise another tick could arrive while the recorder is
      // stopping, take secondsLeft to -1 and stop it a second time.
      this.stopCountdown();
      await this.stopVoiceRecording(true);
      // stopVoiceRecording handles its own errors, so this also runs after a failed stop; recorded
      // is then still null and the submit returns at once.
      void this.submitCustomVoice();
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /**
   * Ends the take and stores its bytes only when keep is true. Either way recording becomes false,
   * even when the recorder fails, so the button and the leave guard don't stay stuck in the
   * recording state.
   */
  async stopVoiceRecording(keep: boolean): Promise<void> {
    this.stopCountdown();
    try {
      const take = await this.recorder.stop();
      runInAction(() => {
        if (keep) this.recorded = take;
        this.recording = false;
      });
    } catch (error) {
      runInAction(() => (this.recording = false));
      reportFailure(error, this.services);
    }
  }

  async submitCustomVoice(): Promise<void> {
    const services = this.services;
    try {
      const take = this.recorded;
      if (!take || take.length === 0) return;
      // Suggests the next number: with 2 custom voices the field opens with "Voice 3".
      this.nameController.setText(`Voice ${this.customVoiceCount + 1}`);
      // A blank name keeps the dialog open with its error line; the take stays for another try.
      const name = await services.showInputDialog<string>({
        title: translate('Custom voice name'),
        controller: this.nameController,
        errorText: this.nameError,
        maxLength: VOICE_NAME_MAX,
        maxLines: 1,
        minLines: 1,
        // Only blankness is tested on the trimmed text; the name is handed on as typed, outer
        // spaces included.
        onConfirm: (close) => {
          const entered = this.nameController.text;
          if (entered.trim() === '') {
            runInAction(() => this.nameError.set(translate('Custom voice name cannot be empty')));
            return;
          }
          close(entered);
        },
        message: translate(
          'Voice recording completed. Give a name to your custom voice before submiting for training.',
        ),
        confirmLabel: translate('Submit'),
        hint: translate('Alex'),
      });
      // Undefined stands for a dialog left without a name. The take is still in recorded, so the
      // button goes on offering the submit.
      if (name === undefined || name === '') return;
      const file = new ApiFile(take, `${services.uuid()}.wav`);
      if (!(await services.checkNetwork())) return;
      const response = await callUnderLoading(
        services,
        () => services.trainService().addTrainVoice(new AddTrainVoiceRequest(name, [file])),
        translate('Uploading...') + translate('Please wait...'),
      );
      if (!response) return;
      // Sent: the take is not kept any longer.
      runInAction(() => (this.recorded = null));
      if (response.trainVoiceList) await this.voiceStore.upsertTrainVoices(response.trainVoiceList);
      await this.interstitial.showInterstitialOrHouseAd();
      // The true is the result addCustomVoice waits for on the carousel page; with any other
      // result it doesn't reload its list.
      services.back(true);
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /** The leave guard of every back attempt; true when the page may close. */
  async confirmLeaveCreateVoice(): Promise<boolean> {
    const services = this.services;
    try {
      if (this.recording) {
        const leave = await services.confirm(
          translate('Confirmation'),
          translate('Recording is in progress. Are you sure to stop creating custom voice?'),
          translate('Yes'),
        );
        if (!leave) return false;
        await this.stopVoiceRecording(false);
      } else if (this.hasRecording) {
        const leave = await services.confirm(
          translate('Confirmation'),
          translate(
            'Custom voice is yet to submit for training. Are you sure to stop creating custom voice?',
          ),
          translate('Yes'),
        );
        if (!leave) return false;
      }
      // Going back is put off to a later task, so this method has returned its answer before the
      // page starts to close.
      setTimeout(() => services.back(), 0);
      return true;
    } catch (error) {
      reportFailure(error, this.services);
      // When asking or stopping fails, the page stays open.
      return false;
    }
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}
