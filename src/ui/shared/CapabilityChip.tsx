/*
 * Draws a pill-shaped button with a capability icon and a close icon in the same blue. The whole
 * pill is the tap target, so onRemove runs wherever it is tapped.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { AssetIcon } from './AssetIcon';

const BLUE = '#1281DC';

/** The chip under the chat input that names the chosen capability; a tap removes it. */
export function CapabilityChip(props: { iconAsset: string; label?: string; onRemove?: () => void }) {
  // The label is not drawn as text; it serves as the button's accessible name.
  return (
    <button
      type="button"
      className="q-capability-chip"
      onClick={props.onRemove}
      aria-label={props.label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '18px',
        background: '#DDEAFA',
        border: '1px solid #DDDDDD',
        padding: '4px',
        cursor: 'pointer',
      }}
    >
      <AssetIcon assetPath={props.iconAsset} color={BLUE} semanticLabel={props.label} />
      <IonIcon icon={close} style={{ fontSize: '20px', color: BLUE }} aria-hidden="true" />
    </button>
  );
}
