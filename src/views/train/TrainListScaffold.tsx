// The frame of the training list pages: the band above the list (knowledge goes here,
// instructions go to Custom Instructions), the empty list's view, and the page around them.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import { BannerAdSlot, type BannerSlotSource } from '../../ui/ads';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { assetUrl } from '../../ui/shared/AssetIcon';
import { useIsDarkMode } from '../../ui/theme';
import { trainPageTitle } from './trainTitles';

// Each part that looks a text up observes the language itself: the page around it may not draw
// again when the language is restored or switched.
export const TrainHintBand = observer(function TrainHintBand(props: {
  onOpenCustomInstructions: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <div className="q-train-hint-band" style={{ background: dark ? '#282828' : '#EEEEEE' }}>
      <span style={{ color: dark ? '#999999' : '#777777' }}>
        {translate(
          'Input knowledge into the memory of AI here. For instructions or personalities of AI, use ',
        )}
      </span>
      <button type="button" className="q-train-link" onClick={props.onOpenCustomInstructions}>
        {translate('Custom Instructions')}
      </button>
    </div>
  );
});

/** The empty list: the app's mark over a line of text. */
export const TrainEmptyView = observer(function TrainEmptyView(props: { text: string }) {
  return (
    <div className="q-train-empty">
      <img src={assetUrl('assets/logo192-black.png')} alt="" />
      <div style={{ padding: '16px' }}>{translate(props.text)}</div>
    </div>
  );
});

/** The frame of the two training list pages: title, hint band, list, banner slot, bottom control. */
export const TrainListScaffold = observer(function TrainListScaffold(props: {
  route: string;
  homeSerial?: number;
  title: string;
  banner: BannerSlotSource;
  list: ReactNode;
  bottom: ReactNode;
  onOpenCustomInstructions: () => void;
}) {
  return (
    <IonPage data-route={props.route} data-home-controller={props.homeSerial}>
      <AppTitleBar title={trainPageTitle(props.title)} />
      <IonContent scrollY={false}>
        <div className="q-train-page-body">
          <TrainHintBand onOpenCustomInstructions={props.onOpenCustomInstructions} />
          <div className="q-train-list-area">{props.list}</div>
          <BannerAdSlot source={props.banner} placement="small" reserveSpace />
          <div className="q-train-bottom">{props.bottom}</div>
        </div>
      </IonContent>
    </IonPage>
  );
});
