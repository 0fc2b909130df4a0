// The voice chat's two chips and what they decide: the language speech is heard in and the voice
// the reply is spoken in, with the chat (thread or guest session) the turns go to.
import { TrainVoiceStore } from '../../../models/boxes';
import {
  DEFAULT_SPEECH_LANGUAGE_CODE,
  findChoice,
  readSpeechLanguageCode,
  speechInputLanguages,
} from '../../../ui/shared/speechLanguages';
import { chooseVoiceChatLanguage } from '../voiceChatLanguage';
import { chooseVoice, loadVoice } from '../voiceChooser';
import type { VoiceServices } from '../voiceServices';
import type { VoiceChatScreen } from './screen';
import type { VoiceTurnTarget } from './voiceTurn';

export class VoiceChatChips implements VoiceTurnTarget {
  languageCode = '';
  voiceKey = '';
  customVoiceId = '';
  trainVoiceId: number | null = null;
  readonly trainVoiceStore = new TrainVoiceStore();

  constructor(
    private readonly screen: VoiceChatScreen,
    public threadId: number | null,
    public sessionId: string,
    private readonly services: VoiceServices,
    private readonly fail: (error: unknown) => void,
  ) {}

  async chooseVoice(): Promise<void> {
    try {
      const state = { voiceKey: this.voiceKey, customVoiceId: this.customVoiceId };
      const services = this.services;
      if (await chooseVoice(state, services.audio(), this.trainVoiceStore, services)) await this.loadVoice();
    } catch (error) {
      this.fail(error);
    }
  }

  async loadVoice(): Promise<void> {
    try {
      const state = {
        voiceKey: this.voiceKey,
        customVoiceId: this.customVoiceId,
        voiceLabel: this.screen.voiceLabel,
        trainVoiceId: this.trainVoiceId,
      };
      await loadVoice(state, this.services.audio(), this.trainVoiceStore);
      this.voiceKey = state.voiceKey;
      this.customVoiceId = state.customVoiceId;
      this.trainVoiceId = state.trainVoiceId;
      this.screen.set({ voiceLabel: state.voiceLabel });
    } catch (error) {
      this.fail(error);
    }
  }

  async chooseLanguage(): Promise<void> {
    try {
      if (await chooseVoiceChatLanguage(this.languageCode, this.services)) await this.loadLanguage();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The stored or device language when it is a speech input language, else "en-US" with the label left as it was. */
  async loadLanguage(): Promise<void> {
    try {
      const found = findChoice(speechInputLanguages(), await readSpeechLanguageCode());
      if (found) {
        this.languageCode = found.code;
        this.screen.set({ languageLabel: found.label });
      } else {
        this.languageCode = DEFAULT_SPEECH_LANGUAGE_CODE;
      }
    } catch (error) {
      this.fail(error);
    }
  }
}
