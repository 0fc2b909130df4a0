// The clipboard: the browser's Clipboard API on the web, the Capacitor plugin in the Android app.
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { createSeam } from './seam';

export interface ClipboardService {
  /** Puts `text` on the clipboard as plain text, exactly as given. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export class CapacitorClipboard implements ClipboardService {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

const seam = createSeam<ClipboardService>('Clipboard', () =>
  Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard(),
);
export const clipboard = seam.get;
export const setClipboard = seam.set;
