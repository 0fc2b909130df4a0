// Pieces the voice pages share: the round or bar icon button, the footer with the page's main button
// and the frame of the create and edit pages.
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { BannerAdSlot, type BannerSlotSource } from '../../ui/ads';
import { AppTitleBar, AssetIcon } from '../../ui/shared';

export interface VoiceIconButtonProps {
  className: string;
  /** The button's accessible name, already translated. */
  label: string;
  icon: string;
  size: number;
  onTap: () => void;
  /** State the button shows, as data attributes (data-playing, data-paused). */
  state?: Record<`data-${string}`, boolean>;
}

export function VoiceIconButton(props: VoiceIconButtonProps) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      {...props.state}
      onClick={props.onTap}
    >
      <AssetIcon assetPath={props.icon} size={props.size} />
    </button>
  );
}

/** The page's bottom: the small banner where the page shows one, then the main button. */
export function VoiceFooter(props: { banner?: BannerSlotSource; children: ReactNode }) {
  return (
    <IonFooter className="ion-no-border">
      {props.banner && <BannerAdSlot source={props.banner} placement="small" reserveSpace />}
      <div className="q-voice-bottom">{props.children}</div>
    </IonFooter>
  );
}

/** A voice form page: the title bar, the padded body and the footer with the banner and main button. */
export function VoiceFormPage(props: {
  route: string;
  title: string;
  /** Instead of the title bar's own back button. */
  startButton?: ReactNode;
  banner: BannerSlotSource;
  mainButton: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-route={props.route}>
      <AppTitleBar title={props.title} startButton={props.startButton} />
      <IonContent>
        <div className="q-voice-body" style={{ padding: '16px' }}>
          {props.children}
        </div>
      </IonContent>
      <VoiceFooter banner={props.banner}>{props.mainButton}</VoiceFooter>
    </IonPage>
  );
}
