// The ad network behind the banners and interstitials. The web build has none: every banner
// fails to load and no interstitial ever arrives, so the app's house ads show. Android uses
// AdMob, whose banner is a native view laid over the web view (one at a time).
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { createSeam } from './seam';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface NetworkBanner {
  /** Starts loading; the outcome comes through the callbacks given when it was made. */
  load(): Promise<void>;
  /** The size the loaded banner really took, when the network reports one. */
  reportedSize(): AdSize | null;
  release(): void;
  /** A readable form for the debug console. */
  toString(): string;
}

export interface NetworkInterstitial {
  /** Shows it; completes when the network has taken the request. */
  show(): Promise<void>;
  release(): void;
  toString(): string;
}

export interface BannerListener {
  onLoaded(banner: NetworkBanner): void;
  onFailed(banner: NetworkBanner, error: unknown): void;
}

export interface InterstitialListener {
  onLoaded(ad: NetworkInterstitial): void;
  onFailed(error: unknown): void;
}

export interface AdNetwork {
  /** The anchored adaptive banner size for the current orientation, or none. */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** The inline adaptive banner size of this width and greatest height. */
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize;
  createBanner(unitId: string, size: AdSize, listener: BannerListener): NetworkBanner;
  /** Completes when the network has taken the request; the outcome comes through the listener. */
  loadInterstitial(unitId: string, listener: InterstitialListener): Promise<void>;
}

export class AdsUnavailableError extends Error {
  override name = 'AdsUnavailableError';
  constructor() {
    super('No ad is available in this build');
  }
}

/** The web build: sizes are what was asked for, and nothing ever loads. */
export class NoAdNetwork implements AdNetwork {
  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return { width, height: 50 };
  }

  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
    return { width, height: maxHeight };
  }

  createBanner(_unitId: string, size: AdSize, listener: BannerListener): NetworkBanner {
    const banner: NetworkBanner = {
      load: async () => {
        await Promise.resolve();
        listener.onFailed(banner, new AdsUnavailableError());
      },
      reportedSize: () => null,
      release: () => undefined,
      toString: () => `HouseBanner(${size.width}x${size.height})`,
    };
    return banner;
  }

  async loadInterstitial(_unitId: string, listener: InterstitialListener): Promise<void> {
    queueMicrotask(() => listener.onFailed(new AdsUnavailableError()));
  }
}

/**
 * AdMob through its Capacitor plugin. The plugin holds one banner view: the newest live banner
 * shows, and releasing it brings back the one below (the page underneath).
 */
export class AdMobNetwork implements AdNetwork {
  private readonly live: AdMobBanner[] = [];

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    // The plugin picks the adaptive height itself; 50 stands until it reports the real one.
    return width > 0 ? { width, height: 50 } : null;
  }

  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
    return { width, height: maxHeight };
  }

  createBanner(unitId: string, size: AdSize, listener: BannerListener): NetworkBanner {
    return new AdMobBanner(unitId, size, listener, this.live);
  }

  async loadInterstitial(unitId: string, listener: InterstitialListener): Promise<void> {
    const handles: PluginListenerHandle[] = [];
    const done = () => handles.splice(0).forEach((h) => void h.remove());
    handles.push(
      await AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => {
        done();
        listener.onLoaded(new AdMobInterstitial(unitId));
      }),
      await AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
        done();
        listener.onFailed(new Error(`${error.message} (${error.code})`));
      }),
    );
    AdMob.prepareInterstitial({ adId: unitId }).catch((error: unknown) => {
      done();
      listener.onFailed(error);
    });
  }
}

class AdMobBanner implements NetworkBanner {
  private size: AdSize | null = null;
  private handles: PluginListenerHandle[] = [];
  private released = false;

  constructor(
    private readonly unitId: string,
    private readonly requested: AdSize,
    private readonly listener: BannerListener,
    private readonly live: AdMobBanner[],
  ) {}

  async load(): Promise<void> {
    this.handles.push(
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!this.released && this.isTop) this.listener.onLoaded(this);
      }),
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        if (!this.released && this.isTop) this.listener.onFailed(this, new Error(error.message));
      }),
      await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (info: AdMobBannerSize) => {
        if (!this.released && this.isTop) this.size = { width: info.width, height: info.height };
      }),
    );
    this.live.push(this);
    await this.show();
  }

  private get isTop(): boolean {
    return this.live[this.live.length - 1] === this;
  }

  private show(): Promise<void> {
    return AdMob.showBanner({
      adId: this.unitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  reportedSize(): AdSize | null {
    return this.size;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.handles.splice(0).forEach((h) => void h.remove());
    const wasTop = this.isTop;
    const at = this.live.indexOf(this);
    if (at >= 0) this.live.splice(at, 1);
    if (!wasTop) return;
    const below = this.live[this.live.length - 1];
    void AdMob.removeBanner()
      .then(() => below?.show())
      .catch(() => undefined);
  }

  toString(): string {
    return `BannerAd(${this.unitId}, ${this.requested.width}x${this.requested.height})`;
  }
}

class AdMobInterstitial implements NetworkInterstitial {
  constructor(private readonly unitId: string) {}
  show(): Promise<void> {
    return AdMob.showInterstitial();
  }
  release(): void {
    // The plugin keeps no interstitial object of ours to free.
  }
  toString(): string {
    return `InterstitialAd(${this.unitId})`;
  }
}

const seam = createSeam<AdNetwork>('Ad network', () =>
  Capacitor.isNativePlatform() ? new AdMobNetwork() : new NoAdNetwork(),
);
export const adNetwork = seam.get;
export const setAdNetwork = seam.set;
