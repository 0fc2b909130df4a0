// How a voice chat reply is heard: the backend's audio on the screen's audio channel, or, when no
// audio came, the device engine speaking the text. Listening resumes once the engine is done.
import { logError } from '../../../core/log';
import { translate } from '../../../i18n/translate';
import type { AudioChannel } from '../../../platform/audioOutput';
import { BytesAudioSource } from '../../../platform/audioPlayer';
import type { VoiceChatScreen } from './screen';

export class VoiceReplyPlayback {
  constructor(
    private readonly screen: VoiceChatScreen,
    private readonly audio: AudioChannel,
    /** Called when the device engine has finished (or failed) speaking a reply. */
    private readonly onSpoken: () => void,
  ) {}

  /** The engine's start and end of this screen's utterances reach the screen. */
  listen(): void {
    this.audio.speech.setHandlers({
      onStart: () => this.screen.set({ isSpeaking: true, status: translate('Tap to interrupt') }),
      onComplete: () => this.spoken(),
      onCancel: () => this.spoken(),
    });
  }

  private spoken(): void {
    this.screen.set({ isSpeaking: false });
    this.onSpoken();
  }

  /** The device engine speaks the reply; listening resumes when it is done. */
  speakOnDevice(text: string): void {
    void this.audio.speech.speak(text).catch((error: unknown) => {
      logError(error);
      this.spoken();
    });
  }

  /** Plays the backend's audio of the reply; resolves once it has ended or was stopped. */
  async play(id: string, bytes: readonly number[]): Promise<void> {
    await this.audio.player.setSource(new BytesAudioSource(id, bytes));
    this.screen.set({ isSpeaking: true, status: translate('Tap to interrupt') });
    try {
      await this.audio.player.play();
    } finally {
      this.screen.set({ isSpeaking: false });
    }
  }

  /** Stops the audio and the engine, in turn. */
  async stop(): Promise<void> {
    await this.audio.player.stop();
    await this.audio.speech.stop();
  }

  /** Stops both without waiting; failures are only logged. */
  silence(): void {
    void this.audio.player.stop().catch(logError);
    void this.audio.speech.stop().catch(logError);
  }

  /** The close: silent, and the engine's events no longer reach the screen. */
  mute(): void {
    this.silence();
    this.audio.speech.setHandlers({});
  }

  release(): void {
    this.audio.player.dispose();
  }
}
