// Small generated files: solid-colour PNG images and silent MP3 audio. Deterministic per seed.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A size x size PNG in one colour taken from the seed. */
export function pngImage(seed: string, size = 16): Buffer {
  const [r, g, b] = createHash('sha256').update(seed).digest();
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Silent MPEG-1 Layer III audio: frames of 128 kbit/s at 44.1 kHz whose side information is all
 * zero, which decodes as silence. Each frame lasts about 26 ms.
 */
export function silentMp3(durationMs = 500): Buffer {
  const frames = Math.max(1, Math.round(durationMs / 26.12));
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** The {"data": [byte, ...]} form in which the backend sends audio inside JSON. */
export function byteList(bytes: Buffer): { data: number[] } {
  return { data: Array.from(bytes) };
}

/** True for a PCM WAV file: "RIFF", "WAVE", a PCM "fmt " chunk and a "data" chunk. */
export function isPcmWav(bytes: Buffer): boolean {
  if (bytes.length < 44) return false;
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return false;
  let offset = 12;
  let pcm = false;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ')
      pcm = size >= 16 && offset + 10 <= bytes.length && bytes.readUInt16LE(offset + 8) === 1;
    if (id === 'data') return pcm;
    offset += 8 + size + (size % 2);
  }
  return false;
}
