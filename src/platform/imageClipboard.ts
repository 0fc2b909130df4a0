// Images on the clipboard: the browser's ClipboardItem (Chromium takes PNG only, so other bytes
// are drawn into a PNG first), a data address for the Capacitor plugin in the Android app.
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from './bytes';
import { createSeam } from './seam';

export interface ImageClipboardService {
  /** Puts one image on the clipboard; `type` is the bytes' real type. */
  writeImage(bytes: Uint8Array, type: string): Promise<void>;
}

async function asPng(bytes: Uint8Array, type: string): Promise<Blob> {
  const blob = new Blob([bytes.slice().buffer], { type });
  if (type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

export class BrowserImageClipboard implements ImageClipboardService {
  async writeImage(bytes: Uint8Array, type: string): Promise<void> {
    if (!navigator.clipboard?.write || typeof ClipboardItem === 'undefined') {
      throw new Error('The clipboard is not available');
    }
    const png = await asPng(bytes, type);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  }
}

export class CapacitorImageClipboard implements ImageClipboardService {
  writeImage(bytes: Uint8Array, type: string): Promise<void> {
    return Clipboard.write({ image: `data:${type};base64,${bytesToBase64(bytes)}` });
  }
}

const seam = createSeam<ImageClipboardService>('Image clipboard', () =>
  Capacitor.isNativePlatform() ? new CapacitorImageClipboard() : new BrowserImageClipboard(),
);
export const imageClipboard = seam.get;
export const setImageClipboard = seam.set;
