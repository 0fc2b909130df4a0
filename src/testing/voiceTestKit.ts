// Fakes of the voice controllers' services for the unit tests: a player that records what it
// was given and finishes when told, a device engine with a voice list, and a scripted backend.
import {
  AddChatRequest,
  AddWebChatRequest,
  EErrorCode,
  TextToSpeechRequest,
  TextToSpeechResponse,
} from '../api';
import { AudioOutput } from '../platform/audioOutput';
import type { AudioPlayer, BytesAudioSource } from '../platform/audioPlayer';
import type { DeviceVoice, SpeechHandlers, SpeechSynthesisEngine } from '../platform/speechSynthesis';
import { defaultVoiceServices, type VoiceServices } from '../views/voice/voiceServices';
import { fakeNavigate } from './navigation';

/**
 * Playback lasts until the test calls `end` or the code under test calls `stop`; no timer finishes
 * it.
 */
export class FakePlayer implements AudioPlayer {
  sources: BytesAudioSource[] = [];
  plays = 0;
  stops = 0;
  disposed = false;
  isPlaying = false;
  private finish: (() => void) | null = null;

  async setSource(source: BytesAudioSource): Promise<void> {
    this.sources.push(source);
  }

  /**
   * The promise stays pending until `end` calls the stored resolver. Only the latest call's
   * resolver is kept, so end one playback before starting the next.
   */
  play(): Promise<void> {
    this.plays++;
    this.isPlaying = true;
    return new Promise((resolve) => (this.finish = resolve));
  }

  /** The audio reaches its end. */
  end(): void {
    this.isPlaying = false;
    // The resolver is taken out of the field before it is called, so a second `end`, or a `stop`
    // after the end, resolves nothing again.
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  /**
   * Resolves a pending `play` just as a natural end does; `stops` is what tells the two apart.
   */
  async stop(): Promise<void> {
    this.stops++;
    this.end();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * An utterance runs from `speak` until the test calls `complete` or something calls `stop`.
 * Whichever comes first reports through the handlers, and the other then does nothing.
 */
export class FakeEngine implements SpeechSynthesisEngine {
  spoken: string[] = [];
  voice: DeviceVoice | null = null;
  handlers: SpeechHandlers = {};
  stops = 0;
  constructor(public voices: DeviceVoice[] = []) {}
  async getVoices() {
    return this.voices;
  }
  async setVoice(voice: DeviceVoice) {
    this.voice = voice;
  }
  private speaking = false;
  /**
   * Resolves once speech has started, not when it ends. Speaking over an utterance in progress
   * reports no cancel and leaves `stops` unchanged.
   */
  async speak(text: string) {
    this.spoken.push(text);
    this.speaking = true;
    this.handlers.onStart?.();
  }
  /** Like the real engines, a stop reports a cancel only for an utterance in progress. */
  async stop() {
    // Counted even when nothing is being spoken, so the count shows calls and not cancelled
    // utterances.
    this.stops++;
    if (!this.speaking) return;
    // Cleared before the handler runs: a handler that calls `stop` again reports no second cancel,
    // and one that starts new speech keeps its flag set.
    this.speaking = false;
    this.handlers.onCancel?.();
  }
  /** The utterance ends by itself. */
  complete() {
    if (!this.speaking) return;
    this.speaking = false;
    this.handlers.onComplete?.();
  }
  setHandlers(handlers: SpeechHandlers) {
    this.handlers = handlers;
  }
}

/** An audio output on a device engine that has only some of an engine's parts. */
export function audioOn(engine: Partial<SpeechSynthesisEngine>, player?: AudioPlayer): AudioOutput {
  const whole: SpeechSynthesisEngine = {
    getVoices: async () => [],
    setVoice: async () => undefined,
    speak: async () => undefined,
    stop: async () => undefined,
    setHandlers: () => undefined,
    ...engine,
  };
  return new AudioOutput(whole, player ? () => player : undefined);
}

export interface VoiceFakes {
  /** The one player underneath the audio output's channels. */
  player: FakePlayer;
  engine: FakeEngine;
  audio: AudioOutput;
  ttsRequests: TextToSpeechRequest[];
  /** What the next speech requests answer, in turn; the last one repeats. */
  ttsReplies: (TextToSpeechResponse | (() => Promise<TextToSpeechResponse>))[];
  errors: string[];
  apiErrors: string[];
  snackbars: string[];
  online: boolean;
  confirmAnswer: boolean;
  confirms: string[];
  navigations: { path: string; args?: Record<string, unknown> }[];
  navigateResult: unknown;
  backs: unknown[];
  settingsOpened: number;
  /** Streamed sends: the test plays their reply lines. */
  sends: StreamedSend[];
  /** The services to hand the controller under test. */
  services: VoiceServices;
}

/**
 * One send held open: nothing calls these callbacks until the test does, in the order it wants to
 * try.
 */
export interface StreamedSend {
  path: '/chat/CApiAddChat' | '/chat/CApiAddWebChat';
  request: AddChatRequest | AddWebChatRequest;
  onLine: (line: string) => unknown;
  onDone: () => unknown;
  onError: (error: unknown) => unknown;
}

export const mp3Reply = (bytes = [0xff, 0xfb, 0x90, 0x64]) =>
  new TextToSpeechResponse(EErrorCode.none, null, { data: bytes });

/** Fakes of every voice service, recording what the controller did; `extra` replaces some. */
export function makeVoiceFakes(extra: Partial<VoiceServices> = {}): VoiceFakes {
  const player = new FakePlayer();
  const engine = new FakeEngine();
  const fakes: VoiceFakes = {
    player,
    engine,
    audio: new AudioOutput(engine, () => player),
    ttsRequests: [],
    ttsReplies: [mp3Reply()],
    errors: [],
    apiErrors: [],
    snackbars: [],
    online: true,
    confirmAnswer: true,
    confirms: [],
    navigations: [],
    navigateResult: undefined,
    backs: [],
    settingsOpened: 0,
    sends: [],
    services: defaultVoiceServices(),
  };
  let uuid = 0;
  fakes.services = {
    ...fakes.services,
    chatService: () => ({
      textToSpeech: async (request: TextToSpeechRequest) => {
        fakes.ttsRequests.push(request);
        const next = fakes.ttsReplies.length > 1 ? fakes.ttsReplies.shift()! : fakes.ttsReplies[0];
        return typeof next === 'function' ? next() : next;
      },
      addChat: async (request: AddChatRequest, onLine, onDone, onError) =>
        void fakes.sends.push({ path: '/chat/CApiAddChat', request, onLine, onDone, onError }),
      addWebChat: async (request: AddWebChatRequest, onLine, onDone, onError) =>
        void fakes.sends.push({ path: '/chat/CApiAddWebChat', request, onLine, onDone, onError }),
    }),
    checkNetwork: async () => fakes.online,
    showErrorDialog: (message) => void fakes.errors.push(message),
    showApiError: (code, message) => void fakes.apiErrors.push(`${message} (${code})`),
    confirm: async (_title, message) => {
      fakes.confirms.push(message);
      return fakes.confirmAnswer;
    },
    showSnackbar: (title, message) => void fakes.snackbars.push(`${title}: ${message}`),
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    navigate: fakeNavigate((path, args) => {
      fakes.navigations.push({ path, args });
      return fakes.navigateResult;
    }),
    back: (result) => void fakes.backs.push(result),
    openAppSettings: async () => void fakes.settingsOpened++,
    audio: () => fakes.audio,
    uuid: () => `uuid-${++uuid}`,
    delay: async () => undefined,
    ...extra,
  };
  return fakes;
}
