// The type of image bytes read from their first bytes, so a saved, copied or shared image is
// labelled as what it really is.

export interface ImageType {
  mime: string;
  extension: string;
}

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type of the bytes, or null when they start like no image format known here. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { mime: 'image/png', extension: '.png' };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: '.jpg' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return { mime: 'image/gif', extension: '.gif' };
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return { mime: 'image/webp', extension: '.webp' };
  }
  if (startsWith(bytes, ascii('BM'))) return { mime: 'image/bmp', extension: '.bmp' };
  return null;
}

/** Bytes of no known format keep the usual label of a chat image, a JPEG. */
export function imageTypeOf(bytes: Uint8Array): ImageType {
  return sniffImageType(bytes) ?? { mime: 'image/jpeg', extension: '.jpg' };
}
