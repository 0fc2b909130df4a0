// The app's page in the platform's app store. No store-review plugin is installed, so this is a
// seam: the browser build has no store to open and does nothing; an Android implementation goes
// here once such a plugin is part of the app.
import { createSeam } from './seam';

export interface StoreReviewService {
  /** Opens the app's store listing; resolves when the store has been asked to open. */
  openStoreListing(): Promise<void>;
}

export class BrowserStoreReview implements StoreReviewService {
  async openStoreListing(): Promise<void> {}
}

const seam = createSeam<StoreReviewService>('Store review', () => new BrowserStoreReview());
export const storeReview = seam.get;
export const setStoreReview = seam.set;
