// The platform's share sheet: the system sheet in the Android app, the Web Share API elsewhere
// (the Share plugin's web side). A browser without it rejects; callers that do not wait ignore that.
// A file is shared from the app's cache directory in the Android app (the plugin shares files
// by address) and as a File through Web Share in the browser.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './bytes';
import { createSeam } from './seam';

export interface ShareService {
  /** Resolves once the sheet is done. */
  shareText(text: string): Promise<void>;
  /** One file; `name` carries the extension of the bytes' type. */
  shareFile(bytes: Uint8Array, type: string, name: string): Promise<void>;
}

export class PluginShare implements ShareService {
  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }

  async shareFile(bytes: Uint8Array, type: string, name: string): Promise<void> {
    if (!this.native) {
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
      await navigator.share({ files: [new File([bytes.slice().buffer], name, { type })] });
      return;
    }
    const written = await Filesystem.writeFile({
      path: `share-${Date.now()}-${name}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ files: [written.uri] });
  }
}

const seam = createSeam<ShareService>('Share', () => new PluginShare());
export const share = seam.get;
export const setShare = seam.set;
