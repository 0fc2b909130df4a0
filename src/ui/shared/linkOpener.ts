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
