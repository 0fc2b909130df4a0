// The mobile ads service. The web build shows the app's own house ads and never loads an ad
// network; Android uses AdMob. Banners and interstitials are added with the ad placements.
import { AdMob, type ApplicationVolumeOptions } from '@capacitor-community/admob';
import { createSeam } from './seam';

export interface AdsService {
  /** True when network ads can be requested; false means house ads only. */
  readonly networkAds: boolean;
  start(): Promise<void>;
  /** The app's volume as a fraction of the device volume, so ads play at that level. */
  setAppVolume(volume: number): Promise<void>;
}

export class HouseAds implements AdsService {
  readonly networkAds = false;
  async start(): Promise<void> {}
  async setAppVolume(_volume: number): Promise<void> {}
}

export class AdMobAds implements AdsService {
  readonly networkAds = true;
  start(): Promise<void> {
    return AdMob.initialize();
  }
  setAppVolume(volume: number): Promise<void> {
    // The SDK takes any fraction from 0 to 1; the plugin's type lists only tenths.
    return AdMob.setApplicationVolume({ volume: volume as ApplicationVolumeOptions['volume'] });
  }
}

const seam = createSeam<AdsService>('Ads service', () => new HouseAds());
export const ads = seam.get;
export const setAds = seam.set;
