// @vitest-environment node
// The photo resize: sizes, the limits checked before decoding, the PNG it writes (read back
// here with zlib), the worker's message protocol and the page side's hand-over.
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_INPUT_BYTES,
  encodePng,
  handleResizeRequest,
  headerSize,
  resizeToPng,
  targetSize,
  type DecodedImage,
  type ImageDecoder,
  type ResizeReply,
} from './resizeCore';
import { resizeForUpload } from './resizeForUpload';

/** Reads back an RGBA PNG written by `encodePng`, undoing each row's filter. */
function readPng(bytes: Uint8Array): { width: number; height: number; filters: number[]; rgba: Uint8Array } {
  // Built with the array's own offset, so a view into a larger buffer is read correctly too.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(Array.from(bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The IHDR data starts at byte 16: 8 bytes of signature, 4 of length and 4 of type come first.
  // Width and height are big-endian, DataView's default.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // Bit depth 8 and colour type 6, which is RGBA; the four bytes per pixel used below depend on
  // it.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  const idat: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    // The 12 covers the length, type and CRC fields of 4 bytes each, which the stored length
    // leaves out. The CRC is skipped, not checked.
    at += 12 + length;
  }
  // All IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(width * height * 4);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front, so rows lie stride + 1 apart: at width 5 the stride
    // is 20 and the second row starts at 21. The bytes are returned for the test to check.
    filters.push(raw[y * (stride + 1)]!);
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left, taken from bytes already rebuilt; this is why the loops must
      // run top to bottom and left to right. Neighbours outside the image count as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Ties go to left, then above, then above-left, and must fall as in the encoder. For a = 10,
      // b = 20, c = 10, p is 20 and the distances are 10, 0 and 10, so b is chosen.
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The sum wraps at 256, undoing the encoder's wrapped subtraction: 250 + 10 gives 4.
      rgba[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + predictor) & 0xff;
    }
  }
  return { width, height, filters, rgba };
}

/** A decoder that "decodes" any bytes starting with 0x01 to an image of the given size. */
function fakeDecoder(width: number, height: number, drawn: Array<[number, number]> = []): ImageDecoder {
  return async (bytes) => {
    if (bytes[0] !== 0x01) return null;
    const image: DecodedImage = {
      width,
      height,
      async pixelsAt(w, h) {
        // Records each size asked for, so a test can tell an image that was drawn from one that
        // was only decoded.
        drawn.push([w, h]);
        return Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 7) % 256);
      },
      close: () => undefined,
    };
    return image;
  };
}

describe('target size', () => {
  // The shorter side is rounded and never falls below 1: 1001 x 3 gives 2.52, so 3, while 5000 x 1
  // gives 0.17, which is lifted from 0 to 1. Small images are enlarged, as 400 x 300 shows.
  it.each([
    [4000, 3000, 840, 630],
    [3000, 4000, 630, 840],
    [1000, 1000, 840, 840],
    [400, 300, 840, 630],
    [840, 630, 840, 630],
    [1001, 3, 840, 3],
    [5000, 1, 840, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(targetSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the PNG written', () => {
  it('holds exactly the pixels given, every row Paeth-filtered', async () => {
    // The i >> 3 term makes the step between neighbouring bytes uneven, 37 mostly and 38 at every
    // eighth byte, so the filter has more than one constant slope to handle.
    const rgba = Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) => (i * 37 + (i >> 3)) % 256);
    const read = readPng(await encodePng(5, 3, rgba));
    expect([read.width, read.height]).toEqual([5, 3]);
    expect(read.filters).toEqual([4, 4, 4]);
    expect(Array.from(read.rgba)).toEqual(Array.from(rgba));
  });

  it('refuses pixels that do not match the size', async () => {
    // A 2 x 2 RGBA image needs 16 bytes; 12 would be three channels per pixel.
    await expect(encodePng(2, 2, new Uint8Array(12))).rejects.toThrow('do not match');
  });
});

describe('header sizes, read before decoding', () => {
  it('reads a PNG header and a JPEG start of frame', async () => {
    const png = await encodePng(3, 2, new Uint8Array(24));
    expect(headerSize(png)).toEqual({ width: 3, height: 2 });
    // SOI, an APP0 segment, then SOF0 with height 300 and width 400.
    const jpeg = Uint8Array.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x01, 0x90,
      0x03, 0, 0, 0, 0,
    ]);
    // JPEG stores the height before the width: 0x012c is 300 and 0x0190 is 400. The APP0 length of
    // 4 includes its own two bytes, so the walk goes from byte 2 to the SOF0 marker at byte 8.
    expect(headerSize(jpeg)).toEqual({ width: 400, height: 300 });
    // Null here means that the size is unknown, not that the file is refused; resizeToPng goes on
    // to the decoder.
    expect(headerSize(new TextEncoder().encode('GIF89a....'))).toBeNull();
  });
});

describe('resizeToPng', () => {
  it('draws the image at the target size and encodes that', async () => {
    const drawn: Array<[number, number]> = [];
    // Three bytes hold no readable header, so the size comes from the fake decoder.
    const png = await resizeToPng(new Uint8Array([1, 2, 3]), fakeDecoder(4000, 3000, drawn));
    expect(drawn).toEqual([[840, 630]]);
    expect(headerSize(png!)).toEqual({ width: 840, height: 630 });
  });

  // The first case is turned down by the decoder; empty bytes return before the decoder is asked.
  it.each([
    ['no image', new Uint8Array([2, 2, 2])],
    ['empty bytes', new Uint8Array(0)],
  ])('%s gives none', async (_what, bytes) => {
    expect(await resizeToPng(bytes, fakeDecoder(10, 10))).toBeNull();
  });

  it('an image of too many pixels gives none without drawing it', async () => {
    const drawn: Array<[number, number]> = [];
    // 9000 x 8000 is 72 million pixels, over the limit of 64 million. The single byte has no
    // header to read, so it is the check after decoding that stops this one.
    expect(await resizeToPng(new Uint8Array([1]), fakeDecoder(9000, 8000, drawn))).toBeNull();
    expect(drawn).toEqual([]);
  });

  it('a PNG whose header names too many pixels is never decoded', async () => {
    const header = await encodePng(1, 1, new Uint8Array(4));
    // Overwrites the width and height inside IHDR, claiming 80 million pixels. The chunk's CRC no
    // longer fits, which doesn't matter because headerSize doesn't verify it.
    new DataView(header.buffer).setUint32(16, 10_000);
    new DataView(header.buffer).setUint32(20, 8_000);
    const decode = vi.fn(fakeDecoder(1, 1));
    expect(await resizeToPng(header, decode)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('the worker protocol', () => {
  it('bytes in, PNG bytes out; none for no image; a failure as its text', async () => {
    const ok = await handleResizeRequest({ bytes: new Uint8Array([1]).buffer }, fakeDecoder(10, 20));
    // The 'png' in ok test narrows the reply union; an error reply would make the value false and
    // fail the comparison. A portrait of 10 x 20 becomes 840 high and 10 * 840 / 20 = 420 wide.
    expect('png' in ok && ok.png && headerSize(new Uint8Array(ok.png))).toEqual({ width: 420, height: 840 });
    expect(await handleResizeRequest({ bytes: new Uint8Array([5]).buffer }, fakeDecoder(1, 1))).toEqual({
      png: null,
    });
    // The rejection must come back as a reply, because the worker posts whatever
    // handleResizeRequest returns and has no handling of its own.
    const failing: ImageDecoder = async () => {
      throw new Error('decoder broke');
    };
    expect(await handleResizeRequest({ bytes: new Uint8Array([1]).buffer }, failing)).toEqual({
      error: 'decoder broke',
    });
  });
});

describe('resizeForUpload, the page side', () => {
  // Stands in for the browser's Worker with just the members used here; the function passed in
  // decides how it answers.
  class FakeWorker {
    onmessage: ((event: MessageEvent<ResizeReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    terminated = false;
    posted: Array<{ message: unknown; transfer: Transferable[] }> = [];
    constructor(private readonly answer: (worker: FakeWorker) => void) {}
    postMessage(message: unknown, transfer: Transferable[]) {
      this.posted.push({ message, transfer });
      // Answers after the calling code has run on, as a real worker would, never from within
      // postMessage.
      queueMicrotask(() => this.answer(this));
    }
    terminate() {
      this.terminated = true;
    }
    reply(data: ResizeReply) {
      this.onmessage?.({ data } as MessageEvent<ResizeReply>);
    }
  }

  it('hands over a copy of the bytes, takes the PNG back and ends the worker', async () => {
    const out = new Uint8Array([0x89, 1, 2]);
    // Assigned inside the factory, which resizeForUpload calls; the ! tells TypeScript that it is
    // set before use.
    let worker!: FakeWorker;
    const bytes = new Uint8Array([7, 8, 9]);
    const result = await resizeForUpload(bytes, () => {
      worker = new FakeWorker((w) => w.reply({ png: out.buffer }));
      return worker as unknown as Worker;
    });
    expect(Array.from(result!)).toEqual([0x89, 1, 2]);
    const [{ message, transfer }] = worker.posted as [
      { message: { bytes: ArrayBuffer }; transfer: unknown[] },
    ];
    // A real transfer detaches the buffer on the sending side, so what goes over has to be a copy
    // for the caller's array to stay usable.
    expect(transfer).toEqual([message.bytes]);
    expect(Array.from(new Uint8Array(message.bytes))).toEqual([7, 8, 9]);
    expect(Array.from(bytes)).toEqual([7, 8, 9]); // the caller's array is untouched
    expect(worker.terminated).toBe(true);
  });

  // The last column is the text the promise must reject with; null means that it resolves to null.
  // A reported error and a crash reach the page by different handlers but both end as a rejection.
  it.each([
    ['no image', (w: FakeWorker) => w.reply({ png: null }), null],
    ['a failure', (w: FakeWorker) => w.reply({ error: 'boom' }), 'boom'],
    ['a crashed worker', (w: FakeWorker) => w.onerror?.({ message: 'crash' } as ErrorEvent), 'crash'],
  ])('%s', async (_what, answer, failure) => {
    let worker!: FakeWorker;
    const run = resizeForUpload(new Uint8Array([1]), () => {
      worker = new FakeWorker(answer);
      return worker as unknown as Worker;
    });
    if (failure) await expect(run).rejects.toThrow(failure);
    else expect(await run).toBeNull();
    // Holds for failures as well: a worker serves one photo, and one left running would keep its
    // memory.
    expect(worker.terminated).toBe(true);
  });

  it('bytes over the limit start no worker', async () => {
    const create = vi.fn();
    // One byte over 41,943,040. The answer is null, the same as for bytes that are no image, and
    // the factory is never called.
    expect(await resizeForUpload(new Uint8Array(MAX_INPUT_BYTES + 1), create)).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });
});
