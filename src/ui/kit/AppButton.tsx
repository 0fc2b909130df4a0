/*
 * Draws the app's pill-shaped button, whose enabled state follows from whether a press handler was
 * given. That state and the theme pick the default colours, explicit colours override them, and
 * the size sets only the vertical padding.
 */
import './kit.css';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useIsDarkMode } from '../theme';
import { AppText } from './AppText';
import { BUTTON_DISABLED, BUTTON_ENABLED, GREY, pick } from './colors';
import { EButtonSize } from './enums';

export interface AppButtonProps {
  label: string;
  /** None means disabled. */
  onPressed?: () => void;
  expand?: boolean;
  size?: EButtonSize;
  icon?: ReactNode;
  /**
   * Used as given in both themes and also while disabled, so a caller that sets it loses the
   * greyed-out look of the background. The same goes for `textColor`.
   */
  backgroundColor?: string;
  textColor?: string;
  borderColor?: string;
}

/**
 * Padding in pixels above and below the label; an omitted size falls into the default case and
 * gets 4, between small (2) and large (6).
 */
export function verticalInset(size: EButtonSize | undefined): number {
  switch (size) {
    case EButtonSize.extraSmall:
      return 0;
    case EButtonSize.small:
      return 2;
    case EButtonSize.large:
      return 6;
    default:
      return 4;
  }
}

export const AppButton = observer(function AppButton(props: AppButtonProps) {
  const dark = useIsDarkMode();
  // Passing `undefined` is the way to disable the button; a handler that does nothing still leaves
  // it looking and acting enabled.
  const enabled = props.onPressed !== undefined;
  const background = props.backgroundColor ?? pick(enabled ? BUTTON_ENABLED : BUTTON_DISABLED, dark);
  const labelColor = props.textColor ?? (enabled ? '#FFFFFF' : GREY);
  const vertical = verticalInset(props.size);
  return (
    <button
      type="button"
      className="q-button"
      disabled={!enabled}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      style={{
        position: 'relative',
        display: props.expand ? 'flex' : 'inline-flex',
        width: props.expand ? '100%' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: `${vertical}px 8px`,
        minWidth: '20px',
        minHeight: '20px',
        borderRadius: '24px',
        border: props.borderColor ? `1px solid ${props.borderColor}` : 'none',
        background,
        cursor: enabled ? 'pointer' : 'default',
        font: 'inherit',
      }}
    >
      {props.icon !== undefined && (
        <span
          className="q-button-icon"
          style={{
            position: 'absolute',
            insetInlineStart: '8px',
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {props.icon}
        </span>
      )}
      <AppText text={props.label} fontWeight={900} fontSize={16} color={labelColor} textAlign="center" />
    </button>
  );
});
