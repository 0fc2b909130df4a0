// The device's own speech engine: the Web Speech API in the browser, the text-to-speech plugin
// in the Android app. Each engine reports start, completion and cancel only for the utterances
// it started itself, and a watchdog ends an utterance whose end never comes.
import { TextToSpeech } from '@capacitor-community/text-to-speech';

export interface DeviceVoice {
  name: string;
  locale: string;
}

export interface SpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onCancel?: () => void;
}

export interface SpeechSynthesisEngine {
  getVoices(): Promise<DeviceVoice[]>;
  setVoice(voice: DeviceVoice): Promise<void>;
  /** Starts speaking; the handlers hear how it goes. Resolves once the engine took the text. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setHandlers(handlers: SpeechHandlers): void;
}

/** Long enough for any reply read at a slow pace; only a lost end event ever reaches it. */
export function watchdogMs(text: string): number {
  return 10_000 + text.length * 150;
}

/** The bookkeeping every engine shares: one utterance at a time, each ended exactly once. */
abstract class UtteranceEngine implements SpeechSynthesisEngine {
  protected handlers: SpeechHandlers = {};
  protected voice: DeviceVoice | null = null;
  private current = 0;
  private serial = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  abstract getVoices(): Promise<DeviceVoice[]>;
  protected abstract start(text: string, utterance: number): Promise<void>;
  protected abstract halt(): Promise<void>;

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async setVoice(voice: DeviceVoice): Promise<void> {
    this.voice = voice;
  }

  async speak(text: string): Promise<void> {
    if (this.current !== 0) await this.stop();
    const utterance = ++this.serial;
    this.current = utterance;
    this.watchdog = setTimeout(() => this.ended(utterance, 'complete'), watchdogMs(text));
    await this.start(text, utterance);
  }

  async stop(): Promise<void> {
    const utterance = this.current;
    await this.halt();
    if (utterance !== 0) this.ended(utterance, 'cancel');
  }

  protected started(utterance: number): void {
    if (utterance === this.current) this.handlers.onStart?.();
  }

  protected ended(utterance: number, how: 'complete' | 'cancel'): void {
    if (utterance !== this.current || utterance === 0) return;
    this.current = 0;
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
    if (how === 'complete') this.handlers.onComplete?.();
    else this.handlers.onCancel?.();
  }
}

export class BrowserSpeechSynthesis extends UtteranceEngine {
  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async getVoices(): Promise<DeviceVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Chromium fills the list in asynchronously; wait for it once, briefly.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        synth.addEventListener(
          'voiceschanged',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
      voices = synth.getVoices();
    }
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  protected async start(text: string, utterance: number): Promise<void> {
    const synth = this.synth;
    if (!synth) throw new Error('Speech synthesis is not available');
    const spoken = new SpeechSynthesisUtterance(text);
    const chosen = this.voice;
    if (chosen) {
      const match = synth.getVoices().find((v) => v.name === chosen.name && v.lang === chosen.locale);
      if (match) spoken.voice = match;
      spoken.lang = chosen.locale;
    }
    spoken.onstart = () => this.started(utterance);
    spoken.onend = () => this.ended(utterance, 'complete');
    spoken.onerror = (event) =>
      this.ended(
        utterance,
        event.error === 'canceled' || event.error === 'interrupted' ? 'cancel' : 'complete',
      );
    synth.speak(spoken);
  }

  protected async halt(): Promise<void> {
    this.synth?.cancel();
  }
}

export class CapacitorSpeechSynthesis extends UtteranceEngine {
  private listed: DeviceVoice[] = [];

  async getVoices(): Promise<DeviceVoice[]> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    this.listed = voices.map((v) => ({ name: v.name, locale: v.lang }));
    return this.listed;
  }

  protected async start(text: string, utterance: number): Promise<void> {
    const chosen = this.voice;
    const index = chosen
      ? this.listed.findIndex((v) => v.name === chosen.name && v.locale === chosen.locale)
      : -1;
    this.started(utterance);
    // The plugin's promise settles when the utterance is done (or was stopped).
    TextToSpeech.speak({
      text,
      lang: chosen?.locale,
      voice: index >= 0 ? index : undefined,
      queueStrategy: 0,
    }).then(
      () => this.ended(utterance, 'complete'),
      () => this.ended(utterance, 'cancel'),
    );
  }

  protected async halt(): Promise<void> {
    await TextToSpeech.stop();
  }
}
