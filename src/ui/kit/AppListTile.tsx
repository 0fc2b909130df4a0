/*
 * Lays out one row from its props: a tinted icon, a title line, a second line holding the value
 * and subtitle, and a trailing view at the end. Two decisions taken before the markup steer the
 * rest: whether there is a second line, which sets the row's height, and whether the row itself is
 * a button. A button row takes focus and turns Enter and Space into a click through
 * tapOnActivationKey, so mouse and keyboard both end in onTap. The theme flag picks the default
 * icon tint and the value colour.
 */
import './kit.css';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonRippleEffect } from '@ionic/react';
import { useIsDarkMode } from '../theme';
import { AppText } from './AppText';
import { GREY, LIST_ICON_TINT, LIST_VALUE_TEXT, pick } from './colors';
import { tapOnActivationKey } from './keyActivation';
import { TintedImage } from './TintedImage';

export interface AppListTileProps {
  iconAsset?: string;
  iconColor?: string;
  title?: string;
  titleColor?: string;
  /**
   * Drawn 18px in grey right after the title; the far end of the row belongs to `trailing`.
   */
  trailingAsset?: string;
  value?: string;
  /**
   * Puts a padded, rounded box behind `value`; without a value it draws nothing.
   */
  valueBackground?: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Its presence also turns on the ripple and the pointer cursor, even when `trailingIsControl`
   * keeps the row from being a button.
   */
  onTap?: () => void;
  /**
   * The `trailing` view is the row's one control (a switch): a tap anywhere on the row acts on it,
   * and the row itself is not announced or focused as a second control around it.
   */
  trailingIsControl?: boolean;
  /** The row stands for a choice that is on (its `trailing` marks it): told to screen readers too. */
  selected?: boolean;
}

export const AppListTile = observer(function AppListTile(props: AppListTileProps) {
  const dark = useIsDarkMode();
  // An empty string counts as missing: value "" with no subtitle gives a 56px row, value "On"
  // gives 72px.
  const hasSecondLine = Boolean(props.value) || Boolean(props.subtitle);
  // With `trailingIsControl` the click handler stays on the row, but role, tab stop, pressed state
  // and key handling are all left off.
  const isButton = props.onTap !== undefined && !props.trailingIsControl;
  return (
    <div
      className={`q-list-tile${props.onTap ? ' ion-activatable' : ''}`}
      role={isButton ? 'button' : undefined}
      tabIndex={isButton ? 0 : undefined}
      aria-pressed={isButton && props.selected !== undefined ? props.selected : undefined}
      onKeyDown={isButton ? tapOnActivationKey : undefined}
      onClick={props.onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '0 20px',
        minHeight: hasSecondLine ? '72px' : '56px',
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {props.iconAsset && (
        <TintedImage
          src={props.iconAsset}
          width={24}
          height={24}
          color={props.iconColor ?? pick(LIST_ICON_TINT, dark)}
        />
      )}
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div className="q-list-tile-title" style={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          {props.title !== undefined && (
            <AppText text={props.title} fontSize={18} color={props.titleColor} height={1.2} insets={0} />
          )}
          {props.trailingAsset && (
            <TintedImage src={props.trailingAsset} width={18} height={18} color={GREY} />
          )}
        </div>
        {hasSecondLine && (
          <div
            className="q-list-tile-second"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            {props.value && (
              <div
                className="q-list-tile-value"
                style={
                  props.valueBackground
                    ? { borderRadius: '10px', background: props.valueBackground, padding: '8px' }
                    : undefined
                }
              >
                <AppText
                  text={props.value}
                  fontSize={15}
                  height={1.2}
                  insets={0}
                  color={pick(LIST_VALUE_TEXT, dark)}
                />
              </div>
            )}
            {props.subtitle && <AppText text={props.subtitle} fontSize={14} color={GREY} height={1.2} />}
          </div>
        )}
      </div>
      {props.trailing}
      {props.onTap && <IonRippleEffect />}
    </div>
  );
});
