// The fake microphone of the voice browser tests: speech made with espeak-ng, padded with
// silence, played by Chromium as the capture device.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchOptions, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './browser';

const DIR = join(process.cwd(), 'test-results', 'voice-fixtures');

/**
 * A mono 16-bit WAV: `leadMs` of silence, the spoken text, then `tailMs` of silence. Every worker
 * that loads a voice spec makes it again while others' browsers may be reading it, so it is made
 * under a name of this process's own and then moved into place in one step.
 */
export function speechWav(name: string, text: string, leadMs: number, tailMs: number): string {
  mkdirSync(DIR, { recursive: true });
  const spoken = join(DIR, `${name}.${process.pid}.espeak.wav`);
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
  rmSync(spoken);
  const path = join(DIR, `${name}.wav`);
  const unfinished = join(DIR, `${name}.${process.pid}.wav.part`);
  writeFileSync(unfinished, Buffer.concat([header, data]));
  renameSync(unfinished, path);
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

const SPEECH_ADDRESS = '/__test/speech.wav';

/**
 * A microphone the test speaks into, as a user does once the screen says it is listening: the
 * page's audio capture is silence until `speak` plays the WAV into it once (without a WAV, a
 * microphone that stays silent). Register it before any
 * script that wraps `getUserMedia` or `AudioContext`, so those see the app's own capture only.
 */
export async function scriptedMicrophone(page: Page, wav?: string): Promise<void> {
  if (wav !== undefined) {
    const bytes = readFileSync(wav);
    await page.route(`**${SPEECH_ADDRESS}`, (route) =>
      route.fulfill({ body: bytes, contentType: 'audio/wav' }),
    );
  }
  await page.addInitScript((address) => {
    const Context = window.AudioContext;
    const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    let speaker: { context: AudioContext; output: MediaStreamAudioDestinationNode } | undefined;
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (!constraints?.audio) return capture(constraints);
      if (!speaker) {
        const context = new Context();
        speaker = { context, output: context.createMediaStreamDestination() };
      }
      return new MediaStream(speaker.output.stream.getAudioTracks().map((track) => track.clone()));
    };
    (window as unknown as { __speak: () => Promise<void> }).__speak = async () => {
      if (!speaker) throw new Error('No microphone is open');
      const { context, output } = speaker;
      await context.resume();
      const audio = await context.decodeAudioData(await (await fetch(address)).arrayBuffer());
      const source = context.createBufferSource();
      source.buffer = audio;
      source.connect(output);
      const ended = new Promise((resolve) => (source.onended = resolve));
      source.start();
      await ended;
    };
  }, SPEECH_ADDRESS);
}

/** Chromium for the scripted microphone: no capture device of its own, sound without a gesture. */
export function scriptedMicrophoneBrowser(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  };
}

/** Plays the scripted microphone's WAV once; resolves when it has been said. */
export async function speak(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __speak: () => Promise<void> }).__speak());
}
