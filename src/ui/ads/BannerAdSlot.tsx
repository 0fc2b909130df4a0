// The banner slot a page puts in its layout: its placeholder until the page's banner has
// settled, then the network's banner, or the house banner that opens the store listing.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { placeNativeBanner, type NetworkBanner } from '../../platform/adNetwork';
import { logError } from '../../core/log';
import { useIsDarkMode } from '../theme';
import { LARGE_BANNER_MAX_HEIGHT, type BannerPlacement } from './banner';
import { HouseBannerArt, HouseBannerLargeArt } from './HouseArt';
import { openAppStorePage } from './houseAd';
import './ads.css';

/** What the slot reads of its page's controller (a `PageBanner` fits as it is). */
export interface BannerSlotSource {
  readonly ready: boolean;
  readonly bannerAd: unknown;
  readonly adWidth?: number;
  readonly adHeight?: number;
}

export interface BannerAdSlotProps {
  source: BannerSlotSource;
  placement: BannerPlacement;
  /** Keep an empty space 50 high until ready (training and web chat pages); home shows nothing. */
  reserveSpace?: boolean;
}

const SMALL_HEIGHT = 50;

function bannerBox(ad: unknown): { width: number; height: number } {
  const size = (ad as Partial<NetworkBanner>).reportedSize?.() ?? null;
  return size ?? { width: 320, height: SMALL_HEIGHT };
}

/**
 * Tells the ad network where the network banner's box is (its bottom edge above the bottom of
 * the view) whenever the layout moves it, so the native banner covers this box and nothing else.
 */
function useNativeBannerPlacement(active: boolean) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!active || !element) return;
    const report = () => placeNativeBanner(window.innerHeight - element.getBoundingClientRect().bottom);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(document.documentElement);
    window.addEventListener('resize', report);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', report);
    };
  }, [active]);
  return box;
}

export const BannerAdSlot = observer(function BannerAdSlot(props: BannerAdSlotProps) {
  const dark = useIsDarkMode();
  const { source, placement } = props;
  const adBox = useNativeBannerPlacement(source.ready && !!source.bannerAd);
  if (!source.ready) {
    return props.reserveSpace ? (
      <div className="q-banner-slot" data-banner="waiting" style={{ height: `${SMALL_HEIGHT}px` }} />
    ) : null;
  }
  if (placement === 'small') {
    if (source.bannerAd) {
      const box = bannerBox(source.bannerAd);
      return (
        <div className="q-banner-slot" data-banner="ad">
          <div ref={adBox} style={{ width: `${box.width}px`, height: `${box.height}px` }} />
        </div>
      );
    }
    return (
      <HouseBanner kind="house" height={SMALL_HEIGHT}>
        <HouseBannerArt dark={dark} />
      </HouseBanner>
    );
  }
  if (source.bannerAd) {
    return (
      <div className="q-banner-slot" data-banner="ad" style={{ paddingBottom: '16px' }}>
        <div ref={adBox} style={{ width: `${source.adWidth ?? 0}px`, height: `${source.adHeight ?? 0}px` }} />
      </div>
    );
  }
  return (
    <HouseBanner kind="house-large" height={LARGE_BANNER_MAX_HEIGHT} style={{ paddingBottom: '16px' }}>
      <HouseBannerLargeArt dark={dark} />
    </HouseBanner>
  );
});

// The app's own banner in the slot: a button over its art that opens the store listing. Its name
// is the art's own text (the name and the invitation), so it says what it shows.
function HouseBanner(props: { kind: string; height: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <div className="q-banner-slot" data-banner={props.kind} style={props.style}>
      <button
        type="button"
        className="q-house-banner"
        style={{ height: `${props.height}px` }}
        onClick={() => void openAppStorePage().catch(logError)}
      >
        {props.children}
      </button>
    </div>
  );
}
