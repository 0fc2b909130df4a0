/*
 * Drives the AdMob banner against a mocked plugin that records show, hide and remove calls as text
 * and keeps the listeners, so a test can fire the plugin's events itself. The slot's place goes in
 * through placeNativeBanner, and fake timers step over the settle delay. Calls, listeners and
 * placement are shared, so they are reset before each test, and each test releases its banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

type Listener = (info: unknown) => void;
/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be created in
 * vi.hoisted.
 */
const admob = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  return {
    listeners,
    calls,
    plugin: {
      addListener: vi.fn(async (event: string, listener: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        // Removing does nothing here; beforeEach empties the listener map instead.
        return { remove: async () => undefined };
      }),
      showBanner: vi.fn(async (options: { margin: number }) => void calls.push(`show ${options.margin}`)),
      hideBanner: vi.fn(async () => void calls.push('hide')),
      removeBanner: vi.fn(async () => void calls.push('remove')),
    },
  };
});
vi.mock('@capacitor-community/admob', () => ({
  AdMob: admob.plugin,
  BannerAdPluginEvents: { Loaded: 'loaded', FailedToLoad: 'failed', SizeChanged: 'size' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  InterstitialAdPluginEvents: {},
}));

import {
  AdMobNetwork,
  BANNER_PLACEMENT_SETTLE_MS,
  nativeBannerPlacement,
  placeNativeBanner,
} from './adNetwork';

const emit = (event: string, info: unknown = {}) => admob.listeners.get(event)?.forEach((l) => l(info));
const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };

describe('the native banner sits where its slot is', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    admob.calls.length = 0;
    admob.listeners.clear();
    // The placement is module state that outlives a test; null means no slot has said where it is.
    runInAction(() => nativeBannerPlacement.set(null));
  });
  afterEach(() => vi.useRealTimers());

  it('loads out of sight until the slot says where it is, then shows there', async () => {
    const banner = new AdMobNetwork().createBanner('unit', { width: 360, height: 50 }, listener);
    await banner.load();
    expect(admob.calls).toEqual(['show 0', 'hide']);
    emit('loaded');
    expect(listener.onLoaded).toHaveBeenCalledWith(banner);

    placeNativeBanner(64.4);
    await vi.advanceTimersByTimeAsync(BANNER_PLACEMENT_SETTLE_MS);
    // 64.4 is rounded to 64, and the move is a remove followed by a new show.
    expect(admob.calls).toEqual(['show 0', 'hide', 'remove', 'show 64']);
    banner.release();
  });

  it('moves once the slot has come to rest, and not for the same place', async () => {
    placeNativeBanner(64);
    const banner = new AdMobNetwork().createBanner('unit', { width: 360, height: 50 }, listener);
    await banner.load();
    expect(admob.calls).toEqual(['show 64']);
    // Both places fall within one settle delay, so there is a single move, to the latest value,
    // 320.
    placeNativeBanner(300);
    placeNativeBanner(320);
    await vi.advanceTimersByTimeAsync(BANNER_PLACEMENT_SETTLE_MS);
    // An equal place leaves the box unset, so no move is scheduled.
    placeNativeBanner(320);
    await vi.advanceTimersByTimeAsync(BANNER_PLACEMENT_SETTLE_MS);
    expect(admob.calls).toEqual(['show 64', 'remove', 'show 320']);
    banner.release();
  });

  it('reports the size it really took, keeping it while hidden', async () => {
    const banner = new AdMobNetwork().createBanner('unit', { width: 360, height: 50 }, listener);
    await banner.load();
    expect(banner.reportedSize()).toBeNull();
    emit('size', { width: 360, height: 56 });
    // A height of 0 is ignored, so 360 by 56 stays.
    emit('size', { width: 0, height: 0 });
    expect(banner.reportedSize()).toEqual({ width: 360, height: 56 });
    banner.release();
    // A released banner follows the slot no more.
    admob.calls.length = 0;
    placeNativeBanner(10);
    await vi.advanceTimersByTimeAsync(BANNER_PLACEMENT_SETTLE_MS);
    // Releasing stopped the reaction to the placement, so 10 leads to no show.
    expect(admob.calls.filter((c) => c.startsWith('show'))).toEqual([]);
  });
});
