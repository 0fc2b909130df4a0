// The voice chat's listening periods: each one records while the detector listens, for 5 s
// without speech or 30 s with it. Silence starts a new period; the end of speech (or the 30 s with
// speech) sends the turn. A tap hands one turn to the device recogniser instead, whose final
// words are sent as the message. Pause stops listening until it is lifted.
import { logError } from '../../../core/log';
import { translate } from '../../../i18n/translate';
import type { SpeechRecognizer } from '../../../platform/speechRecognition';
import { failureMessage } from '../../../ui/failureText';
import { ensureSpeechInput, listeningLanguageCode } from '../DictationController';
import type { VoiceDeviceSession } from './deviceSession';
import type { VoiceServices } from '../voiceServices';
import type { VoiceReplyPlayback } from './replyPlayback';
import type { VoiceChatScreen } from './screen';

export const NO_SPEECH_MS = 5000;
export const UTTERANCE_MS = 30000;

/** avatarSize for a level in dBFS: level/2 + 110, never below 80. */
export function avatarSizeFor(dbfs: number): number {
  const v = dbfs / 2 + 110;
  return v > 80 ? v : 80;
}

export class VoiceListening {
  isListening = false;
  speechDetected = false;
  startCount = 0;
  deviceSpeechAvailable = false;
  private noSpeechTimer: ReturnType<typeof setTimeout> | null = null;
  private utteranceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly screen: VoiceChatScreen,
    private readonly session: VoiceDeviceSession,
    private readonly playback: VoiceReplyPlayback,
    private readonly recognizer: () => SpeechRecognizer,
    private readonly dialogs: Pick<VoiceServices, 'confirm' | 'openAppSettings' | 'showErrorDialog'>,
    /** Sends a turn: the recording, or the recogniser's words. */
    private readonly send: (text: string, wav?: Uint8Array) => Promise<void>,
    private readonly fail: (error: unknown) => void,
  ) {}

  // ---- the detector's events ----

  onSpeechStart(): void {
    this.speechDetected = true;
    this.screen.set({ status: translate('Speech detected') });
  }

  onSpeechEnd(): void {
    this.screen.set({ status: translate('Speech ended') });
    this.speechDetected = false;
    void this.finishUtterance();
  }

  onMisfire(): void {
    this.speechDetected = false;
    this.screen.set({ status: translate('Speech invalid') });
  }

  onRecorderAmplitude(dbfs: number): void {
    this.screen.set({ amplitude: dbfs, avatarSize: avatarSizeFor(dbfs) });
  }

  // ---- the periods ----

  async start(): Promise<void> {
    if (this.screen.paused || this.isListening || this.screen.disposed) return;
    this.isListening = true;
    // A new period hears afresh: speech from an earlier one does not count.
    this.speechDetected = false;
    try {
      await this.playback.stop();
      if (this.screen.disposed) return;
      this.screen.set({ status: translate(this.startCount % 2 === 1 ? 'Tap to speak' : 'Listening') });
      await this.session.listen((dbfs) => this.onRecorderAmplitude(dbfs));
      this.clearTimers();
      this.noSpeechTimer = this.screen.after(NO_SPEECH_MS, () => void this.onNoSpeechTimeout());
      this.utteranceTimer = this.screen.after(UTTERANCE_MS, () => void this.onUtteranceTimeout());
      this.startCount++;
    } catch (error) {
      this.fail(error);
    }
  }

  async stop(): Promise<Uint8Array | null> {
    if (!this.isListening) return null;
    try {
      this.isListening = false;
      this.screen.set({ status: translate('Tap to speak') });
      this.clearTimers();
      return await this.session.stopListening();
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  private clearTimers(): void {
    this.screen.cancel(this.noSpeechTimer);
    this.screen.cancel(this.utteranceTimer);
    this.noSpeechTimer = this.utteranceTimer = null;
  }

  async onNoSpeechTimeout(): Promise<void> {
    if (this.speechDetected) return;
    await this.stop();
    void this.start();
  }

  async onUtteranceTimeout(): Promise<void> {
    if (this.speechDetected) {
      this.speechDetected = false;
      void this.finishUtterance();
      return;
    }
    await this.stop();
    void this.start();
  }

  async finishUtterance(): Promise<void> {
    if (!this.isListening || this.screen.paused) return;
    try {
      const wav = await this.stop();
      if (wav && wav.length > 0) await this.send('stt', wav);
      else void this.start();
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- taps ----

  /** Runs a tap's work, then silences what is playing; a failure shows as the status. */
  private async tapThenSilence(work: () => Promise<void>): Promise<void> {
    try {
      await work();
      this.playback.silence();
    } catch (error) {
      logError(error);
      this.screen.set({ status: failureMessage(error) });
    }
  }

  resume(stopRecognizer: boolean): Promise<void> {
    return this.tapThenSilence(async () => {
      this.screen.set({ avatarSize: 100 });
      if (!this.screen.isSpeaking) {
        if (stopRecognizer) await this.recognizer().stop();
        void this.start();
        this.screen.set({ status: translate('Tap to speak') });
      }
    });
  }

  togglePause(): Promise<void> {
    return this.tapThenSilence(async () => {
      if (this.screen.paused) {
        this.screen.set({ paused: false });
        void this.start();
      } else {
        this.screen.set({ paused: true });
        await this.stop();
        this.screen.set({ transcript: '' });
      }
    });
  }

  /** A tap on the screen: back to listening from the recogniser, or over to it. */
  onScreenTap(): void {
    if (this.recognizer().isListening) void this.resume(true);
    else void this.startDeviceSpeechMode();
  }

  startDeviceSpeechMode(): Promise<void> {
    return this.tapThenSilence(async () => {
      this.screen.set({ avatarSize: 100 });
      if (!this.screen.isSpeaking) {
        await this.stop();
        this.deviceSpeechAvailable = await ensureSpeechInput(this.recognizer(), this.dialogs);
        await this.recognizer().listen(await listeningLanguageCode(), true);
        this.screen.set({ status: translate('Tap to cancel'), transcript: '' });
      }
    });
  }

  onRecognitionEvent(event: { words?: string; final?: boolean; listening?: boolean }): void {
    if (this.screen.disposed) return;
    if (event.words !== undefined && this.deviceSpeechAvailable) {
      this.screen.set({ transcript: event.words });
      if (event.final) void this.send(event.words.trim());
    } else if (event.listening === false && this.screen.transcript === '') {
      void this.resume(false);
    }
  }
}
