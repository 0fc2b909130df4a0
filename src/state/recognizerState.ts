// The app's one speech recogniser as an input bar watches it: whether it can be used, whether it
// is listening and the last words it heard, kept observable from the platform recogniser's
// reports. The home controller holds one; the training text input dictates through it too.
import { action, makeObservable, observable } from 'mobx';
import { speechRecognizer, type SpeechRecognizer } from '../platform/speechRecognition';

export class RecognizerState {
  isAvailable = false;
  isListening = false;
  lastResultWords: string | null = null;
  private readonly recognizer: SpeechRecognizer;
  private readonly unsubscribe: () => void;

  constructor(recognizer: SpeechRecognizer = speechRecognizer()) {
    this.recognizer = recognizer;
    makeObservable<RecognizerState, 'heard' | 'listening' | 'available'>(this, {
      isAvailable: observable,
      isListening: observable,
      lastResultWords: observable,
      heard: action,
      listening: action,
      available: action,
    });
    this.unsubscribe = recognizer.subscribe({
      onResult: (words) => this.heard(words),
      onListening: (listening) => this.listening(listening),
    });
  }

  private heard(words: string): void {
    this.lastResultWords = words;
  }

  private listening(listening: boolean): void {
    this.isListening = listening;
  }

  private available(available: boolean): void {
    this.isAvailable = available;
  }

  /** True when speech input can be used. */
  async initialize(_options?: { aggregate: boolean }): Promise<boolean> {
    const available = await this.recognizer.initialize();
    this.available(available);
    return available;
  }

  /** Starts listening in a language ("en-US"), with partial results. */
  listen(localeId: string): Promise<void> {
    return this.recognizer.listen(localeId, true);
  }

  stop(): Promise<void> {
    return this.recognizer.stop();
  }

  cancel(): Promise<void> {
    return this.recognizer.cancel();
  }

  dispose(): void {
    this.unsubscribe();
  }
}
