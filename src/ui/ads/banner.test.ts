/*
 * Drives the page banner and the interstitial slot against a fake ad network, on a fake clock so
 * that the 500 ms wait costs no real time. The fake network records what it is asked for and keeps
 * the banners and listeners. A test then plays the network's answer by calling them. The outcome
 * is read from the slot's state, the collected dialog and debug lines, and the release counts,
 * which show whether an ad was given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdNetwork,
  AdSize,
  BannerListener,
  InterstitialListener,
  NetworkBanner,
  NetworkInterstitial,
} from '../../platform/adNetwork';
import { InterstitialSlot, PageBanner, type AdDeps, type BannerPlacement } from './banner';
import { captureLog } from '../../testing/captureLog';

/**
 * Reports nothing by itself: load resolves without calling the listener, so the test decides when
 * the banner loads or fails. Releases are counted rather than guarded, which makes a second
 * release visible.
 */
class FakeBanner implements NetworkBanner {
  released = 0;
  constructor(
    readonly size: AdSize,
    readonly listener: BannerListener,
    public reported: AdSize | null,
  ) {}
  async load(): Promise<void> {}
  /**
   * The size delivered, kept apart from the size asked for; null means the banner reports none.
   */
  reportedSize(): AdSize | null {
    return this.reported;
  }
  release(): void {
    this.released++;
  }
  loaded(): void {
    this.listener.onLoaded(this);
  }
  failed(): void {
    this.listener.onFailed(this, new Error('No fill'));
  }
}

class FakeInterstitial implements NetworkInterstitial {
  shown = 0;
  released = 0;
  constructor(readonly name: string) {}
  async show(): Promise<void> {
    this.shown++;
  }
  release(): void {
    this.released++;
  }
  /**
   * Gives the debug line its readable name, as in "InterstitialAd#1 loaded."
   */
  toString(): string {
    return this.name;
  }
}

class FakeNetwork implements AdNetwork {
  anchoredAsked: number[] = [];
  inlineAsked: Array<[number, number]> = [];
  banners: FakeBanner[] = [];
  interstitialListeners: InterstitialListener[] = [];
  /**
   * Covers three outcomes of the size request: a size, null for no size, and 'throw' for a
   * rejected call.
   */
  anchoredSize: AdSize | null | 'throw' = { width: 360, height: 56 };
  /**
   * Handed to a banner when it is created, so a test must change it before the load gets that far.
   */
  reported: AdSize | null = { width: 360, height: 180 };

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    // Recorded before the possible throw, so a failed request still counts as asked.
    this.anchoredAsked.push(width);
    if (this.anchoredSize === 'throw') throw new Error('Size service down');
    return this.anchoredSize;
  }
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
    this.inlineAsked.push([width, maxHeight]);
    return { width, height: maxHeight };
  }
  createBanner(_unitId: string, size: AdSize, listener: BannerListener): NetworkBanner {
    const banner = new FakeBanner(size, listener, this.reported);
    this.banners.push(banner);
    return banner;
  }
  async loadInterstitial(_unitId: string, listener: InterstitialListener): Promise<void> {
    // Listeners stay in the order of the loads, so index 0 answers the first load and index 1 the
    // second.
    this.interstitialListeners.push(listener);
  }
}

function setup(options: { width?: number; context?: boolean } = {}) {
  const network = new FakeNetwork();
  const errors: string[] = [];
  const debug: string[] = [];
  const houseAd = vi.fn(async () => undefined);
  const deps: AdDeps = {
    network: () => network,
    // Built on setTimeout, which the fake timers replace, so the wait ends only when a test
    // advances the clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    screenWidth: () => options.width ?? 392,
    hasNavigationContext: () => options.context ?? true,
    bannerAdUnitId: () => 'banner-unit',
    interstitialAdUnitId: () => 'interstitial-unit',
    showErrorDialog: (message) => errors.push(message),
    showHouseAd: houseAd,
    debug: (line) => debug.push(line),
  };
  return { network, errors, debug, houseAd, deps };
}

/** A page banner of the placement that has started loading, with the fakes it was made with. */
function startLoading(placement: BannerPlacement, fakes = setup()) {
  const banner = new PageBanner(placement, fakes.deps);
  // Handed back without awaiting: the load waits on the fake clock, and awaiting it before the
  // test advances the timers would hang.
  const loading = banner.load();
  return { ...fakes, banner, loading };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the small banner', () => {
  it('is asked for 500 ms after the page starts, 92 % of the screen wide, truncated', async () => {
    const { network, banner } = startLoading('small', setup({ width: 392 }));
    // Stopping at 499 ms and then adding 1 pins the request to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(network.anchoredAsked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 392 × 0.92 is 360.64; truncation gives 360 where rounding would give 361.
    expect(network.anchoredAsked).toEqual([360]);
    expect(banner.bannerAd).toBe(network.banners[0]);
    // The banner is held from its creation, but the slot is not ready until the network reports it
    // loaded.
    expect(banner.ready).toBe(false);
    network.banners[0].loaded();
    expect(banner.ready).toBe(true);
    expect(banner.bannerAd).toBe(network.banners[0]);
  });

  // The last column is how far the clock must run: without a view the load ends with no wait,
  // while a missing size is only discovered after the 500 ms.
  it.each([
    ['no view to show it in', { context: false }, 0],
    ['no size from the service', { noSize: true }, 500],
  ])('with %s, the slot is ready with the house banner and nothing is created', async (_name, o, wait) => {
    const fakes = setup({ context: 'context' in o ? o.context : true });
    if ('noSize' in o) fakes.network.anchoredSize = null;
    const { network, banner, loading } = startLoading('small', fakes);
    await vi.advanceTimersByTimeAsync(wait);
    await loading;
    expect(banner.ready).toBe(true);
    expect(banner.bannerAd).toBeNull();
    expect(network.banners).toEqual([]);
  });

  it('that fails is released and the house banner shows, with no dialog', async () => {
    const { network, errors, banner } = startLoading('small');
    await vi.advanceTimersByTimeAsync(500);
    network.banners[0].failed();
    expect(network.banners[0].released).toBe(1);
    expect(banner.bannerAd).toBeNull();
    expect(banner.ready).toBe(true);
    // A failure reported through the listener stays quiet, unlike a rejected size request, which
    // is expected to open a dialog.
    expect(errors).toEqual([]);
  });

  it('whose loader fails sets the slot ready and shows the failure', async () => {
    const fakes = setup();
    fakes.network.anchoredSize = 'throw';
    const log = captureLog();
    const { errors, banner, loading } = startLoading('small', fakes);
    await vi.advanceTimersByTimeAsync(500);
    // Awaiting the load also proves that the rejection does not escape from it.
    await loading;
    expect(banner.ready).toBe(true);
    // The dialog gets the bare message, while the log line carries the "Error: " prefix.
    expect(errors).toEqual(['Size service down']);
    expect(log.lines).toEqual(['Error: Size service down']);
  });

  it('is released when the page closes, and one that loads after the close is released too', async () => {
    const { network, banner } = startLoading('small');
    await vi.advanceTimersByTimeAsync(500);
    const ad = network.banners[0];
    banner.release();
    expect(ad.released).toBe(1);
    expect(banner.bannerAd).toBeNull();
    ad.loaded();
    // The count goes from 1 at the close to 2 at the late load. The slot must not take the ad
    // back, since its page has already closed.
    expect(ad.released).toBe(2);
    expect(banner.bannerAd).toBeNull();
  });

  it('is never asked for when the page closes within the 500 ms', async () => {
    const { network, banner } = startLoading('small');
    await vi.advanceTimersByTimeAsync(200);
    banner.release();
    // Runs the clock on to 700 ms, past the moment of the request, so the empty lists show that
    // the close prevented it.
    await vi.advanceTimersByTimeAsync(500);
    expect(network.anchoredAsked).toEqual([]);
    expect(network.banners).toEqual([]);
  });
});

describe('the large banner', () => {
  it('is asked for the screen width less 32 with a greatest height of 250', async () => {
    const { network, banner } = startLoading('large', setup({ width: 392 }));
    await vi.advanceTimersByTimeAsync(500);
    // 392 less 32 is 360, and 250 is the height limit, not the final height.
    expect(network.inlineAsked).toEqual([[360, 250]]);
    expect(banner.adWidth).toBe(360);
    // The height stays 0 until the banner loads, although up to 250 was asked for.
    expect(banner.adHeight).toBe(0);
  });

  // After the name come the reported size, the expected adHeight and whether the ad is kept. A
  // height of 0 falls back to 250, but a null size drops the ad and leaves the height at 0.
  it.each([
    ['its real height', { width: 360, height: 180 }, 180, true],
    ['250 when it reports a height of 0', { width: 360, height: 0 }, 250, true],
    ['the house banner when it reports no size', null, 0, false],
  ])('once loaded takes %s', async (_name, reported, height, kept) => {
    const fakes = setup();
    fakes.network.reported = reported;
    const { network, banner } = startLoading('large', fakes);
    await vi.advanceTimersByTimeAsync(500);
    network.banners[0].loaded();
    expect(banner.ready).toBe(true);
    expect(banner.adHeight).toBe(height);
    expect(banner.bannerAd !== null).toBe(kept);
  });
});

describe('the interstitial', () => {
  it('is cleared once shown: without a new load the next trigger opens the house ad', async () => {
    const { network, houseAd, debug, deps } = setup();
    const slot = new InterstitialSlot(deps);
    await slot.prepareInterstitial();
    const first = new FakeInterstitial('InterstitialAd#1');
    network.interstitialListeners[0].onLoaded(first);
    expect(debug).toEqual(['InterstitialAd#1 loaded.']);
    expect(slot.interstitialAd).toBe(first);

    await slot.showInterstitialOrHouseAd();
    expect(first.shown).toBe(1);
    expect(slot.interstitialAd).toBeNull();
    // One listener came from the prepare call and the second from showing the ad, which already
    // asks for the next one.
    expect(network.interstitialListeners).toHaveLength(2);
    network.interstitialListeners[1].onFailed(new Error('No fill'));
    expect(debug[1]).toBe('InterstitialAd failed to load: Error: No fill');

    await slot.showInterstitialOrHouseAd();
    // Still 1: the ad already shown is not used again, and with the second load failed only the
    // house ad is left.
    expect(first.shown).toBe(1);
    expect(houseAd).toHaveBeenCalledTimes(1);
  });

  it('that loads replaces and releases an earlier one; release frees the held one', async () => {
    const { network, deps } = setup();
    const slot = new InterstitialSlot(deps);
    await slot.prepareInterstitial();
    // Starts a second load before the first is answered, so both listeners are waiting when a and
    // b arrive.
    await slot.prepareInterstitial();
    const [a, b] = [new FakeInterstitial('a'), new FakeInterstitial('b')];
    network.interstitialListeners[0].onLoaded(a);
    network.interstitialListeners[1].onLoaded(b);
    // The slot holds one ad at a time, so taking b frees a exactly once.
    expect(a.released).toBe(1);
    expect(slot.interstitialAd).toBe(b);
    slot.release();
    expect(b.released).toBe(1);
    expect(slot.interstitialAd).toBeNull();
  });
});
