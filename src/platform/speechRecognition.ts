// The device's speech recogniser: the Web Speech API in the browser, the speech recognition
// plugin in the Android app. Listeners hear results (partial and final) and listening changes.
import { SpeechRecognition as NativeRecognition } from '@capgo/capacitor-speech-recognition';
import { createSeam } from './seam';

export interface RecognizerListener {
  onResult?: (words: string, final: boolean) => void;
  onListening?: (listening: boolean) => void;
}

export interface SpeechRecognizer {
  /** Whether recognition can be used; once it said yes it keeps saying so without asking again. */
  initialize(): Promise<boolean>;
  /** Whether the microphone (speech) permission is granted. */
  hasPermission(): Promise<boolean>;
  listen(languageCode: string, partialResults: boolean): Promise<void>;
  /** Ends listening; the final words still arrive. */
  stop(): Promise<void>;
  /** Ends listening and drops what was not delivered yet. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
  /** Returns the unsubscribe. */
  subscribe(listener: RecognizerListener): () => void;
}

/** Listener bookkeeping and the listening flag, shared by every recogniser. */
export abstract class RecognizerBase implements SpeechRecognizer {
  private readonly listeners = new Set<RecognizerListener>();
  private listening = false;
  private ready = false;

  abstract hasPermission(): Promise<boolean>;
  protected abstract probe(): Promise<boolean>;
  abstract listen(languageCode: string, partialResults: boolean): Promise<void>;
  abstract stop(): Promise<void>;
  abstract cancel(): Promise<void>;

  async initialize(): Promise<boolean> {
    if (this.ready) return true;
    // Only a yes is kept: after a no, the next initialize probes again, so a permission granted
    // meanwhile is noticed.
    this.ready = await this.probe();
    return this.ready;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /**
   * The set holds one entry per object: a listener subscribed twice is called once, and the first
   * unsubscribe removes it.
   */
  subscribe(listener: RecognizerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emitResult(words: string, final: boolean): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const l of [...this.listeners]) l.onResult?.(words, final);
  }

  protected setListening(listening: boolean): void {
    // Listeners hear changes only. The plugin recogniser reports true from listen and again for
    // its startingListening and started states, which together make one onListening(true).
    if (this.listening === listening) return;
    this.listening = listening;
    for (const l of [...this.listeners]) l.onListening?.(listening);
  }
}

interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionClass = new () => WebRecognition;

function webRecognitionClass(): WebRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The microphone permission as the Permissions API sees it; unknown counts as not granted. */
export async function microphonePermissionGranted(): Promise<boolean> {
  // A browser without the Permissions API, or one that does not know this name, throws here and
  // ends in the catch; a state of prompt is also a no.
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

export class BrowserSpeechRecognizer extends RecognizerBase {
  /**
   * The session whose events count. Handlers compare it with their own recognition, so late events
   * of a replaced or cancelled session are ignored.
   */
  private active: WebRecognition | null = null;
  private dropping = false;

  hasPermission(): Promise<boolean> {
    return microphonePermissionGranted();
  }

  protected async probe(): Promise<boolean> {
    // Unlike the plugin recogniser this never asks the user for the microphone: a permission not
    // yet decided gives false.
    return webRecognitionClass() !== null && (await this.hasPermission());
  }

  async listen(languageCode: string, partialResults: boolean): Promise<void> {
    const Recognition = webRecognitionClass();
    // Without a recogniser there is nothing to hear; the caller has shown why already.
    if (!Recognition) return;
    this.active?.abort();
    const recognition = new Recognition();
    recognition.lang = languageCode;
    recognition.interimResults = partialResults;
    recognition.continuous = false;
    this.dropping = false;
    recognition.onresult = (event) => {
      if (this.dropping || this.active !== recognition) return;
      // The event carries all results of the session, so the words are rebuilt each time. A final
      // "good " and an interim "morning" give "good morning" with final false; one interim part is
      // enough.
      let words = '';
      let final = true;
      for (let i = 0; i < event.results.length; i++) {
        words += event.results[i][0].transcript;
        final &&= event.results[i].isFinal;
      }
      this.emitResult(words, final);
    };
    // An error is normally followed by the end event as well; the first of the two clears active,
    // so the second does nothing.
    const finish = () => {
      if (this.active !== recognition) return;
      this.active = null;
      this.setListening(false);
    };
    recognition.onend = finish;
    recognition.onerror = finish;
    this.active = recognition;
    recognition.start();
    this.setListening(true);
  }

  async stop(): Promise<void> {
    // active stays set, so the last result and the end event still pass the checks in the
    // handlers.
    this.active?.stop();
  }

  async cancel(): Promise<void> {
    this.dropping = true;
    const active = this.active;
    // Cleared before abort, so events that abort sets off are no longer taken for the current
    // session's; listening is switched off below instead.
    this.active = null;
    active?.abort();
    this.setListening(false);
  }
}

export class CapacitorSpeechRecognizer extends RecognizerBase {
  private subscribed = false;
  private dropping = false;
  /** With partial results the plugin's start returns at once: the session's end comes as a state. */
  private streaming = false;
  private lastWords: string | undefined;

  async hasPermission(): Promise<boolean> {
    const { speechRecognition } = await NativeRecognition.checkPermissions();
    return speechRecognition === 'granted';
  }

  protected async probe(): Promise<boolean> {
    const { available } = await NativeRecognition.available();
    if (!available) return false;
    if (await this.hasPermission()) return true;
    const { speechRecognition } = await NativeRecognition.requestPermissions();
    return speechRecognition === 'granted';
  }

  private async ensureListeners(): Promise<void> {
    if (this.subscribed) return;
    this.subscribed = true;
    await NativeRecognition.addListener('partialResults', (event) => {
      // The accumulated text is preferred to the first match; an empty string counts as words,
      // only null and undefined fall through.
      const words = event.accumulatedText ?? event.accumulated ?? event.matches?.[0];
      if (this.dropping || words === undefined) return;
      this.lastWords = words;
      this.emitResult(words, false);
    });
    await NativeRecognition.addListener('listeningState', (event) => {
      const state = event.status ?? event.state;
      if (state === 'stopped') this.endSession();
      else this.setListening(state === 'started' || state === 'startingListening');
    });
  }

  /** A streamed session's last words are its final result, unless it was cancelled. */
  private endSession(): void {
    // Taken and cleared before anything is emitted, so a second stopped event gives no second
    // final result. Without streaming the final words come from start's reply, not from here.
    const words = this.lastWords;
    const streamed = this.streaming;
    this.lastWords = undefined;
    this.streaming = false;
    if (streamed && !this.dropping && words !== undefined) this.emitResult(words, true);
    this.setListening(false);
  }

  async listen(languageCode: string, partialResults: boolean): Promise<void> {
    await this.ensureListeners();
    // Reset before start, because plugin events can arrive while start is still pending.
    this.dropping = false;
    this.lastWords = undefined;
    this.streaming = partialResults;
    // Set before start, which without partial results resolves only when the words are known.
    this.setListening(true);
    let matches: string[] | undefined;
    try {
      ({ matches } = await NativeRecognition.start({ language: languageCode, partialResults, popup: false }));
    } catch (error) {
      this.streaming = false;
      this.setListening(false);
      throw error;
    }
    // Still listening at this point: the stopped state ends the session through endSession.
    if (partialResults) return;
    if (!this.dropping && matches?.[0] !== undefined) this.emitResult(matches[0], true);
    this.setListening(false);
  }

  async stop(): Promise<void> {
    await NativeRecognition.stop();
  }

  async cancel(): Promise<void> {
    // Set first, so words and the stopped state that the forced stop sets off are not delivered as
    // results; the next listen lifts it.
    this.dropping = true;
    this.streaming = false;
    await NativeRecognition.forceStop().catch(() => NativeRecognition.stop());
    this.setListening(false);
  }
}

/**
 * The browser recogniser is the default; nothing here picks the plugin one, which has to be passed
 * to setSpeechRecognizer.
 */
const recognizer = createSeam<SpeechRecognizer>('speech recognition', () => new BrowserSpeechRecognizer());

export function speechRecognizer(): SpeechRecognizer {
  return recognizer.get();
}

export function setSpeechRecognizer(next: SpeechRecognizer): SpeechRecognizer {
  return recognizer.set(next);
}
