// Opens an address outside the app: the system browser (or mail app) in the Android app, a new
// browsing context without access to ours on the web. The app's own view never navigates away.
import { Browser } from '@capacitor/browser';
import { createSeam } from './seam';

export interface LinkOpener {
  open(address: string): Promise<void>;
}

export class BrowserLinkOpener implements LinkOpener {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}

export class CapacitorLinkOpener implements LinkOpener {
  async open(address: string): Promise<void> {
    // The in-app browser tab only loads web pages; a mail address goes to the WebView's own
    // navigation, which hands schemes it does not load to the system (the mail app).
    if (!/^https?:/i.test(address)) {
      window.location.href = address;
      return;
    }
    await Browser.open({ url: address });
  }
}

const seam = createSeam<LinkOpener>('link opener', () => new BrowserLinkOpener());

export const linkOpener = seam.get;

export const setLinkOpener = seam.set;
