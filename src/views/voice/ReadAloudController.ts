// Reading a message aloud: the backend speaks it in a stock or custom voice (MP3 played here),
// or the device's engine speaks it in one of its own voices. One message at a time is read, and
// every message row follows the shared state to show its stop button.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EErrorCode, TextToSpeechRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { TrainVoiceStore } from '../../models/boxes';
import type { ChatItem } from '../../models/entities';
import { EChatStatus } from '../../models/enums';
import { readCustomVoiceId, readUserVoiceLocale } from '../../models/prefs';
import type { AudioChannel, ScreenSpeech } from '../../platform/audioOutput';
import { audioBytesOf, BytesAudioSource, type AudioPlayer } from '../../platform/audioPlayer';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { findCustomVoice, isCustomVoice, isStockVoice, STOCK_FEMALE_VOICE } from './voiceIds';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';

/**
 * Reads one message at a time, either as backend audio on a player or through the device's speech
 * engine, depending on the stored voice. toggleReadAloud decides between stopping and starting,
 * readAloud picks the voice, and speakOnPlayer fetches and plays the audio for this controller and
 * for other callers. The rows follow isSpeaking and speakingItem. Since much of the work is
 * awaited, each reading remembers the generation it began with, and stopReadAloud raises it, so an
 * overtaken reading gives up without touching the state of the next. onInit must run before an
 * engine reading, as it connects the handlers that end one.
 */
const BETWEEN_ITEMS_MS = 100;

/** Sends text to the backend's speech endpoint and plays the reply on a player. */
export async function speakOnPlayer(
  services: VoiceServices,
  player: AudioPlayer,
  request: TextToSpeechRequest,
  isCurrent: () => boolean = () => true,
  beforePlay?: () => void,
  onReply?: () => void,
): Promise<boolean> {
  const response = await services.chatService().textToSpeech(request);
  // Runs before the check below, so a caller can end its loading state even when the reply is no
  // longer wanted.
  onReply?.();
  if (!isCurrent()) return false;
  if (response.errorCode === EErrorCode.ttsLimitExceeded) {
    services.showErrorDialog(translate('You have hit the custom voice limit.'));
    return false;
  }
  if (response.errorCode !== EErrorCode.none) {
    services.showApiError(response.errorCode, response.errorMessage);
    return false;
  }
  const bytes = audioBytesOf(response.dataBytes);
  // A reply without audio ends quietly: no dialog, just false for the caller.
  if (!bytes) return false;
  await player.setSource(new BytesAudioSource(services.uuid(), bytes));
  await player.stop();
  // Asked a second time because a stop may have come while the source was being set; without this
  // the sound would start after the user had ended it.
  if (!isCurrent()) return false;
  beforePlay?.();
  await player.play();
  return true;
}

export class ReadAloudController extends Controller {
  private readonly audio: AudioChannel;
  readonly player: AudioPlayer;
  readonly trainVoiceStore = new TrainVoiceStore();
  isSpeaking = false;
  /**
   * Held by reference, so the identity comparison in toggleReadAloud works on the very item the
   * row passed in.
   */
  speakingItem: ChatItem | null = null;
  retrainedText: string | null = null;
  retrainedItem: ChatItem | null = null;
  /** Bumped by every stop: a reply that arrives for an older reading is dropped. */
  private generation = 0;

  constructor(private readonly services: VoiceServices = defaultVoiceServices()) {
    super();
    this.audio = this.services.audio().channel();
    this.player = this.audio.player;
    // The second type argument names the private setSpeaking, which makeObservable's typing would
    // otherwise reject.
    makeObservable<ReadAloudController, 'setSpeaking'>(this, {
      isSpeaking: observable,
      speakingItem: observableRef,
      retrainedText: observable,
      retrainedItem: observableRef,
      setRetrained: action,
      setSpeaking: action,
    });
  }

  override onInit(): void {
    this.initReadAloudHandlers();
  }

  override onClose(): void {
    // stopReadAloud silences both the player and the engine, and the player is disposed after that
    // has settled.
    void this.stopReadAloud().finally(() => this.player.dispose());
  }

  /** Retraining keeps its text for this one reply for the life of the app. */
  setRetrained(item: ChatItem, text: string): void {
    this.retrainedItem = item;
    this.retrainedText = text;
  }

  private setSpeaking(speaking: boolean, item?: ChatItem | null): void {
    this.isSpeaking = speaking;
    // Leaving the item out keeps the current one, while null clears it. The engine's onStart
    // relies on the first, its onComplete and onCancel on the second.
    if (item !== undefined) this.speakingItem = item;
  }

  private get engine(): ScreenSpeech {
    return this.audio.speech;
  }

  initReadAloudHandlers(): void {
    try {
      this.engine.setHandlers({
        onStart: () => this.setSpeaking(true),
        onComplete: () => this.setSpeaking(false, null),
        onCancel: () => this.setSpeaking(false, null),
      });
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async toggleReadAloud(item: ChatItem): Promise<void> {
    // Compares the object itself, not its id or text, so a row has to pass the same item to stop
    // its reading.
    if (this.isSpeaking && this.speakingItem === item) {
      await this.stopReadAloud();
      return;
    }
    if (this.isSpeaking) {
      await this.stopReadAloud();
      await this.services.delay(BETWEEN_ITEMS_MS);
    }
    // Not awaited, so the tap is done while the reading goes on; readAloud reports its own
    // failures.
    void this.readAloud(item);
  }

  async readAloud(item: ChatItem): Promise<void> {
    // Taken before the first await, so a stop made at any later point shows up as a difference.
    const generation = this.generation;
    try {
      runInAction(() => (this.speakingItem = item));
      if (item.chatStatus === EChatStatus.incomplete) return;
      // An empty trained text counts as none, and the original message is read.
      const text = item.trainMessage ? item.trainMessage : item.message;
      if (text.trim() === '') return;
      this.setSpeaking(true);
      const voice = (await readUserVoiceLocale()) || STOCK_FEMALE_VOICE;
      const custom = await readCustomVoiceId();
      // A custom voice goes first, then a stock voice; null leaves the reading to the device. With
      // "de-DE-Anna" stored and no custom voice, the result is null and the engine is given that
      // voice.
      const serverVoice = isCustomVoice(custom) ? custom : isStockVoice(voice) ? voice : null;
      if (serverVoice !== null) {
        await this.speakWithServerVoice(serverVoice, item.chatId, text, generation);
        // A stop (or the next message) took over meanwhile: that reading owns the state now.
        if (generation === this.generation) await this.stopReadAloud();
        return;
      }
      await this.services.audio().applyDeviceVoice(voice);
      // Applying the voice takes time; without this check a message stopped meanwhile would still
      // be spoken.
      if (generation !== this.generation) return;
      // Not awaited, because the handlers set in initReadAloudHandlers end the speaking state. A
      // failed call has to reset it here instead.
      void this.engine.speak(text.trim()).catch((error: unknown) => {
        reportFailure(error, this.services);
        if (generation === this.generation) void this.stopReadAloud();
      });
    } catch (error) {
      reportFailure(error, this.services);
      if (generation === this.generation) await this.stopReadAloud();
    }
  }

  /** True when the backend's audio arrived and was played. */
  async speakWithServerVoice(
    voiceId: string,
    chatId: number,
    text: string,
    generation = this.generation,
  ): Promise<boolean> {
    if (voiceId === '') return false;
    try {
      // Stays null for a voice that is not found in the local store; the request is sent all the
      // same.
      const trainVoiceId = (await findCustomVoice(this.trainVoiceStore, voiceId))?.trainVoiceId ?? null;
      // Stopped ahead of the network check, so earlier sound ends even when the new reading cannot
      // go on.
      await this.player.stop();
      if (!(await this.services.checkNetwork())) return false;
      return await speakOnPlayer(
        this.services,
        this.player,
        new TextToSpeechRequest({ chatId, text, voiceId, trainVoiceId }),
        () => generation === this.generation,
      );
    } catch (error) {
      reportFailure(error, this.services);
      return false;
    }
  }

  async stopReadAloud(): Promise<void> {
    // Raised before the awaits below, so a reply arriving while the player is stopping is already
    // outdated.
    this.generation++;
    runInAction(() => (this.speakingItem = null));
    try {
      await this.player.stop();
      await this.engine.stop();
    } catch (error) {
      logError(error);
    }
    // Runs after a failed stop as well. Without an item argument it leaves speakingItem alone, so
    // an item set while the stop was being awaited is kept.
    this.setSpeaking(false);
  }
}
