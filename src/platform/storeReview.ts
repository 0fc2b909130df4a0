// The store's review of the app: its page in the store ("Rate This App") and the in-app review
// prompt. On Android the app review plugin opens the Play Store listing and asks for the review
// in the app; a browser has neither and opens the store page on the web instead.
import { config } from '../core/config';
import { createSeam } from './seam';

export interface StoreReviewService {
  /** Opens the app's store listing; resolves when the store has been asked to open. */
  openStoreListing(): Promise<void>;
  /** Asks the store for its in-app review prompt (it decides whether to show it). */
  requestReview(): Promise<void>;
}

/** The app's page in the Play Store. */
export function storePageUrl(packageName: string = config.packageName): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

export class CapacitorStoreReview implements StoreReviewService {
  private async plugin() {
    return (await import('@capawesome/capacitor-app-review')).AppReview;
  }

  async openStoreListing(): Promise<void> {
    // No store id: the plugin opens the listing of the installed package.
    await (await this.plugin()).openAppStore();
  }

  async requestReview(): Promise<void> {
    await (await this.plugin()).requestReview();
  }
}

export class BrowserStoreReview implements StoreReviewService {
  constructor(
    private readonly open: (address: string) => void = (address) =>
      void window.open(address, '_blank', 'noopener,noreferrer'),
  ) {}

  async openStoreListing(): Promise<void> {
    this.open(storePageUrl());
  }

  async requestReview(): Promise<void> {
    await this.openStoreListing();
  }
}

const seam = createSeam<StoreReviewService>('Store review', () => new BrowserStoreReview());
export const storeReview = seam.get;
export const setStoreReview = seam.set;
