// Dictation into the chat input: the device recogniser listens in the user's speech language and
// its words (partial and final) go to the input. The microphone follows the recogniser's own
// listening flag; the check that it is usable shows the permission or not-available dialog.
import { makeObservable, observable, runInAction } from 'mobx';
import { translate } from '../../i18n/translate';
import type { SpeechRecognizer } from '../../platform/speechRecognition';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { DEFAULT_SPEECH_LANGUAGE_CODE, readSpeechLanguageCode } from '../../ui/shared/speechLanguages';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';

/** What dictation touches of the chat input it fills. */
export interface DictationHost {
  setListening(listening: boolean): void;
  readonly inputFocusNode: { unfocus(): void };
}

/** The "Speech input is not available" / microphone permission check, shared by every caller. */
export async function ensureSpeechInput(
  recognizer: SpeechRecognizer,
  services: Pick<VoiceServices, 'confirm' | 'openAppSettings' | 'showErrorDialog'>,
): Promise<boolean> {
  try {
    if (await recognizer.initialize()) return true;
    if (await recognizer.hasPermission()) {
      void services.confirm(translate('Error'), translate('Speech input is not available'));
    } else {
      const granted = await services.confirm(
        translate('Error'),
        translate('Microphone permission is required for speech input.'),
        translate('Request permission'),
      );
      if (granted) await services.openAppSettings();
    }
  } catch (error) {
    reportFailure(error, services);
  }
  return false;
}

/** The code the recogniser listens in: the stored or device language, "en-US" when neither. */
export async function listeningLanguageCode(): Promise<string> {
  return (await readSpeechLanguageCode()) || DEFAULT_SPEECH_LANGUAGE_CODE;
}

export class DictationController extends Controller {
  /** The recogniser's own listening flag, which the microphone icon follows. */
  recognizerListening = false;
  /** The latest recognised words, or null before the first result. */
  lastResultWords: string | null = null;
  isAvailable = false;
  private unsubscribe: (() => void) | null = null;
  private heard: SpeechRecognizer | null = null;

  constructor(
    private readonly host: DictationHost,
    private readonly services: VoiceServices = defaultVoiceServices(),
  ) {
    super();
    makeObservable(this, {
      recognizerListening: observable,
      lastResultWords: observable,
      isAvailable: observable,
    });
  }

  get isListening(): boolean {
    return this.recognizerListening;
  }

  /** The platform's recogniser, listened to from the first use on. */
  private get recognizer(): SpeechRecognizer {
    const recognizer = this.services.recognizer();
    if (this.heard !== recognizer) {
      this.unsubscribe?.();
      this.heard = recognizer;
      this.unsubscribe = recognizer.subscribe({
        onResult: (words) => runInAction(() => (this.lastResultWords = words)),
        onListening: (listening) => runInAction(() => (this.recognizerListening = listening)),
      });
    }
    return recognizer;
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.heard = null;
  }

  /** The microphone's toggle. */
  toggle(start: boolean): Promise<void> {
    return start ? this.startSpeechInput() : this.stopSpeechInput();
  }

  async startSpeechInput(): Promise<void> {
    try {
      this.host.setListening(true);
      this.host.inputFocusNode.unfocus();
      const available = await ensureSpeechInput(this.recognizer, this.services);
      runInAction(() => (this.isAvailable = available));
      const code = await listeningLanguageCode();
      await this.recognizer.listen(code, true);
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async stopSpeechInput(): Promise<void> {
    try {
      this.host.setListening(false);
      await this.recognizer.stop();
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /** A tap into the field, or leaving for another screen, drops what is being heard. */
  async cancel(): Promise<void> {
    try {
      await this.recognizer.cancel();
    } catch (error) {
      logError(error);
    }
  }
}
