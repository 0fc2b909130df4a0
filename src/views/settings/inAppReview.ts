// The in-app review prompt of the store, asked for now and then, never twice in a short time.
import { readInAppReviewRequestedAt, writeInAppReviewRequestedAt } from '../../models/prefs';
import { storeReview } from '../../platform/storeReview';

/** The store's own quota aside, the app asks for an in-app review at most once in this time. */
export const IN_APP_REVIEW_INTERVAL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Asks for the in-app review unless the last request ("InAppReviewRequestedAt") is recent, and
 * stores when it asked. Yields whether it asked.
 */
export async function requestInAppReview(now: Date = new Date()): Promise<boolean> {
  const last = Date.parse(await readInAppReviewRequestedAt());
  if (Number.isFinite(last) && last <= now.getTime() && now.getTime() - last < IN_APP_REVIEW_INTERVAL_MS)
    return false;
  await writeInAppReviewRequestedAt(now.toISOString());
  await storeReview().requestReview();
  return true;
}
