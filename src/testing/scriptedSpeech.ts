// Speech services for the browser tests, installed by the browser-test build: headless Chromium
// has no working recogniser and no voices, so the tests script what is heard and read back what
// was spoken.
import { RecognizerBase } from '../platform/speechRecognition';
import type { DeviceVoice, SpeechHandlers, SpeechSynthesisEngine } from '../platform/speechSynthesis';

export class ScriptedRecognizer extends RecognizerBase {
  available = true;
  permission = true;
  /** The language codes of every listen, in order. */
  readonly listens: string[] = [];
  stops = 0;
  cancels = 0;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  protected async probe(): Promise<boolean> {
    return this.available && this.permission;
  }

  async listen(languageCode: string): Promise<void> {
    this.listens.push(languageCode);
    if (this.available && this.permission) this.setListening(true);
  }

  async stop(): Promise<void> {
    this.stops++;
    this.setListening(false);
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.setListening(false);
  }

  /** The recogniser hears these words; a final result ends the listening. */
  say(words: string, final = true): void {
    if (!this.isListening) return;
    this.emitResult(words, final);
    if (final) this.setListening(false);
  }
}

export class RecordingSpeechSynthesis implements SpeechSynthesisEngine {
  readonly spoken: { text: string; voice: DeviceVoice | null }[] = [];
  voices: DeviceVoice[] = [
    { name: 'Test Voice Anna', locale: 'en-GB' },
    { name: 'Test Voice Zoe', locale: 'en-US' },
  ];
  private voice: DeviceVoice | null = null;
  private handlers: SpeechHandlers = {};
  private timer: ReturnType<typeof setTimeout> | null = null;

  async getVoices(): Promise<DeviceVoice[]> {
    return this.voices;
  }

  async setVoice(voice: DeviceVoice): Promise<void> {
    this.voice = voice;
  }

  async speak(text: string): Promise<void> {
    await this.stop();
    this.spoken.push({ text, voice: this.voice });
    this.handlers.onStart?.();
    // Spoken at about 15 characters a second.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.handlers.onComplete?.();
      },
      500 + text.length * 66,
    );
  }

  async stop(): Promise<void> {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.handlers.onCancel?.();
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }
}
