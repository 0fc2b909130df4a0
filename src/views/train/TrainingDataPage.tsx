// "/train/data": one training item's whole text, with its delete in the app bar.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import { ETrainType } from '../../models/enums';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppText } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { AssetIcon } from '../../ui/shared/AssetIcon';
import { animatable } from '../../ui/shared/scrollAnimation';
import { ScrollToEndButton } from '../../ui/shared/ScrollToEndButton';
import { useIsDarkMode } from '../../ui/theme';
import { TrainingDataController } from './TrainingDataController';
import { trainPageTitle } from './trainTitles';
import './train.css';

/**
 * Draws one training item's text in its own scrolling box, with the delete button in the title bar
 * and the banner below. As an observer it redraws when the controller's content or scroll button
 * flag changes. The text goes from the controller to the screen, while the scrolling element goes
 * the other way: an effect hands it to the scroll controller, whose offset then decides whether
 * the scroll button shows.
 */
export const TrainingDataPage = observer(function TrainingDataPage({
  entry,
  built,
  args,
}: PageProps<{ controller: () => TrainingDataController }, { trainType: number; trainId: number | null }>) {
  const c = built.controller();
  const dark = useIsDarkMode();
  const scroller = useRef<HTMLDivElement | null>(null);
  // React fills the ref before effects run, so attach receives the real element. The cleanup
  // detaches it on unmount or when the controller changes, so the scroll controller does not hold
  // on to an element that has left the page.
  useEffect(() => {
    c.scrollController.attach(scroller.current);
    return () => c.scrollController.attach(null);
  }, [c]);
  // Uses the same fallback as the controller: every type other than a document counts as text, so
  // title and loaded record agree.
  const own = args.trainType === ETrainType.doc ? 'Upload Document' : 'Text Input';
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={trainPageTitle(own)}
        actions={
          <IonButton
            fill="clear"
            className="q-train-delete"
            aria-label={translate('Delete')}
            onClick={() => void c.deleteTrainingData()}
          >
            <AssetIcon assetPath="assets/ic-delete-100.png" size={26} color={dark ? '#FFFFFF' : '#000000'} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="q-train-page-body">
          <div className="q-train-list-area">
            <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
              <div className="q-page-column" style={{ padding: '0 16px', boxSizing: 'border-box' }}>
                <AppText className="q-train-data-content" text={c.content} textAlign="left" />
              </div>
            </div>
            {c.showScrollButton && (
              <ScrollToEndButton scrollController={animatable(c.scrollController)} pointsDown={false} />
            )}
          </div>
          <BannerAdSlot source={c.banner} placement="small" reserveSpace />
        </div>
      </IonContent>
    </IonPage>
  );
});
