// The microphone to WAV: getUserMedia with gain control, echo cancellation and noise suppression
// off, an AudioWorklet that copies the samples out, our WAV writer, and the level in dBFS every
// 200 ms. It runs the same in the browser and in the Android WebView (once the app holds
// RECORD_AUDIO).
// Its own file, never inlined as a data: address, which the page's script policy refuses.
import workletUrl from './recorder.worklet.js?url&no-inline';
import { createSeam } from './seam';
import { encodeWav, levelDbfs } from './wav';

export const LEVEL_INTERVAL_MS = 200;

export class MicrophonePermissionError extends Error {
  constructor() {
    super('Microphone permission is required');
    this.name = 'MicrophonePermissionError';
  }
}

export interface RecorderOptions {
  sampleRate: number;
  /** Record this stream (shared with another listener) instead of opening the microphone. */
  stream?: MediaStream;
  /** Record on this context (shared with another listener); it is not closed here. */
  audioContext?: AudioContext;
  onLevel?: (dbfs: number) => void;
}

export interface WavRecorder {
  /** Asks for the microphone; false when it is refused. */
  requestPermission(): Promise<boolean>;
  start(options: RecorderOptions): Promise<void>;
  /** Stops and yields the take as WAV bytes (null when nothing was recording). */
  stop(): Promise<Uint8Array | null>;
  readonly isRecording: boolean;
  /** Stops without a result and lets go of the microphone. */
  dispose(): Promise<void>;
}

export const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

export async function openMicrophone(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    ) {
      throw new MicrophonePermissionError();
    }
    throw error;
  }
}

/** Loads the capture worklet once per context. */
const loaded = new WeakMap<BaseAudioContext, Promise<void>>();
export function loadCaptureWorklet(context: BaseAudioContext): Promise<void> {
  let loading = loaded.get(context);
  if (!loading) {
    loading = context.audioWorklet.addModule(workletUrl);
    loaded.set(context, loading);
  }
  return loading;
}

export class WorkletWavRecorder implements WavRecorder {
  private stream: MediaStream | null = null;
  private ownStream = false;
  private context: AudioContext | null = null;
  private ownContext = false;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: Float32Array[] = [];
  private pending: Float32Array[] = [];
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private sampleRate = 0;

  get isRecording(): boolean {
    return this.node !== null;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await openMicrophone();
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch (error) {
      if (error instanceof MicrophonePermissionError) return false;
      throw error;
    }
  }

  async start(options: RecorderOptions): Promise<void> {
    await this.dispose();
    try {
      this.ownStream = !options.stream;
      this.stream = options.stream ?? (await openMicrophone());
      this.ownContext = !options.audioContext;
      this.context = options.audioContext ?? new AudioContext({ sampleRate: options.sampleRate });
      this.sampleRate = this.context.sampleRate;
      await loadCaptureWorklet(this.context);
      this.source = this.context.createMediaStreamSource(this.stream);
      const node = new AudioWorkletNode(this.context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
      });
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        this.chunks.push(event.data);
        this.pending.push(event.data);
      };
      this.source.connect(node);
      this.node = node;
      if (this.context.state === 'suspended') await this.context.resume();
      if (options.onLevel) {
        const onLevel = options.onLevel;
        this.levelTimer = setInterval(() => {
          const block = concat(this.pending);
          this.pending = [];
          onLevel(levelDbfs(block));
        }, LEVEL_INTERVAL_MS);
      }
    } catch (error) {
      await this.dispose();
      throw error;
    }
  }

  async stop(): Promise<Uint8Array | null> {
    if (!this.node) return null;
    const samples = concat(this.chunks);
    const rate = this.sampleRate;
    await this.dispose();
    return encodeWav(samples, rate);
  }

  async dispose(): Promise<void> {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.disconnect();
    }
    this.source?.disconnect();
    this.node = null;
    this.source = null;
    if (this.ownStream) this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    const context = this.context;
    this.context = null;
    if (this.ownContext && context && context.state !== 'closed') await context.close();
    this.chunks = [];
    this.pending = [];
  }
}

export function concat(chunks: readonly Float32Array[]): Float32Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Float32Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

const recorders = createSeam<() => WavRecorder>('recorder', () => () => new WorkletWavRecorder());

/** A new recorder for one screen. */
export function createRecorder(): WavRecorder {
  return recorders.get()();
}

export function setRecorderFactory(next: () => WavRecorder): () => WavRecorder {
  return recorders.set(next);
}
