export { AppTitleBar, type AppTitleBarProps } from './AppTitleBar';
export { AssetIcon, assetUrl, type AssetIconProps } from './AssetIcon';
export { CapabilityChip } from './CapabilityChip';
export { EASE, ScrollToEndButton, type ScrollToOffset } from './ScrollToEndButton';
export { SignedNetworkImage, type SignedNetworkImageProps } from './SignedNetworkImage';
export {
  loadNetworkImage,
  lookupCachedImage,
  MemoryImageStore,
  networkImageObjectUrl,
  setImageCache,
  type CachedImage,
  type ImageLoader,
  type ImageStore,
} from './imageCache';
export { animatable, animateScroll, cubicBezier, ease, type ScrollPosition } from './scrollAnimation';
export { PagedListView, type PagedListState, type PagedListViewProps } from './PagedListView';
