// The ads' build settings. The unit ids and the product site come from the app's build settings;
// the store listing and the house ad's title have their own variables until those settings carry
// them, with defaults that fit the published app.
import { config } from '../../core/config';

function env(name: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

export interface AdSettings {
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  storeListingUrl: string;
  siteBaseUrl: string;
  houseAdTitle: string;
}

export function adSettings(): AdSettings {
  return {
    bannerAdUnitId: config.adBannerUnitId,
    interstitialAdUnitId: config.adInterstitialUnitId,
    storeListingUrl:
      env('VITE_STORE_LISTING_URL') ||
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(config.packageName)}`,
    siteBaseUrl: config.siteBaseUrl,
    houseAdTitle: env('VITE_HOUSE_AD_TITLE') || 'Quorvel',
  };
}
