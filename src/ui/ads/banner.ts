// Banners and interstitials as the page controllers hold them. A page owns its banner: it asks
// for it when it starts (500 ms later, so the page is usable first), and releases it when it
// closes. What arrives after the close is released at once instead of kept.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeError, logError } from '../../core/log';
import { showErrorDialog } from '../dialogs';
import { nav } from '../../state';
import {
  adNetwork,
  type AdNetwork,
  type AdSize,
  type BannerListener,
  type NetworkBanner,
  type NetworkInterstitial,
} from '../../platform/adNetwork';
import { adSettings } from './adSettings';
import { showHouseAd } from './houseAd';

export type BannerPlacement = 'small' | 'large';

export const BANNER_DELAY_MS = 500;
export const LARGE_BANNER_MAX_HEIGHT = 250;

/** Everything the loaders reach outside themselves; tests hand in their own. */
export interface AdDeps {
  network(): AdNetwork;
  delay(ms: number): Promise<void>;
  /** The screen's logical width. */
  screenWidth(): number;
  /** Whether the app's view is up, so a banner has somewhere to show. */
  hasNavigationContext(): boolean;
  bannerAdUnitId(): string;
  interstitialAdUnitId(): string;
  showErrorDialog(message: string): void;
  showHouseAd(): Promise<void>;
  /** The debug console. */
  debug(line: string): void;
}

export function defaultAdDeps(): AdDeps {
  return {
    network: adNetwork,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    screenWidth: () => window.innerWidth,
    hasNavigationContext: () => typeof document !== 'undefined' && nav.top !== null,
    bannerAdUnitId: () => adSettings().bannerAdUnitId,
    interstitialAdUnitId: () => adSettings().interstitialAdUnitId,
    showErrorDialog,
    showHouseAd,
    debug: (line) => console.debug(line),
  };
}

/** The small banner's width on a screen this wide: 92 % of it, truncated. */
export function smallBannerWidth(screenWidth: number): number {
  return Math.trunc(screenWidth * 0.92);
}

/** The large banner's box width on a screen this wide: 16 kept free on each side. */
export function largeBannerWidth(screenWidth: number): number {
  return screenWidth - 32;
}

/**
 * Steps 1-5 of the small placement: waits, sizes and creates the banner, starts its load and
 * returns it; null when it stopped early (no view, no size). Failures are thrown.
 */
export async function requestSmallBanner(
  deps: AdDeps,
  listener: BannerListener,
  isClosed: () => boolean = () => false,
): Promise<NetworkBanner | null> {
  if (!deps.hasNavigationContext()) return null;
  await deps.delay(BANNER_DELAY_MS);
  if (isClosed()) return null;
  const network = deps.network();
  const size = await network.anchoredAdaptiveBannerSize(smallBannerWidth(deps.screenWidth()));
  if (!size || isClosed()) return null;
  return startBanner(network, deps.bannerAdUnitId(), size, listener);
}

function startBanner(
  network: AdNetwork,
  unitId: string,
  size: AdSize,
  listener: BannerListener,
): NetworkBanner {
  const banner = network.createBanner(unitId, size, listener);
  banner.load().catch((error: unknown) => listener.onFailed(banner, error));
  return banner;
}

/** The banner state of one page's controller, with the slot's ready flag. */
export class PageBanner {
  bannerAd: NetworkBanner | null = null;
  /** False while the slot shows its placeholder. */
  ready = false;
  /** The large placement's box (0 until known). */
  adWidth = 0;
  adHeight = 0;
  private closed = false;
  private requested = false;

  constructor(
    readonly placement: BannerPlacement,
    private readonly deps: AdDeps = defaultAdDeps(),
  ) {
    makeObservable<PageBanner, 'onLoaded' | 'onFailed' | 'store'>(this, {
      bannerAd: observableRef,
      ready: observable,
      adWidth: observable,
      adHeight: observable,
      onLoaded: action,
      onFailed: action,
      setReady: action,
      store: action,
      release: action,
    });
  }

  /** Requests the page's banner once; run from the controller's start without waiting. */
  async load(): Promise<void> {
    if (this.requested || this.closed) return;
    this.requested = true;
    const listener: BannerListener = {
      onLoaded: (ad) => this.onLoaded(ad),
      onFailed: (ad, error) => this.onFailed(ad, error),
    };
    try {
      if (this.placement === 'small') {
        const banner = await requestSmallBanner(this.deps, listener, () => this.closed);
        if (banner) this.store(banner);
        else this.setReady();
        return;
      }
      if (!this.deps.hasNavigationContext()) {
        this.setReady();
        return;
      }
      await this.deps.delay(BANNER_DELAY_MS);
      if (this.closed) return;
      const network = this.deps.network();
      const width = largeBannerWidth(this.deps.screenWidth());
      action(() => (this.adWidth = width))();
      const size = network.inlineAdaptiveBannerSize(Math.trunc(width), LARGE_BANNER_MAX_HEIGHT);
      this.store(startBanner(network, this.deps.bannerAdUnitId(), size, listener));
    } catch (error) {
      logError(error);
      this.setReady();
      this.deps.showErrorDialog(error instanceof Error ? error.message : String(error));
    }
  }

  /** The page closed: its banner goes, and nothing that arrives later is kept. */
  release(): void {
    this.closed = true;
    this.bannerAd?.release();
    this.bannerAd = null;
  }

  private store(banner: NetworkBanner): void {
    if (this.closed) {
      banner.release();
      return;
    }
    // A load that settled before `load` returned has already decided the slot.
    if (!this.ready) this.bannerAd = banner;
  }

  /** The slot stops waiting: the house banner shows unless a banner arrives. */
  setReady(): void {
    this.ready = true;
  }

  private onLoaded(ad: NetworkBanner): void {
    if (this.closed) {
      ad.release();
      return;
    }
    this.ready = true;
    this.bannerAd = ad;
    if (this.placement === 'large') {
      const size = ad.reportedSize();
      if (!size) {
        ad.release();
        this.bannerAd = null;
      } else {
        this.adHeight = size.height === 0 ? LARGE_BANNER_MAX_HEIGHT : size.height;
      }
    }
  }

  private onFailed(ad: NetworkBanner | null, _error: unknown): void {
    ad?.release();
    if (this.bannerAd === ad) this.bannerAd = null;
    if (!this.closed) this.ready = true;
  }
}

/**
 * The interstitial a controller keeps ready. A shown interstitial is cleared at once, so the
 * next trigger shows the next one, or the house ad when none has loaded since.
 */
export class InterstitialSlot {
  interstitialAd: NetworkInterstitial | null = null;
  private closed = false;

  constructor(private readonly deps: AdDeps = defaultAdDeps()) {
    makeObservable<InterstitialSlot, 'keep'>(this, {
      interstitialAd: observableRef,
      keep: action,
      release: action,
    });
  }

  /** Starts loading the next interstitial; completes when the network has taken the request. */
  async prepareInterstitial(): Promise<void> {
    if (this.closed) return;
    try {
      await this.deps.network().loadInterstitial(this.deps.interstitialAdUnitId(), {
        onLoaded: (ad) => {
          this.deps.debug(`${String(ad)} loaded.`);
          this.keep(ad);
        },
        onFailed: (error) => this.deps.debug(`InterstitialAd failed to load: ${describeError(error)}`),
      });
    } catch (error) {
      logError(error);
    }
  }

  /** Shows the loaded interstitial and prepares the next, or opens the house ad (not awaited). */
  async showInterstitialOrHouseAd(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad) {
      this.deps.showHouseAd().catch(logError);
      return;
    }
    action(() => (this.interstitialAd = null))();
    try {
      await ad.show();
    } catch (error) {
      logError(error);
    }
    void this.prepareInterstitial();
  }

  release(): void {
    this.closed = true;
    this.interstitialAd?.release();
    this.interstitialAd = null;
  }

  private keep(ad: NetworkInterstitial): void {
    if (this.closed) {
      ad.release();
      return;
    }
    if (this.interstitialAd && this.interstitialAd !== ad) this.interstitialAd.release();
    this.interstitialAd = ad;
  }
}
