// Opens an address outside the app: the system browser (or mail app) in the Android app, a new
// browsing context without access to ours on the web. The app's own view never navigates away.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface LinkOpener {
  open(address: string): Promise<void>;
}

class PlatformLinkOpener implements LinkOpener {
  async open(address: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The in-app browser tab only loads web pages; a mail address goes to the WebView's own
      // navigation, which hands schemes it does not load to the system (the mail app).
      if (!/^https?:/i.test(address)) {
        window.location.href = address;
        return;
      }
      await Browser.open({ url: address });
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}

let current: LinkOpener = new PlatformLinkOpener();

export function linkOpener(): LinkOpener {
  return current;
}

/** Tests replace the opener here; the previous one is returned. */
export function setLinkOpener(next: LinkOpener): LinkOpener {
  const previous = current;
  current = next;
  return previous;
}
