// The modal sheet of the avatar header: "Take photo" or "Select from gallery".
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { translate } from '../../i18n/translate';
import { presentModal } from '../../ui/dialogsModal';
import './webChat.css';

export type AvatarSource = 'camera' | 'gallery';

/** Resolves with the chosen source, or null when the sheet was dismissed. */
export async function chooseAvatarSource(): Promise<AvatarSource | null> {
  const chosen = await presentModal<AvatarSource>(
    (handle) => (
      <div className="q-avatar-sheet" role="menu">
        <button type="button" role="menuitem" onClick={() => handle.close('camera')}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>{translate('Take photo')}</span>
        </button>
        <button type="button" role="menuitem" onClick={() => handle.close('gallery')}>
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          <span>{translate('Select from gallery')}</span>
        </button>
      </div>
    ),
    { cssClass: 'q-avatar-sheet-modal', label: translate('Web Chat Avatar'), backdropDismiss: true },
  );
  return chosen ?? null;
}
