// "/train/upload-doc": the uploaded documents as a local-first paged list, and picking a file for
// the background upload, whose progress and result arrive on the port "UploadDoc".
import { action, makeObservable, observable } from 'mobx';
import { GetTrainDocListRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { UploadDocMessage, type TrainDoc } from '../../models/entities';
import { ETrainType } from '../../models/enums';
import { TrainDocStore, type LocalTrainDoc } from '../../models/boxes';
import type { PickedFile } from '../../platform/filePicker';
import type { PortMessage } from '../../platform/ports';
import { LocalFirstList } from '../../state/paging';
import { InterstitialSlot, PageBanner } from '../../ui/ads';
import type { SnackbarStatus } from '../../ui/dialogs';
import { logError } from '../../core/log';
import { TrainListController, trainList } from './TrainPageController';
import { keepPickedFile } from './uploadDocQueue';
import { UPLOAD_DOC_PORT } from './uploadDocTask';
import {
  handUploadPortToKeeper,
  storeUploadedDoc,
  UPLOAD_SUCCESS_TEXT,
  UPLOAD_SUCCESS_TITLE,
} from './uploadOutcome';
import { defaultTrainServices, type TrainServices } from './trainServices';

/**
 * Runs the document list page and its uploads. Picking a file checks it, keeps a copy path and
 * registers a background task; from then on this controller learns about the upload only through
 * port messages. Those messages drive the progress text, and a finished one stores the document,
 * reloads the list and shows the success notice. The list itself comes from the shared training
 * list source, fed by this page's store and request.
 */
export const DOCUMENT_EXTENSIONS = ['txt', 'pdf', 'docx', 'html'] as const;
/**
 * Compared with the string's length, which counts UTF-16 units: a name of 128 passes and one of
 * 129 is refused.
 */
export const MAX_FILE_NAME_LENGTH = 128;
/**
 * In bytes, with the limit itself allowed: 250,000,000 passes and 250,000,001 does not.
 */
export const MAX_FILE_SIZE = 250_000_000;
/** Above this many bytes a finished upload is followed by an advertisement. */
export const AD_AFTER_FILE_SIZE = 1_000_000;

/** The progress bar's fill for a percentage text: a tenth at least. */
export function uploadBarValue(progress: string): number {
  const percent = Number(progress);
  // Keeps the bar visible at the start: "3" and "10" both give 0.1, while "45" gives 0.45.
  return percent <= 10 ? 0.1 : percent / 100;
}

/**
 * Adds to the shared list behaviour what only documents need: the port, the file checks and the
 * advertisement after a large upload.
 */
export class UploadDocController extends TrainListController<LocalTrainDoc, TrainDoc> {
  readonly trainDocStore = new TrainDocStore();
  readonly list: LocalFirstList<LocalTrainDoc, TrainDoc>;
  readonly banner: PageBanner;
  readonly interstitial: InterstitialSlot;
  /** Empty while no upload shows; else the last reported percentage. */
  uploadProgress = '';

  constructor(
    banner: PageBanner = new PageBanner('small'),
    interstitial: InterstitialSlot = new InterstitialSlot(),
    services: TrainServices = defaultTrainServices(),
  ) {
    super(services);
    this.banner = banner;
    this.interstitial = interstitial;
    // The settings below close over this one store, so the list reads and writes the same store
    // that a finished upload is saved to.
    const store = this.trainDocStore;
    this.list = trainList(
      {
        // A null id asks for a page of the list at the offset instead of one document.
        fetch: (api, offset) => api.getTrainDocList(new GetTrainDocListRequest({ offset, trainDocId: null })),
        items: (response) => response.trainDocList,
        upsert: (items) => store.upsertTrainDocs(items),
        page: (userId, offset) => store.page(userId, offset),
      },
      services,
    );
    makeObservable<UploadDocController, 'setUploadProgress'>(this, {
      uploadProgress: observable,
      setUploadProgress: action,
    });
  }

  get trainDocPaging() {
    return this.list.paging;
  }

  get interstitialAd() {
    return this.interstitial.interstitialAd;
  }

  override async onInit(): Promise<void> {
    try {
      void this.banner.load();
      void this.interstitial.prepareInterstitial();
      // This page takes the port over from an earlier one that is still registered.
      this.services.removePort(UPLOAD_DOC_PORT);
      // Registered before the list starts, so progress that arrives during the first load is
      // already handled. The handler catches its own errors, which is why its promise can be
      // dropped.
      this.services.registerPort(UPLOAD_DOC_PORT, (message) => void this.onUploadDocMessage(message));
      await this.list.start();
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * The port goes to the keeper: a result that arrives after the page closed is still stored, and
   * told on the hub rather than over whatever page is open then.
   */
  override onClose(): void {
    handUploadPortToKeeper(this.services);
    this.banner.release();
    this.interstitial.release();
    this.list.dispose();
  }

  refreshTrainDocList(): void {
    this.refreshList();
  }

  async pickUploadDocument(): Promise<void> {
    try {
      const file = await this.services.pickFile(DOCUMENT_EXTENSIONS);
      // No file means nothing was picked, so it ends without a message. The checks after it run in
      // order and the first that fails ends the pick.
      if (!file) return;
      if (!file.readable) {
        this.services.showErrorDialog('Fail to read file!');
        return;
      }
      if (file.name.length > MAX_FILE_NAME_LENGTH) {
        this.services.showErrorDialog('File name too long');
        return;
      }
      if (file.size > MAX_FILE_SIZE) {
        // The dialog serves as a notice here; its answer is not used.
        await this.services.confirm(translate('Error'), translate('File too large'));
        return;
      }
      await this.enqueueUploadDoc(file);
    } catch (error) {
      this.fail(error);
    }
  }

  async enqueueUploadDoc(file: PickedFile): Promise<void> {
    try {
      if (!(await this.services.checkNetwork(false))) return;
      // Only hands the task over. The bar does not appear yet: it shows once the first percentage
      // arrives on the port.
      await this.services.registerUploadDocTask(
        { networkConnected: true },
        { filePath: keepPickedFile(file), fileName: file.name },
      );
    } catch (error) {
      this.setUploadProgress('');
      void this.services.hideLoading().catch(logError);
      this.fail(error);
    }
  }

  /**
   * The percentage tells the kind of message: null ends the upload, a negative number reports a
   * failure, and anything else is progress. So 45 becomes the text "45", and 0 becomes "0", which
   * still counts as a running upload.
   */
  async onUploadDocMessage(map: PortMessage): Promise<void> {
    try {
      const message = UploadDocMessage.fromJson(map);
      if (message.percentage === null) {
        this.setUploadProgress('');
        // An end without a document id only takes the bar away; there is nothing to store or
        // announce.
        if (message.trainDocId === null) return;
        // Awaited before the refresh, because the list reads local records first and would
        // otherwise miss the new document.
        await storeUploadedDoc(this.trainDocStore, message);
        this.refreshTrainDocList();
        // An unknown size counts as 0, so no advertisement follows.
        this.showUploadSuccess(message.fileSize ?? 0);
        return;
      }
      if (message.percentage < 0) {
        this.setUploadProgress('');
        this.services.showErrorDialog(translate(message.errorMessage ?? 'Upload failed!'));
        return;
      }
      this.setUploadProgress(String(message.percentage));
    } catch (error) {
      this.fail(error);
    }
  }

  showUploadSuccess(fileSize: number): void {
    this.services.showSnackbar(
      translate(UPLOAD_SUCCESS_TITLE),
      translate(UPLOAD_SUCCESS_TEXT),
      (status: SnackbarStatus) => {
        // Waits for the notice to be closed, so the advertisement does not cover it. The limit is
        // exclusive: 1,000,000 bytes shows none, 1,000,001 does.
        if (status === 'closed' && fileSize > AD_AFTER_FILE_SIZE) {
          void this.interstitial.showInterstitialOrHouseAd().catch(logError);
        }
      },
    );
  }

  openTrainDoc(record: LocalTrainDoc): Promise<void> {
    return this.openTrainingData(ETrainType.doc, record.trainDocId, record.status);
  }

  private setUploadProgress(progress: string): void {
    this.uploadProgress = progress;
  }
}
