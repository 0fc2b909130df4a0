// The fake microphone of the voice browser tests: speech made with espeak-ng, padded with
// silence, played by Chromium as the capture device.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './browser';

const DIR = join(process.cwd(), 'test-results', 'voice-fixtures');

/** A mono 16-bit WAV: `leadMs` of silence, the spoken text, then `tailMs` of silence. */
export function speechWav(name: string, text: string, leadMs: number, tailMs: number): string {
  mkdirSync(DIR, { recursive: true });
  const spoken = join(DIR, `${name}.espeak.wav`);
  execFileSync('espeak-ng', ['-s', '150', '-w', spoken, text]);
  const source = readFileSync(spoken);
  const rate = source.readUInt32LE(24);
  const dataAt = source.indexOf('data', 12, 'ascii');
  const samples = source.subarray(dataAt + 8, dataAt + 8 + source.readUInt32LE(dataAt + 4));
  const silence = (ms: number) => Buffer.alloc(Math.round((rate * ms) / 1000) * 2);
  const data = Buffer.concat([silence(leadMs), samples, silence(tailMs)]);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const path = join(DIR, `${name}.wav`);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/** Chromium with the WAV as its microphone (played once with `noLoop`). */
export function fakeMicrophone(wav: string, noLoop = false): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}${noLoop ? '%noloop' : ''}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
