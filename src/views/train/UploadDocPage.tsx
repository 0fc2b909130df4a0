// "/train/upload-doc": the uploaded documents, newest at the bottom, and the one control below
// them: "Choose file to upload", or the upload's progress bar while one runs.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppButton } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { PagedListView } from '../../ui/shared/PagedListView';
import type { HomeController } from '../home/HomeController';
import { TrainEmptyView, TrainHintBand } from './TrainHintBand';
import { TrainDocListItem } from './TrainItemTile';
import { trainServices } from './trainServices';
import { trainPageTitle } from './trainTitles';
import { UploadDocController, uploadBarValue } from './UploadDocController';
import './train.css';

const UploadControl = observer(function UploadControl(props: { controller: UploadDocController }) {
  const c = props.controller;
  if (c.uploadProgress === '') {
    return (
      <AppButton
        label={translate('Choose file to upload')}
        expand
        onPressed={() => void c.pickUploadDocument()}
      />
    );
  }
  const value = uploadBarValue(c.uploadProgress);
  return (
    <div
      className="q-upload-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className="q-upload-bar-fill" style={{ width: `${value * 100}%` }} />
      <div className="q-upload-bar-text">{`${translate('Uploading...')}${c.uploadProgress}%`}</div>
    </div>
  );
});

export const UploadDocPage = observer(function UploadDocPage({ entry }: PageProps) {
  const home = (entry.built as { home?: HomeController } | undefined)?.home;
  const c = useRouteController(UploadDocController, () => new UploadDocController());
  return (
    <IonPage data-route={entry.route} data-home-controller={home?.serial}>
      <AppTitleBar title={trainPageTitle('Upload Document')} />
      <IonContent scrollY={false}>
        <div className="q-train-page-body">
          <TrainHintBand
            onOpenCustomInstructions={() => void trainServices().navigate('/train/custom-instructions')}
          />
          <div className="q-train-list-area">
            <PagedListView
              list={c.list}
              reversed
              itemKey={(item) => item.trainDocId}
              renderItem={(item) => <TrainDocListItem item={item} onTap={() => void c.openTrainDoc(item)} />}
              emptyView={
                <TrainEmptyView text="You can upload PDF, TXT, DOCX or HTML to train me to answer questions." />
              }
            />
          </div>
          <BannerAdSlot source={c.banner} placement="small" reserveSpace />
          <div className="q-train-bottom">
            <UploadControl controller={c} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
