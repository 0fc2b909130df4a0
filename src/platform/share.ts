// The platform's share sheet: the system sheet in the Android app, the Web Share API elsewhere
// (the Share plugin's web side). A browser without it rejects; callers that do not wait ignore that.
import { Share } from '@capacitor/share';
import { createSeam } from './seam';

export interface ShareService {
  /** Resolves once the sheet is done. */
  shareText(text: string): Promise<void>;
}

export class PluginShare implements ShareService {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}

const seam = createSeam<ShareService>('Share', () => new PluginShare());
export const share = seam.get;
export const setShare = seam.set;
