export { adSettings, type AdSettings } from './adSettings';
export {
  BANNER_DELAY_MS,
  defaultAdDeps,
  InterstitialSlot,
  largeBannerWidth,
  LARGE_BANNER_MAX_HEIGHT,
  PageBanner,
  requestSmallBanner,
  smallBannerWidth,
  type AdDeps,
  type BannerPlacement,
} from './banner';
export { BannerAdSlot, type BannerAdSlotProps, type BannerSlotSource } from './BannerAdSlot';
export { openAppStorePage, openProductSite, showHouseAd } from './houseAd';
