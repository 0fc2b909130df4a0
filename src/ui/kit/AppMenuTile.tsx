/*
 * Draws a menu row and tells a tap from a long press. Pressing down starts a timer held in a ref;
 * lifting, leaving or moving too far stops it, and if it runs out the long press is reported and a
 * flag is set. The click handler reads that flag to drop the click ending the long press. Both
 * refs change without rendering the row again, so the gesture state lives outside the drawn
 * output.
 */
import './kit.css';
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonRippleEffect } from '@ionic/react';
import { useIsDarkMode } from '../theme';
import { AppText } from './AppText';
import { MENU_SELECTED, SECONDARY_TEXT, pick } from './colors';
import { paddingOf, symmetric, type EdgeInsets } from './insets';
import { tapOnActivationKey } from './keyActivation';

export interface AppMenuTileProps {
  leading?: ReactNode;
  title?: string;
  subtitle?: string;
  onTap?: () => void;
  /** 16 left and right; 9 above and below with a subtitle, 12 without. */
  insets?: EdgeInsets;
  /**
   * Without it no timer is started and the browser's own context menu is left in place.
   */
  onLongPress?: () => void;
  titleSize?: number;
  selected?: boolean;
}

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export const AppMenuTile = observer(function AppMenuTile(props: AppMenuTileProps) {
  const dark = useIsDarkMode();
  // The press being timed and where it began; null when no press is pending.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // True from the moment the timer fires until the next click or pointer press.
  const longPressed = useRef(false);
  const hasSubtitle = Boolean(props.subtitle);
  // Given insets replace the defaults whole: { left: 4 } leaves the other three sides at 0, not at
  // 16 and 9.
  const insets = props.insets ?? symmetric(16, hasSubtitle ? 9 : 12);

  // Can be called with no press pending, as pointer up, cancel and leave may follow one another
  // for a single press.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A constant keeps the undefined check valid inside the timer's callback, which calls the
  // handler of the render in which the press began.
  const onLongPress = props.onLongPress;

  return (
    <div
      className="q-menu-tile ion-activatable"
      role="button"
      tabIndex={0}
      aria-pressed={props.selected ? true : undefined}
      onKeyDown={tapOnActivationKey}
      onClick={() => {
        // A long press is its own gesture; the click that ends it is not a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        props.onTap?.();
      }}
      onPointerDown={(event) => {
        // A long press may end without a click, for instance off the row; clearing here keeps it
        // from swallowing the next tap.
        longPressed.current = false;
        if (!onLongPress) return;
        // A second pointer going down restarts the timing; otherwise the first timer would keep
        // running with nothing left to stop it.
        cancelPress();
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null;
            // Set before the callback runs, so the closing click is dropped even if the callback
            // throws.
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(event) => {
        const start = press.current;
        // The distance is measured in a straight line from the start: 6 across and 8 down is
        // exactly 10 and keeps the press, 8 and 8 is about 11.3 and ends it.
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX)
          cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      // The context menu (a right click, the menu key, Shift+F10) does what a long press does.
      onContextMenu={
        onLongPress
          ? (event) => {
              event.preventDefault();
              // A timer still pending would report the same press a second time.
              cancelPress();
              onLongPress();
            }
          : undefined
      }
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        ...paddingOf(insets),
        background: props.selected ? pick(MENU_SELECTED, dark) : 'transparent',
        transition: 'background-color 200ms',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {props.leading}
      <div style={{ flex: 1, minWidth: 0, margin: '0 16px' }}>
        {props.title !== undefined && (
          <AppText
            text={props.title}
            fontSize={props.titleSize ?? 19}
            maxLines={1}
            overflow="ellipsis"
            insets={0}
            height={hasSubtitle ? 1.2 : undefined}
          />
        )}
        {hasSubtitle && (
          <AppText
            text={props.subtitle!}
            color={pick(SECONDARY_TEXT, dark)}
            maxLines={1}
            overflow="ellipsis"
            insets={0}
          />
        )}
      </div>
      <IonRippleEffect />
    </div>
  );
});
