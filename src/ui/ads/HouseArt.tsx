// The app's own advertising artwork, drawn as SVG so it stays sharp at any density: the small
// banner (50 high), the large banner (250 high) and the picture of the house ad. Texts are the
// translated keys; the shapes use the app's blue (#2656C9), the chip blue and black or white.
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

export function HouseBannerArt(props: { dark: boolean }) {
  const fg = props.dark ? '#FFFFFF' : '#000000';
  return (
    <svg
      className="q-house-art"
      viewBox="0 0 360 50"
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      height="50"
      role="img"
      aria-label={translate('Try Quorvel to train your own AI for free')}
    >
      <rect x="0" y="0" width="360" height="50" rx="0" fill={props.dark ? '#1c2640' : SKY} />
      <Mark x={8} y={7} size={36} />
      <text x="52" y="22" fontSize="14" fontWeight="700" fill={fg} fontFamily="Lato, sans-serif">
        {translate('Quorvel')}
      </text>
      <text x="52" y="39" fontSize="10.5" fill={fg} fontFamily="Lato, sans-serif">
        {translate('Try Quorvel to train your own AI for free')}
      </text>
      <rect x="300" y="13" width="52" height="24" rx="12" fill={BLUE} />
      <path d="M320 19l10 6-10 6z" fill="#FFFFFF" />
    </svg>
  );
}

export function HouseBannerLargeArt(props: { dark: boolean }) {
  const fg = props.dark ? '#FFFFFF' : '#000000';
  return (
    <svg
      className="q-house-art"
      viewBox="0 0 360 250"
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      height="250"
      role="img"
      aria-label={translate('Try Quorvel to train your own AI for free')}
    >
      <rect x="0" y="0" width="360" height="250" rx="16" fill={props.dark ? '#1c2640' : SKY} />
      <circle cx="300" cy="50" r="70" fill={BLUE} opacity="0.12" />
      <circle cx="40" cy="220" r="50" fill={TINT} opacity="0.12" />
      <Mark x={24} y={28} size={64} />
      <text x="100" y="58" fontSize="24" fontWeight="700" fill={fg} fontFamily="Lato, sans-serif">
        {translate('Quorvel')}
      </text>
      <g fontFamily="Lato, sans-serif" fontSize="13" fill={fg}>
        <ChatLine y={110} width={210} mine={false} dark={props.dark} />
        <ChatLine y={140} width={150} mine dark={props.dark} />
        <ChatLine y={170} width={240} mine={false} dark={props.dark} />
      </g>
      <text x="24" y="224" fontSize="14" fontWeight="700" fill={fg} fontFamily="Lato, sans-serif">
        {translate('Try Quorvel to train your own AI for free')}
      </text>
    </svg>
  );
}

function ChatLine(props: { y: number; width: number; mine: boolean; dark: boolean }) {
  const x = props.mine ? 336 - props.width : 24;
  const fill = props.mine ? BLUE : props.dark ? '#282828' : '#FFFFFF';
  return <rect x={x} y={props.y} width={props.width} height="20" rx="10" fill={fill} />;
}

export function InterstitialArt(props: { dark: boolean }) {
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
}
