// The home page's ads in the shape the home controller asks for: the small banner, and the
// interstitial with the house ad when none has loaded. The controller keeps the ad objects.
import type { AdHandle, BannerCallbacks, HomeAds } from '../../views/home/controller/platformHooks';
import type { NetworkInterstitial } from '../../platform/adNetwork';
import { describeError } from '../log';
import { defaultAdDeps, requestSmallBanner, type AdDeps } from './banner';

class NoBannerError extends Error {
  override name = 'NoBannerError';
}

function isInterstitial(ad: AdHandle): ad is NetworkInterstitial {
  return typeof (ad as Partial<NetworkInterstitial>).show === 'function';
}

export class AppHomeAds implements HomeAds {
  constructor(private readonly deps: AdDeps = defaultAdDeps()) {}

  /** Failures of the loader itself are thrown; the controller shows them and the house banner. */
  async loadBanner(callbacks: BannerCallbacks): Promise<void> {
    const banner = await requestSmallBanner(this.deps, callbacks);
    // Stopped early (no view, no size): the slot is ready with the house banner.
    if (!banner) callbacks.onFailed(null, new NoBannerError('No banner size'));
  }

  async loadInterstitial(onLoaded: (ad: AdHandle) => void): Promise<void> {
    await this.deps.network().loadInterstitial(this.deps.interstitialAdUnitId(), {
      onLoaded: (ad) => {
        this.deps.debug(`${String(ad)} loaded.`);
        onLoaded(ad);
      },
      onFailed: (error) => this.deps.debug(`InterstitialAd failed to load: ${describeError(error)}`),
    });
  }

  async showInterstitial(ad: AdHandle): Promise<void> {
    if (isInterstitial(ad)) await ad.show();
  }

  showHouseAd(): Promise<void> {
    return this.deps.showHouseAd();
  }
}
