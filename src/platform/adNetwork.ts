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
import { observable, reaction, runInAction } from 'mobx';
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
 * Where the page's banner slot is: the distance, in CSS pixels (the WebView's dp), from its
 * bottom edge to the bottom of the view. The native banner view is laid over the web view, so it
 * is put there, never over what lies below the slot (the chat's input bar).
 */
export const nativeBannerPlacement = observable.box<number | null>(null);

/** The banner slot tells where it is; a change moves the banner there. */
export function placeNativeBanner(bottomMargin: number): void {
  const next = Math.max(0, Math.round(bottomMargin));
  if (nativeBannerPlacement.get() !== next) runInAction(() => nativeBannerPlacement.set(next));
}

/** While the keyboard or a rotation moves the slot, the banner moves once it has come to rest. */
export const BANNER_PLACEMENT_SETTLE_MS = 300;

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
  // Observable, so the slot takes the height the banner really has.
  private readonly size = observable.box<AdSize | null>(null, { deep: false });
  private handles: PluginListenerHandle[] = [];
  private released = false;
  /** The margin it was shown at; null while hidden, waiting to learn where its slot is. */
  private shownAt: number | null = null;
  private stopPlacing: (() => void) | null = null;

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
        // A hidden banner reports 0 by 0; its slot keeps the size it will show at.
        if (this.released || !this.isTop || info.height <= 0) return;
        runInAction(() => this.size.set({ width: info.width, height: info.height }));
      }),
    );
    this.live.push(this);
    this.stopPlacing = reaction(
      () => nativeBannerPlacement.get(),
      () => void this.moveToSlot().catch(() => undefined),
      { delay: BANNER_PLACEMENT_SETTLE_MS },
    );
    await this.show();
  }

  /** Shown again at its slot's place: the plugin can place a banner only as it shows it. */
  private async moveToSlot(): Promise<void> {
    const margin = nativeBannerPlacement.get();
    if (this.released || !this.isTop || margin === null || margin === this.shownAt) return;
    await AdMob.removeBanner();
    await this.show();
  }

  private get isTop(): boolean {
    return this.live[this.live.length - 1] === this;
  }

  private async show(): Promise<void> {
    const margin = nativeBannerPlacement.get();
    this.shownAt = margin;
    await AdMob.showBanner({
      adId: this.unitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: margin ?? 0,
    });
    // Before any slot said where it is, the banner loads out of sight rather than over the page.
    if (margin === null) await AdMob.hideBanner();
  }

  reportedSize(): AdSize | null {
    return this.size.get();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopPlacing?.();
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
