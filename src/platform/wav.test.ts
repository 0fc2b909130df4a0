// Our WAV writer against the reader check, and the level in dBFS.
import { describe, expect, it } from 'vitest';
import { encodeWav, levelDbfs, readWavHeader } from './wav';

describe('the WAV writer', () => {
  it('writes a 16-bit mono PCM header the reader understands', () => {
    // Four samples at two bytes each make the 8 data bytes that follow the 44-byte header.
    const bytes = encodeWav(new Float32Array([0, 0.5, -0.5, 1]), 16000);
    expect(readWavHeader(bytes)).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 8 });
    expect(bytes.length).toBe(44 + 8);
    // The byte rate at offset 28 is not part of what the reader returns, so it is read straight
    // from the buffer: 16000 samples a second times 2 bytes is 32000.
    expect(new DataView(bytes.buffer).getUint32(28, true)).toBe(32000);
  });

  // Negative samples scale by 32768 and the others by 32767, so both ends fit a signed 16-bit
  // value. 0.5 gives 16383.5, which rounds up to 16384; 2 and -3 are clipped to 1 and -1 first.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0.5, 16384],
  ])('a sample of %d becomes %d', (sample, expected) => {
    const bytes = encodeWav(new Float32Array([sample]), 44100);
    expect(new DataView(bytes.buffer).getInt16(44, true)).toBe(expected);
  });

  it.each([
    ['too short', new Uint8Array(20)],
    ['not RIFF', new TextEncoder().encode('ID3'.padEnd(60, '\0'))],
    [
      'a compressed format',
      (() => {
        const b = encodeWav(new Float32Array(4), 8000);
        new DataView(b.buffer).setUint16(20, 85, true);
        return b;
      })(),
    ],
  ])('refuses %s', (_, bytes) => expect(readWavHeader(bytes)).toBeNull());
});

describe('the level', () => {
  it.each([
    ['silence', new Float32Array(100), -160],
    ['full-scale square wave', new Float32Array(100).map((_, i) => (i % 2 ? 1 : -1)), 0],
    ['half scale', new Float32Array(100).fill(0.5), -6.02],
    ['nothing', new Float32Array(0), -160],
  ])('%s', (_, samples, dbfs) => expect(levelDbfs(samples)).toBeCloseTo(dbfs, 1));
});
