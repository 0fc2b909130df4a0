// The app's own advertising artwork, drawn as SVG so it stays sharp at any density: the small
// banner (50 high), the large banner (250 high) and the picture of the house ad. Texts are the
// translated keys; the shapes use the app's blue (#2656C9), the chip blue and black or white.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { translate } from '../../i18n/translate';

const BLUE = '#2656C9';
const SKY = '#DDEAFA';
const TINT = '#1281DC';

/** The app's mark: a speech bubble with a spark, in a rounded square. */
function Mark(props: { x: number; y: number; size: number }) {
  const { x, y, size } = props;
  const s = size / 48;
  return (
    <g transform={`translate(${x} ${y}) scale(${s})`}>
      <rect width="48" height="48" rx="12" fill={BLUE} />
      <path
        d="M12 14h24a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H22l-7 6v-6h-3a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z"
        fill="#FFFFFF"
      />
      <path d="M24 17l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill={TINT} />
    </g>
  );
}

/** The mark alone, as an SVG of its own size. */
function MarkIcon(props: { size: number }) {
  return (
    <svg
      viewBox="0 0 48 48"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <Mark x={0} y={0} size={48} />
    </svg>
  );
}

// The ground of a house banner's art, in the theme's colours.
function ArtFrame(props: { dark: boolean; className: string; height: number; children: ReactNode }) {
  return (
    <span
      className={`q-house-art ${props.className}`}
      style={{
        background: props.dark ? '#1C2640' : SKY,
        color: props.dark ? '#FFFFFF' : '#000000',
        height: `${props.height}px`,
      }}
    >
      {props.children}
    </span>
  );
}

// Each piece of art observes the language itself: the slot around it draws again only when its ad
// changes, and a switch of language must reach the texts.

/** The small house banner: the mark, the name and the invitation, and a play pill. */
export const HouseBannerArt = observer(function HouseBannerArt(props: { dark: boolean }) {
  return (
    <ArtFrame dark={props.dark} className="q-house-banner-art" height={50}>
      <MarkIcon size={36} />
      <span className="q-house-banner-texts">
        <span className="q-house-banner-name">{translate('Quorvel')}</span>
        <span className="q-house-banner-line">{translate('Try Quorvel to train your own AI for free')}</span>
      </span>
      <svg viewBox="0 0 52 24" width="52" height="24" aria-hidden="true" style={{ flex: 'none' }}>
        <rect width="52" height="24" rx="12" fill={BLUE} />
        <path d="M21 6l10 6-10 6z" fill="#FFFFFF" />
      </svg>
    </ArtFrame>
  );
});

/** The large house banner: the mark and name, a sketch of a chat, and the invitation. */
export const HouseBannerLargeArt = observer(function HouseBannerLargeArt(props: { dark: boolean }) {
  return (
    <ArtFrame dark={props.dark} className="q-house-banner-large-art" height={250}>
      <span className="q-house-banner-large-head">
        <MarkIcon size={56} />
        <span className="q-house-banner-large-name">{translate('Quorvel')}</span>
      </span>
      <svg viewBox="0 0 312 90" width="100%" height="90" preserveAspectRatio="none" aria-hidden="true">
        <ChatLine y={0} width={190} mine={false} dark={props.dark} />
        <ChatLine y={34} width={140} mine dark={props.dark} />
        <ChatLine y={68} width={230} mine={false} dark={props.dark} />
      </svg>
      <span className="q-house-banner-large-line">
        {translate('Try Quorvel to train your own AI for free')}
      </span>
    </ArtFrame>
  );
});

function ChatLine(props: { y: number; width: number; mine: boolean; dark: boolean }) {
  const x = props.mine ? 312 - props.width : 0;
  const fill = props.mine ? BLUE : props.dark ? '#282828' : '#FFFFFF';
  return <rect x={x} y={props.y} width={props.width} height="20" rx="10" fill={fill} />;
}

export const InterstitialArt = observer(function InterstitialArt(props: { dark: boolean }) {
  return (
    <svg
      className="q-house-art"
      viewBox="0 0 280 180"
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      role="img"
      aria-label={translate('Try Quorvel to train your own AI for free')}
    >
      <rect x="0" y="0" width="280" height="180" rx="12" fill={props.dark ? '#1c2640' : SKY} />
      <circle cx="230" cy="30" r="60" fill={BLUE} opacity="0.14" />
      <Mark x={108} y={24} size={64} />
      <rect x="40" y="104" width="150" height="18" rx="9" fill={props.dark ? '#282828' : '#FFFFFF'} />
      <rect x="100" y="130" width="140" height="18" rx="9" fill={BLUE} />
      <path d="M60 150l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill={TINT} />
    </svg>
  );
});
