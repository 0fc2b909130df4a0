// The voice detector's cost per frame in this browser: the app's detector settings and assets,
// frames of 1536 samples (96 ms at 16 kHz) of a synthetic voiced signal fed to the model.
import { MicVAD } from '@ricky0123/vad-web';
import { VAD_SETTINGS } from '../src/platform/voiceDetector';

const FRAME = 1536;
const FRAME_MS = 96;

function frameAt(index: number): Float32Array {
  const frame = new Float32Array(FRAME);
  for (let i = 0; i < FRAME; i++) {
    const t = (index * FRAME + i) / 16000;
    // A vowel-like buzz with a slow on/off, so the model sees speech and silence.
    const on = Math.floor(t / 1.5) % 2 === 0 ? 1 : 0;
    frame[i] = on * 0.3 * (Math.sin(2 * Math.PI * 140 * t) + 0.5 * Math.sin(2 * Math.PI * 700 * t));
  }
  return frame;
}

async function measure(frames: number): Promise<{ rtf: number; msPerFrame: number }> {
  const context = new AudioContext({ sampleRate: 16000 });
  const stream = context.createMediaStreamDestination().stream;
  const vad = await MicVAD.new({
    ...VAD_SETTINGS,
    audioContext: context,
    startOnLoad: false,
    getStream: async () => stream,
    pauseStream: async () => undefined,
    resumeStream: async () => stream,
    baseAssetPath: new URL('/vad/', location.href).href,
    onnxWASMBasePath: new URL('/ort/', location.href).href,
  });
  // The detector runs on a silent stream meanwhile, so the figure includes its own live frames
  // (about ten a second): a little above the model's cost alone.
  await vad.start();
  for (let i = 0; i < 10; i++) await vad.processFrame(frameAt(i));
  const start = performance.now();
  for (let i = 0; i < frames; i++) await vad.processFrame(frameAt(i));
  const ms = performance.now() - start;
  await vad.destroy();
  await context.close();
  return { rtf: ms / (frames * FRAME_MS), msPerFrame: ms / frames };
}

Object.assign(window, { __vadBench: { measure } });
