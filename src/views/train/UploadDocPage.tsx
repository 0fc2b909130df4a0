// "/train/upload-doc": the uploaded documents, newest at the bottom, and the one control below
// them: "Choose file to upload", or the upload's progress bar while one runs.
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton } from '../../ui/kit';
import { PagedListView } from '../../ui/shared/PagedListView';
import type { HomeController } from '../home/HomeController';
import { TrainEmptyView, TrainListScaffold } from './TrainListScaffold';
import { TrainDocListItem } from './TrainItemTile';
import { UploadDocController, uploadBarValue } from './UploadDocController';
import './train.css';

/**
 * Puts the document list into the shared training frame and gives it a bottom control that
 * switches between the choose button and the progress bar. The control is an observer of its own
 * and reads the upload progress itself, so a progress message redraws the control without the page
 * around it reading that value. Taps go to the controller, and what they change comes back through
 * its observables.
 */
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
  // The bar and its accessible value use the raised minimum, while the text keeps the reported
  // number: at "4" the fill is 10% wide and aria-valuenow is 10, but the label ends in 4%.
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

/**
 * Passes the controller's list, banner and handlers on to the frame. The view's reversed flag has
 * to match the reversed option the list was built with, or the newest documents would not sit at
 * the bottom. Rows are keyed by document id, so a record keeps its row when the list reloads.
 */
export const UploadDocPage = observer(function UploadDocPage({
  entry,
  built,
}: PageProps<{ home: HomeController; controller: () => UploadDocController }>) {
  const { home } = built;
  const c = built.controller();
  return (
    <TrainListScaffold
      route={entry.route}
      homeSerial={home.serial}
      title="Upload Document"
      banner={c.banner}
      onOpenCustomInstructions={() => c.openCustomInstructions()}
      list={
        <PagedListView
          list={c.list}
          reversed
          itemKey={(item) => item.trainDocId}
          renderItem={(item) => <TrainDocListItem item={item} onTap={() => void c.openTrainDoc(item)} />}
          emptyView={
            <TrainEmptyView text="You can upload PDF, TXT, DOCX or HTML to train me to answer questions." />
          }
        />
      }
      bottom={<UploadControl controller={c} />}
    />
  );
});
