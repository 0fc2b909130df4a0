// The house ad: the app's own full-screen ad, shown when no interstitial is loaded. Only its
// close row closes it; "Visit site" and the picture open the product site and leave it open.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { translate } from '../../i18n/translate';
import { presentModal, type ModalHandle } from '../dialogsModal';
import { linkOpener } from '../../platform/linkOpener';
import { isDarkMode } from '../theme';
import { adSettings } from './adSettings';
import { InterstitialArt } from './HouseArt';
import './ads.css';

/** Hands the store listing to the platform's handling of web links. */
export function openAppStorePage(): Promise<void> {
  return linkOpener().open(adSettings().storeListingUrl);
}

export function openProductSite(): Promise<void> {
  return linkOpener().open(adSettings().siteBaseUrl);
}

function HouseAdView(props: { handle: ModalHandle<void>; dark: boolean }) {
  const settings = adSettings();
  return (
    <div className="q-house-ad" data-testid="house-ad">
      {/* The whole row closes the ad for a tap; its close button is the control that is named
          and focused, the "Sponsored" beside it only a label. The button's click reaches the row. */}
      <div className="q-house-ad-close" onClick={() => props.handle.close()}>
        <span className="q-house-ad-sponsored">{translate('Sponsored')}</span>
        <button type="button" className="q-house-ad-close-button" aria-label={translate('Close')}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div
        className="q-house-ad-picture"
        role="link"
        tabIndex={0}
        onClick={() => void openProductSite()}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void openProductSite();
        }}
      >
        <InterstitialArt dark={props.dark} />
      </div>
      <div className="q-house-ad-title">{translate(settings.houseAdTitle)}</div>
      <div className="q-house-ad-text">{translate('Try Quorvel to train your own AI for free')}</div>
      <button type="button" className="q-house-ad-visit" onClick={() => void openProductSite()}>
        {translate('Visit site')}
      </button>
    </div>
  );
}

/** Shows the house ad over the current page; completes when it closes. */
export async function showHouseAd(): Promise<void> {
  const dark = isDarkMode();
  await presentModal<void>((handle) => <HouseAdView handle={handle} dark={dark} />, {
    cssClass: 'q-house-ad-modal',
    label: translate(adSettings().houseAdTitle),
    backdropDismiss: false,
  });
}
