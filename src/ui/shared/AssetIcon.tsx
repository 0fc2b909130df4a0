import { observer } from 'mobx-react-lite';
import { TintedImage } from '../kit';
import { useIsDarkMode } from '../theme';

export interface AssetIconProps {
  assetPath: string;
  /** White in the dark theme, black in the light one, when not given. */
  color?: string;
  semanticLabel?: string;
  size?: number;
}

/** An app icon drawn in one colour, 26 by 26, with 6 on its left and right. */
export const AssetIcon = observer(function AssetIcon(props: AssetIconProps) {
  const dark = useIsDarkMode();
  const size = props.size ?? 26;
  return (
    <span style={{ display: 'inline-flex', padding: '0 6px' }}>
      <TintedImage
        src={assetUrl(props.assetPath)}
        width={size}
        height={size}
        color={props.color ?? (dark ? '#FFFFFF' : '#000000')}
        label={props.semanticLabel}
      />
    </span>
  );
});

/** The served address of an asset path such as "assets/ic-send-100.png". */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${assetPath}`;
}
