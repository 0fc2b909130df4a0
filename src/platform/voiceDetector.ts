// Voice activity detection on the Silero legacy model (ONNX Runtime in WebAssembly), through
// @ricky0123/vad-web. Its code, model and runtime load only when a detector is made, from the
// app's own "/vad/" and "/ort/" assets. The detector listens on a microphone stream and audio
// context that the caller shares with its recorder, so it never stops the tracks itself.
import { createSeam } from './seam';

/** The working settings; the library counts in milliseconds (frames of 1536 samples are 96 ms). */
export const VAD_SETTINGS = {
  model: 'legacy',
  positiveSpeechThreshold: 0.8,
  negativeSpeechThreshold: 0.35,
  redemptionMs: 768,
  preSpeechPadMs: 96,
  minSpeechMs: 288,
  submitUserSpeechOnPause: false,
} as const;

export interface VoiceDetectorEvents {
  onSpeechStart(): void;
  onSpeechEnd(audio: Float32Array): void;
  onMisfire(): void;
  onError(message: string): void;
}

export interface VoiceDetector {
  start(): Promise<void>;
  pause(): Promise<void>;
  destroy(): Promise<void>;
}

export interface VoiceDetectorFactory {
  create(
    stream: MediaStream,
    audioContext: AudioContext,
    events: VoiceDetectorEvents,
  ): Promise<VoiceDetector>;
}

/**
 * Start and stop are queued one after the other, so a fast restart never leaves the detector
 * deaf (a start that ran before the pause it followed) or running after a stop.
 */
export class QueuedDetector implements VoiceDetector {
  private queue: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(private readonly inner: VoiceDetector) {}

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  start(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.destroyed) await this.inner.start();
    });
  }

  pause(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.destroyed) await this.inner.pause();
    });
  }

  destroy(): Promise<void> {
    return this.enqueue(async () => {
      if (this.destroyed) return;
      this.destroyed = true;
      await this.inner.destroy();
    });
  }
}

export class SileroVoiceDetectorFactory implements VoiceDetectorFactory {
  async create(
    stream: MediaStream,
    audioContext: AudioContext,
    events: VoiceDetectorEvents,
  ): Promise<VoiceDetector> {
    const { MicVAD } = await import('@ricky0123/vad-web');
    const vad = await MicVAD.new({
      ...VAD_SETTINGS,
      audioContext,
      getStream: async () => stream,
      // The stream is shared with the recorder: the detector must not stop its tracks.
      pauseStream: async () => undefined,
      resumeStream: async () => stream,
      startOnLoad: false,
      baseAssetPath: new URL('/vad/', location.href).href,
      onnxWASMBasePath: new URL('/ort/', location.href).href,
      onSpeechStart: () => events.onSpeechStart(),
      onSpeechEnd: (audio) => events.onSpeechEnd(audio),
      onVADMisfire: () => events.onMisfire(),
    });
    return new QueuedDetector({
      start: () => vad.start(),
      pause: () => vad.pause(),
      destroy: () => vad.destroy(),
    });
  }
}

const factory = createSeam<VoiceDetectorFactory>('voice detector', () => new SileroVoiceDetectorFactory());

export function voiceDetectorFactory(): VoiceDetectorFactory {
  return factory.get();
}

export function setVoiceDetectorFactory(next: VoiceDetectorFactory): VoiceDetectorFactory {
  return factory.set(next);
}
