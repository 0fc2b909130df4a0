// "/train/voice": the carousel of the user's custom voices. Resting a second on a card previews
// its voice; "Done" stores the card's voice as the chosen one. Add, edit and delete open or call
// what they name and reload the shared list.
import { makeObservable, observable, runInAction } from 'mobx';
import { DeleteTrainVoiceRequest, TextToSpeechRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { TrainVoiceStore } from '../../models/boxes';
import { readCustomVoiceId, readCustomVoiceMessage, writeCustomVoiceId } from '../../models/prefs';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { PageBanner } from '../../ui/ads';
import type { CustomVoiceChoices, VoiceEntry } from './CustomVoiceChoices';
import { speakOnPlayer } from './ReadAloudController';
import { findCustomVoice } from './voiceIds';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';
import { callUnderLoading } from '../../ui/callUnderLoading';

/**
 * Keeps the card on show, the preview sound and the shared voice list in step. A card change
 * starts a timer, and when it runs out the voice's test text is spoken on this page's own player.
 * Confirming, adding, editing and deleting first go through stopPlayer, which raises generation so
 * that a preview still waiting for its reply stays silent. The list itself belongs to the shared
 * CustomVoiceChoices: this class asks it to reload after a change and then corrects its own
 * selectedIndex.
 */
export const CUSTOM_VOICE_LIMIT = 10;
const PREVIEW_DELAY_MS = 1000;

/** The saved test message, or the default one. */
export async function customVoiceTestText(): Promise<string> {
  // An empty saved message falls back to the default text too, not only a missing one.
  return (await readCustomVoiceMessage()) || translate('CustomVoiceDefaultText');
}

/** What the page's carousel offers the controller. */
export interface Carousel {
  slideTo(index: number, animated: boolean): void;
}

export class CustomVoiceController extends Controller {
  readonly voiceStore = new TrainVoiceStore();
  readonly banner = new PageBanner('large');
  carousel: Carousel | null = null;
  readonly player: AudioPlayer;
  /**
   * Holds the function that cancels the waiting preview, not a timer id; null when none is
   * waiting.
   */
  private previewTimer: (() => void) | null = null;
  /** Bumped by every stop: a preview whose reply comes after it is not played. */
  private generation = 0;
  /**
   * The card on show, which may differ from the stored choice in trainAi.selectedVoiceIndex until
   * confirmCustomVoice writes it.
   */
  selectedIndex = 0;
  previewing = false;

  constructor(
    readonly trainAi: CustomVoiceChoices,
    private readonly services: VoiceServices = defaultVoiceServices(),
    /** Runs `run` after `ms`; returns the cancel. */
    private readonly schedule: (run: () => void, ms: number) => () => void = (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  ) {
    super();
    this.player = this.services.audio().channel().player;
    makeObservable(this, { selectedIndex: observable, previewing: observable });
  }

  override async onInit(): Promise<void> {
    void this.banner.load();
    try {
      // Resolves after the shared list's first sync and load; before that the index would still be
      // the initial 0.
      await this.trainAi.ready;
      runInAction(() => (this.selectedIndex = this.trainAi.selectedVoiceIndex));
      const chosen = await readCustomVoiceId();
      if (chosen === '') return;
      const voice = await findCustomVoice(this.voiceStore, chosen);
      // The stored voice is previewed straight away, without the one-second rest a card change
      // needs.
      if (voice) void this.previewCustomVoice(voice.voiceId, voice.trainVoiceId);
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  override onClose(): void {
    this.cancelPreviewTimer();
    // Disposing waits until the stop has settled, and happens even if the stop fails. The part of
    // stopPlayer before its await runs at once, so a late preview reply is already outdated here.
    void this.stopPlayer().finally(() => this.player.dispose());
    this.banner.release();
  }

  onVoiceCardChanged(index: number): void {
    runInAction(() => (this.selectedIndex = index));
    // Each change restarts the wait: swiping from card 1 over 2 to 3 within a second previews only
    // card 3.
    this.cancelPreviewTimer();
    this.previewTimer = this.schedule(() => {
      this.previewTimer = null;
      // Looked up when the timer fires, because the list may have been reloaded and shortened
      // since the swipe.
      const entry = this.trainAi.voices[index];
      if (entry) void this.previewCustomVoice(entry.voiceId, entry.trainVoiceId);
    }, PREVIEW_DELAY_MS);
  }

  async previewCustomVoice(voiceId: string, trainVoiceId: number): Promise<void> {
    // The "None" card has an empty voiceId, so resting on it plays nothing.
    if (voiceId === '') return;
    // Taken before the first await, so a stop at any later point makes the two numbers differ.
    const generation = this.generation;
    try {
      if (!(await this.services.checkNetwork(true))) return;
      const text = await customVoiceTestText();
      await speakOnPlayer(
        this.services,
        this.player,
        new TextToSpeechRequest({ chatId: 0, text, voiceId, trainVoiceId }),
        () => generation === this.generation,
        () => runInAction(() => (this.previewing = true)),
      );
    } catch (error) {
      reportFailure(error, this.services);
    } finally {
      // After a stop the flag is no longer this preview's to clear: stopPlayer has already done
      // so, and a newer preview may have set it again.
      if (generation === this.generation) runInAction(() => (this.previewing = false));
    }
  }

  async confirmCustomVoice(): Promise<void> {
    try {
      await this.stopPlayer();
      // "None" or an index outside the list stores an empty id, which loadCustomVoiceChoices reads
      // as no voice chosen.
      await writeCustomVoiceId(this.trainAi.voices[this.selectedIndex]?.voiceId ?? '');
      this.services.back(true);
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /** Opens the edit page of the card whose button was tapped (not necessarily the card on show). */
  async openEditVoice(entry: VoiceEntry): Promise<void> {
    try {
      await this.stopPlayer();
      // "None" has trainVoiceId 0 and so has no edit page.
      if (entry.trainVoiceId < 1) return;
      await this.services.navigate('/train/voice-test', {
        trainVoiceId: entry.trainVoiceId,
        customVoiceId: entry.voiceId,
        customVoiceName: entry.name,
      });
      await this.trainAi.loadCustomVoiceChoices();
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async addCustomVoice(): Promise<void> {
    const services = this.services;
    try {
      await this.stopPlayer();
      // "None" takes one place in the list: 11 entries are 10 voices, which meets the limit. The
      // count also goes to the create page, which builds its suggested name from it.
      const count = this.trainAi.voices.length - 1;
      if (count >= CUSTOM_VOICE_LIMIT) {
        // The stock limit text, with the count against the limit of 10.
        services.showErrorDialog(
          `${translate('You have hit the custom voice limit.')} (${count}/${CUSTOM_VOICE_LIMIT})`,
        );
        return;
      }
      const result = await services.navigate('/train/voice-clone', { customVoiceCount: count });
      if (result !== true) return;
      await this.trainAi.loadCustomVoiceChoices();
      // The reload finds the stored voice again by its id, as a new entry ahead of it moves it
      // along, say from index 1 to 2. The carousel therefore goes to the chosen voice, not to the
      // new one.
      const index = this.trainAi.selectedVoiceIndex;
      this.carousel?.slideTo(index, false);
      runInAction(() => (this.selectedIndex = index));
      services.showSnackbar(
        translate('Success'),
        translate('New custom voice has been trained successfully'),
      );
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async deleteCustomVoice(): Promise<void> {
    const services = this.services;
    try {
      const confirmed = await services.confirm(
        translate('Confirmation'),
        translate('Are you sure to delete this custom voice?'),
        translate('Delete'),
      );
      if (!confirmed) return;
      await this.stopPlayer();
      const entry = this.trainAi.voices[this.selectedIndex];
      if (!entry || entry.trainVoiceId < 1) return;
      if (!(await services.checkNetwork())) return;
      const response = await callUnderLoading(services, () =>
        services.trainService().deleteTrainVoice(new DeleteTrainVoiceRequest(entry.trainVoiceId)),
      );
      if (!response) return;
      // The local record goes only after the delete call has given a response; without one the
      // voice stays in the list.
      if (!(await this.voiceStore.deleteById(entry.trainVoiceId))) return;
      services.showSnackbar(translate('Success'), translate('Custom voice has been deleted successfully'));
      await this.trainAi.loadCustomVoiceChoices();
      const last = this.trainAi.voices.length - 1;
      // Deleting the last card would leave the index past the end: with "None" and 3 voices,
      // deleting index 3 leaves last at 2, and the index follows.
      if (this.selectedIndex >= last) runInAction(() => (this.selectedIndex = last));
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  private cancelPreviewTimer(): void {
    this.previewTimer?.();
    this.previewTimer = null;
  }

  private async stopPlayer(): Promise<void> {
    // Raised before the await, so a reply that arrives while the player is still stopping is
    // already refused.
    this.generation++;
    runInAction(() => (this.previewing = false));
    await this.player.stop();
  }
}
