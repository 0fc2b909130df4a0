// The voice chat's devices for one screen: the microphone stream and the 16 kHz audio context that
// the voice detector and the recorder share, and the two of them.
import { logError } from '../../../core/log';
import { createRecorder, openMicrophone, type WavRecorder } from '../../../platform/recorder';
import {
  voiceDetectorFactory,
  type VoiceDetector,
  type VoiceDetectorEvents,
} from '../../../platform/voiceDetector';

export const VOICE_CHAT_SAMPLE_RATE = 16000;

/** The platform pieces of one voice chat, replaceable in tests. */
export interface VoiceChatDevices {
  openMicrophone(): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  createRecorder(): WavRecorder;
  now(): Date;
}

export const browserVoiceChatDevices: VoiceChatDevices = {
  openMicrophone,
  createAudioContext: () => new AudioContext({ sampleRate: VOICE_CHAT_SAMPLE_RATE }),
  createRecorder,
  now: () => new Date(),
};

export class VoiceDeviceSession {
  readonly recorder: WavRecorder;
  /** The microphone and audio context the detector and the recorder share. */
  stream: MediaStream | null = null;
  audioContext: AudioContext | null = null;
  voiceDetector: VoiceDetector | null = null;

  constructor(private readonly devices: VoiceChatDevices) {
    this.recorder = devices.createRecorder();
  }

  /** Throws `MicrophonePermissionError` when the microphone is refused. */
  async openMicrophone(): Promise<void> {
    this.stream = await this.devices.openMicrophone();
  }

  /** The detector on the shared stream; listening starts with `listen`. */
  async startDetector(events: VoiceDetectorEvents): Promise<void> {
    if (!this.stream) return;
    this.audioContext = this.devices.createAudioContext();
    this.voiceDetector = await voiceDetectorFactory().create(this.stream, this.audioContext, events);
  }

  /** The detector listens and the recorder records, reporting its level in dBFS. */
  async listen(onLevel: (dbfs: number) => void): Promise<void> {
    void this.voiceDetector?.start().catch(logError);
    await this.recorder.start({
      sampleRate: VOICE_CHAT_SAMPLE_RATE,
      stream: this.stream ?? undefined,
      audioContext: this.audioContext ?? undefined,
      onLevel,
    });
  }

  /** The detector pauses; the recording so far, as a WAV (null when none was made). */
  stopListening(): Promise<Uint8Array | null> {
    void this.voiceDetector?.pause().catch(logError);
    return this.recorder.stop();
  }

  async stopRecorder(): Promise<void> {
    await this.recorder.stop().catch(logError);
  }

  async disposeRecorder(): Promise<void> {
    await this.recorder.dispose().catch(logError);
  }

  async destroyDetector(): Promise<void> {
    await this.voiceDetector?.destroy().catch(logError);
    this.voiceDetector = null;
  }

  async releaseMicrophone(): Promise<void> {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    const context = this.audioContext;
    this.audioContext = null;
    if (context && context.state !== 'closed') await context.close().catch(logError);
  }
}
