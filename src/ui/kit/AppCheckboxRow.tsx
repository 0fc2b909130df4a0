/*
 * Shows a labelled checkbox whose state belongs to the caller: `value` sets the tick, and a change
 * is reported through `onChanged` for the caller to store and pass back. Colours reach the Ionic
 * control as CSS custom properties, because its inner parts sit in a shadow root.
 */
import './kit.css';
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonCheckbox } from '@ionic/react';
import { useIsDarkMode } from '../theme';
import { AppText } from './AppText';
import { ON_PRIMARY, PRIMARY, pick } from './colors';

export interface AppCheckboxRowProps {
  label?: string;
  value?: boolean;
  /**
   * Leaving this out makes the row read-only, as the checkbox is then disabled.
   */
  onChanged?: (value: boolean) => void;
}

export const AppCheckboxRow = observer(function AppCheckboxRow(props: AppCheckboxRowProps) {
  const dark = useIsDarkMode();
  // A ticked box takes the theme's primary colour, like the rest of the theme's controls.
  const style = {
    '--checkbox-background-checked': pick(PRIMARY, dark),
    '--border-color-checked': pick(PRIMARY, dark),
    '--checkmark-color': pick(ON_PRIMARY, dark),
  } as CSSProperties;
  return (
    <div className="q-checkbox-row" style={{ display: 'flex', alignItems: 'center' }}>
      <IonCheckbox
        checked={props.value ?? false}
        labelPlacement="end"
        justify="start"
        disabled={!props.onChanged}
        style={style}
        onIonChange={(event) => props.onChanged?.(event.detail.checked)}
      >
        <AppText text={props.label ?? ''} fontSize={16} insets={0} />
      </IonCheckbox>
    </div>
  );
});
