// "/train/data": the whole text of one training item, the local copy at once and the server's
// after it, and its delete. A delete closes the page with true, so the list that opened it reloads.
import { action, makeObservable, observable } from 'mobx';
import {
  DeleteTrainDocRequest,
  DeleteTrainTextRequest,
  EErrorCode,
  GetTrainDocListRequest,
  GetTrainTextListRequest,
} from '../../api';
import { translate } from '../../i18n/translate';
import { ETrainType } from '../../models/enums';
import { TrainDocStore, TrainTextStore } from '../../models/boxes';
import { SCROLL_BUTTON_OFFSET, ScrollController } from '../../state/paging';
import { PageBanner } from '../../ui/ads';
import { logError } from '../../core/log';
import { TrainPageController } from './TrainPageController';
import { defaultTrainServices, type TrainServices } from './trainServices';

/**
 * Keeps the state of one item's page, the shown text and the scroll button's flag, and runs the
 * item's load and delete. The text on screen is taken from the local stores, not straight from a
 * response: the load reads the store, lets the sync upsert the server's copy, then reads the store
 * again. The training type chosen in the constructor decides in every step which store and which
 * service calls are used. Errors end in the page's dialog or the log, so the page's handlers can
 * call these methods without awaiting them.
 */
export class TrainingDataController extends TrainPageController {
  readonly scrollController = new ScrollController();
  readonly trainTextStore = new TrainTextStore();
  readonly trainDocStore = new TrainDocStore();
  readonly banner: PageBanner;
  readonly trainType: ETrainType;
  readonly trainId: number | null;
  content = '';
  showScrollButton = false;
  /**
   * Set while a delete runs. It is a plain field, not an observable, so changing it redraws
   * nothing.
   */
  private deleting = false;
  private removeScrollListener: (() => void) | null = null;

  constructor(
    args: { trainType: number; trainId: number | null },
    banner: PageBanner = new PageBanner('small'),
    services: TrainServices = defaultTrainServices(),
  ) {
    super(services);
    // Only the document type is matched; every other number falls back to text, so the branches
    // below have just two cases to handle.
    this.trainType = args.trainType === ETrainType.doc ? ETrainType.doc : ETrainType.text;
    this.trainId = args.trainId;
    this.banner = banner;
    // The two setters are private, so their names must be passed as a type argument before
    // makeObservable accepts them as keys.
    makeObservable<TrainingDataController, 'setContent' | 'setShowScrollButton'>(this, {
      content: observable,
      showScrollButton: observable,
      setContent: action,
      setShowScrollButton: action,
    });
  }

  override async onInit(): Promise<void> {
    try {
      // Not awaited, so a slow advertisement does not hold back the text.
      void this.banner.load();
      await this.loadTrainingData();
      this.removeScrollListener = this.scrollController.addListener(() =>
        this.setShowScrollButton(this.scrollController.offset > SCROLL_BUTTON_OFFSET),
      );
    } catch (error) {
      logError(error);
    }
  }

  override onClose(): void {
    this.banner.release();
    this.removeScrollListener?.();
    this.scrollController.dispose();
  }

  async loadTrainingData(): Promise<void> {
    try {
      await this.showLocalTrainingData();
      await this.syncTrainingData();
      // This second read brings what the sync stored onto the screen. If the sync stored nothing,
      // it finds the same record as before and the text stays. It catches its own errors, so it
      // can run unawaited.
      void this.showLocalTrainingData();
    } catch (error) {
      this.fail(error);
    }
  }

  async showLocalTrainingData(): Promise<void> {
    try {
      if (this.trainId === null) return;
      if (this.trainType === ETrainType.text) {
        const record = await this.trainTextStore.findById(this.trainId);
        // With no local record the content is left as it was, so a first visit stays blank until
        // the sync has stored the item.
        if (record) this.setContent(record.content);
      } else {
        const record = await this.trainDocStore.findById(this.trainId);
        // A document record may carry no text; null becomes an empty string because content is
        // always a string.
        if (record) this.setContent(record.docPageContent ?? '');
      }
    } catch (error) {
      this.fail(error);
    }
  }

  async syncTrainingData(): Promise<void> {
    try {
      if (!(await this.services.checkNetwork(false))) return;
      const service = this.services.trainService();
      if (this.trainType === ETrainType.text) {
        // The request names the single record and leaves the offset null, whereas the list pages
        // send an offset and a null id.
        const response = await service.getTrainTextList(
          new GetTrainTextListRequest({ offset: null, trainTextId: this.trainId }),
        );
        await this.keepSynced(response, response.trainTextList, (list) =>
          this.trainTextStore.upsertTrainTexts(list),
        );
      } else {
        const response = await service.getTrainDocList(
          new GetTrainDocListRequest({ offset: null, trainDocId: this.trainId }),
        );
        await this.keepSynced(response, response.trainDocList, (list) =>
          this.trainDocStore.upsertTrainDocs(list),
        );
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Stores the backend's copy of the record, or shows why the backend gave none. */
  private async keepSynced<S>(
    response: { errorCode: EErrorCode; errorMessage: string | null },
    list: readonly S[] | null,
    upsert: (list: readonly S[]) => Promise<number>,
  ): Promise<void> {
    if (response.errorCode !== EErrorCode.none) {
      this.services.showApiError(response.errorCode, response.errorMessage);
      return;
    }
    // A null or empty list is not treated as a deletion: the local copy stays and remains on
    // screen.
    if (list && list.length > 0) await upsert(list);
  }

  /** Asks first; the server's delete, then the local one, then back with true. */
  async deleteTrainingData(): Promise<void> {
    // A second tap while the first delete runs asks nothing.
    if (this.deleting || this.trainId === null) return;
    // Set before the first await, so a tap during the confirmation is already turned away. The
    // finally block clears it on every way out, cancelling included.
    this.deleting = true;
    let loading = false;
    try {
      const confirmed = await this.services.confirm(
        translate('Confirmation'),
        translate('Are you sure to delete this training data?'),
        translate('Delete'),
      );
      if (!confirmed || !(await this.services.checkNetwork(false))) return;
      void this.services.showLoading();
      // Tells the catch block whether the loading view still has to be hidden.
      loading = true;
      const service = this.services.trainService();
      const response =
        this.trainType === ETrainType.text
          ? await service.deleteTrainText(new DeleteTrainTextRequest(this.trainId))
          : await service.deleteTrainDoc(new DeleteTrainDocRequest(this.trainId));
      // Cleared before hiding, so if hideLoading itself rejects, the catch block does not call it
      // a second time.
      loading = false;
      await this.services.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        this.services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      try {
        if (this.trainType === ETrainType.text) await this.trainTextStore.deleteById(this.trainId);
        else await this.trainDocStore.deleteById(this.trainId);
      } catch (error) {
        // The server has deleted it: the list's next sync from the start no longer brings it,
        // so the page closes all the same instead of offering a delete that can only fail now.
        logError(error);
      }
      this.services.goBack(true);
    } catch (error) {
      // A failure to hide is only logged, so the original error still reaches the dialog.
      if (loading) await this.services.hideLoading().catch(logError);
      this.fail(error);
    } finally {
      this.deleting = false;
    }
  }

  /**
   * Callers get here after an await, where no earlier action is active any more; as an action of
   * its own, the write stays within MobX's rules.
   */
  private setContent(content: string): void {
    this.content = content;
  }

  private setShowScrollButton(show: boolean): void {
    this.showScrollButton = show;
  }
}
