// The system share sheet: Web Share in the browser, @capacitor/share in the Android app (a file
// is written to the app's cache directory first, as the plugin shares files by address).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './bytes';
import { createSeam } from './seam';

export interface ShareService {
  shareText(text: string): Promise<void>;
  /** One file; `name` carries the extension of the bytes' type. */
  shareFile(bytes: Uint8Array, type: string, name: string): Promise<void>;
}

export class BrowserShare implements ShareService {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
    await navigator.share({ text });
  }

  async shareFile(bytes: Uint8Array, type: string, name: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
    await navigator.share({ files: [new File([bytes.slice().buffer], name, { type })] });
  }
}

export class CapacitorShare implements ShareService {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }

  async shareFile(bytes: Uint8Array, _type: string, name: string): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `share-${Date.now()}-${name}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ files: [written.uri] });
  }
}

const seam = createSeam<ShareService>('Share', () =>
  Capacitor.isNativePlatform() ? new CapacitorShare() : new BrowserShare(),
);
export const share = seam.get;
export const setShare = seam.set;
