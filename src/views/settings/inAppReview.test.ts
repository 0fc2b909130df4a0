/*
 * Checks when a store review is requested and what the browser variant does with such a request.
 * The interval cases seed a stored time and call requestInAppReview with a fixed clock. They then
 * compare its answer, the calls of the fake review and the time left in storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { BrowserStoreReview, setStoreReview, storePageUrl } from '../../platform/storeReview';
import { IN_APP_REVIEW_INTERVAL_MS, requestInAppReview } from './inAppReview';

describe('the store review', () => {
  let storage: MemorySecureStorage;
  const requested = vi.fn(async () => {});
  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
    requested.mockClear();
    setStoreReview({ openStoreListing: async () => {}, requestReview: requested });
  });

  const now = new Date('2026-05-01T10:00:00.000Z');
  // The interval is 2,592,000,000 ms. One day back gives 86,400,000, which is below it, so nothing
  // is asked; one millisecond beyond the interval asks again. A future time fails `last <= now`,
  // and 'yesterday' parses to NaN, so both ask.
  it.each([
    ['never asked', '', true],
    ['asked a day ago', new Date(now.getTime() - 86_400_000).toISOString(), false],
    [
      'asked just over the interval ago',
      new Date(now.getTime() - IN_APP_REVIEW_INTERVAL_MS - 1).toISOString(),
      true,
    ],
    ['a stored time in the future', new Date(now.getTime() + 86_400_000).toISOString(), true],
    ['an unreadable stored time', 'yesterday', true],
  ])('%s: asks %j', async (_label, stored, asks) => {
    if (stored) storage.values.set('InAppReviewRequestedAt', stored);
    expect(await requestInAppReview(now)).toBe(asks);
    expect(requested).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A refusal must leave the old time, or repeated calls would keep pushing the next request
    // back.
    expect(storage.values.get('InAppReviewRequestedAt')).toBe(asks ? now.toISOString() : stored);
  });

  it('a browser opens the app’s store page for both', async () => {
    const opened: string[] = [];
    const browser = new BrowserStoreReview((address) => opened.push(address));
    await browser.openStoreListing();
    await browser.requestReview();
    expect(opened).toEqual([storePageUrl('com.quorvel.app'), storePageUrl('com.quorvel.app')]);
    expect(opened[0]).toBe('https://play.google.com/store/apps/details?id=com.quorvel.app');
  });
});
