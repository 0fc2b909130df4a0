// The photo resize that runs on the resize worker: the target size, the limits and a small PNG
// encoder (RGBA, every row Paeth-filtered, zlib deflate from the platform's CompressionStream).
// Pure code apart from the decoder it is handed, so it can be tested outside a worker.

/** The longer side of an attached photo. */
export const TARGET_SIDE = 840;
/** Files above this many bytes are not read at all (no phone camera comes near it). */
export const MAX_INPUT_BYTES = 40 * 1024 * 1024;
/** Images above this many pixels are refused before their pixels are drawn (about 8000 x 8000). */
export const MAX_INPUT_PIXELS = 64_000_000;

/** Landscape scales to a width of 840, portrait and square to a height of 840. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  if (width > height) {
    return { width: TARGET_SIDE, height: Math.max(1, Math.round((height * TARGET_SIDE) / width)) };
  }
  return { width: Math.max(1, Math.round((width * TARGET_SIDE) / height)), height: TARGET_SIDE };
}

/**
 * The stored width and height of a PNG or JPEG, read from its header without decoding it; null
 * for other formats or a header that cannot be read (the decoder then decides).
 */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start of frame: any SOFn but the Huffman table (C4), JPG (C8) and arithmetic table (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/** A decoded image, upright, and a way to draw it at a size with nearest-pixel sampling. */
export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA pixels of the image drawn at `width` x `height`. */
  pixelsAt(width: number, height: number): Promise<Uint8ClampedArray | Uint8Array>;
  close(): void;
}

/** Decodes any still image the platform can; null when the bytes are no image. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage | null>;

/** What the page posts to the worker (the buffer is transferred, not copied). */
export interface ResizeRequest {
  bytes: ArrayBuffer;
}

/** What the worker posts back: the PNG (transferred), none for no image, or a failure's text. */
export type ResizeReply = { png: ArrayBuffer | null } | { error: string };

/** The worker's whole job: bytes in, PNG bytes or none out. */
export async function resizeToPng(bytes: Uint8Array, decode: ImageDecoder): Promise<Uint8Array | null> {
  if (bytes.length === 0 || bytes.length > MAX_INPUT_BYTES) return null;
  // Refused before decoding: the decoded pixels of a huge image alone could exhaust a phone.
  const stored = headerSize(bytes);
  if (stored && stored.width * stored.height > MAX_INPUT_PIXELS) return null;
  const image = await decode(bytes);
  if (!image) return null;
  try {
    if (image.width <= 0 || image.height <= 0 || image.width * image.height > MAX_INPUT_PIXELS) return null;
    const size = targetSize(image.width, image.height);
    const pixels = await image.pixelsAt(size.width, size.height);
    return await encodePng(size.width, size.height, pixels);
  } finally {
    image.close();
  }
}

export async function handleResizeRequest(
  request: ResizeRequest,
  decode: ImageDecoder,
): Promise<ResizeReply> {
  try {
    const png = await resizeToPng(new Uint8Array(request.bytes), decode);
    return { png: png ? (png.buffer as ArrayBuffer) : null };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

// ---- PNG ----

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array, crc = 0xffffffff): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Every scanline with filter type 4 (Paeth) in front. */
export function paethFilter(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    const at = y * (stride + 1);
    out[at] = 4;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[row + x - 4]! : 0;
      const b = y > 0 ? rgba[prev + x]! : 0;
      const c = x >= 4 && y > 0 ? rgba[prev + x - 4]! : 0;
      out[at + 1 + x] = (rgba[row + x]! - paeth(a, b, c)) & 0xff;
    }
  }
  return out;
}

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  // "deflate" is the zlib format PNG wants; the platform's compressor runs at zlib's default level 6.
  const stream = new Blob([data.slice().buffer]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function encodePng(
  width: number,
  height: number,
  rgba: Uint8ClampedArray | Uint8Array,
): Promise<Uint8Array> {
  if (rgba.length !== width * height * 4) throw new Error('The pixels do not match the image size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(paethFilter(width, height, rgba))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
