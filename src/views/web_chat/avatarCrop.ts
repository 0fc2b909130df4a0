// The avatar that leaves the app: the chosen square of the picked image as a JPEG at most 192
// pixels wide. The picked image is first cut to the frame at quality 95, as the phone's own image
// editor does, then narrowed by nearest-neighbour sampling and encoded again at quality 100.

export const AVATAR_MAX_WIDTH = 192;
/** The cut is drawn at most this wide, so a huge photo cannot exhaust the canvas. */
const MAX_CUT_SIDE = 2048;

/** The crop frame in the image's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop editor holds when Save reads it. */
export interface AvatarEditorState {
  /** The unedited picked bytes. */
  bytes: Uint8Array;
  area: CropArea;
  imageWidth: number;
  imageHeight: number;
  /** Degrees; the editor offers no rotation, so this stays 0. */
  rotation: number;
}

export interface DecodedImage {
  width: number;
  height: number;
}

/** The image work, done by the browser's canvas in the app and by a stand-in in tests. */
export interface AvatarImageCodec<I extends DecodedImage = DecodedImage> {
  /** Null when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<I | null>;
  /** Draws `area` of `image` scaled into a width by height canvas and encodes it as JPEG. */
  encodeJpeg(
    image: I,
    area: CropArea,
    width: number,
    height: number,
    quality: number,
    smooth: boolean,
  ): Promise<Uint8Array | null>;
}

/** The frame taken to whole pixels, inside the image. */
export function wholePixelArea(state: AvatarEditorState): CropArea {
  const x = Math.max(0, Math.round(state.area.x));
  const y = Math.max(0, Math.round(state.area.y));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(state.area.width), state.imageWidth - x)),
    height: Math.max(1, Math.min(Math.round(state.area.height), state.imageHeight - y)),
  };
}

/** An image wider than 192 narrows to 192, its height by the same factor; others keep their size. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  if (width <= AVATAR_MAX_WIDTH) return { width, height };
  return { width: AVATAR_MAX_WIDTH, height: Math.max(1, Math.round((height * AVATAR_MAX_WIDTH) / width)) };
}

/** The JPEG to upload, or null when the picked bytes or the editor's result cannot be read. */
export async function cropAvatar<I extends DecodedImage>(
  state: AvatarEditorState | null,
  codec: AvatarImageCodec<I>,
  now: () => number = () => performance.now(),
): Promise<Uint8Array | null> {
  console.debug('native library start cropping');
  if (!state) return null;
  const started = now();
  const picked = await codec.decode(state.bytes);
  if (!picked) return null;
  // A frame over the whole image comes out as the whole image.
  const area = wholePixelArea({ ...state, imageWidth: picked.width, imageHeight: picked.height });
  const scale = Math.min(1, MAX_CUT_SIDE / Math.max(area.width, area.height));
  const cut = await codec.encodeJpeg(
    picked,
    area,
    Math.max(1, Math.round(area.width * scale)),
    Math.max(1, Math.round(area.height * scale)),
    0.95,
    true,
  );
  if (!cut) return null;
  const image = await codec.decode(cut);
  if (!image) return null;
  const size = avatarSize(image.width, image.height);
  const whole = { x: 0, y: 0, width: image.width, height: image.height };
  const out = await codec.encodeJpeg(image, whole, size.width, size.height, 1, false);
  console.debug(`${Math.round(now() - started)} ：total time`);
  return out ? out.slice() : null;
}

interface CanvasImage extends DecodedImage {
  bitmap: ImageBitmap;
}

/** The browser's codec: `createImageBitmap` (which honours the orientation tag) and a canvas. */
export const canvasCodec: AvatarImageCodec<CanvasImage> = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      return { bitmap, width: bitmap.width, height: bitmap.height };
    } catch {
      return null;
    }
  },
  async encodeJpeg(image, area, width, height, quality, smooth) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = smooth;
    context.drawImage(image.bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
