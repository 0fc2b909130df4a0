import './kit.css';
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonToggle } from '@ionic/react';
import { useIsDarkMode } from '../theme';
import { GREY, ON_PRIMARY, PRIMARY, pick } from './colors';

export interface AppSwitchProps {
  value?: boolean;
  /**
   * Leaving it out disables the switch.
   */
  onChanged?: (value: boolean) => void;
  activeColor?: string;
  ariaLabel?: string;
}

export const AppSwitch = observer(function AppSwitch(props: AppSwitchProps) {
  const dark = useIsDarkMode();
  const on = props.value ?? false;
  const track = props.activeColor ?? pick(PRIMARY, dark);
  const style = {
    '--track-background': 'transparent',
    '--track-background-checked': track,
    '--handle-background': GREY,
    '--handle-background-checked': pick(ON_PRIMARY, dark),
    '--q-switch-outline': on ? (props.activeColor ?? '#000000') : GREY,
  } as CSSProperties;
  return (
    <div
      className="q-switch"
      data-on={on}
      style={{ width: '44px', display: 'flex', justifyContent: 'center' }}
    >
      <IonToggle
        checked={on}
        disabled={!props.onChanged}
        aria-label={props.ariaLabel}
        style={style}
        onIonChange={(event) => {
          // The switch shows what its owner holds: it moves once the owner has taken the change
          // (stored it, or had it accepted) and stays where it was when that fails.
          event.target.checked = on;
          props.onChanged?.(event.detail.checked);
        }}
      />
    </div>
  );
});
