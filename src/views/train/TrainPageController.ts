// What the training pages' controllers share: their outside world, and how a failure is told.
import { EErrorCode } from '../../api';
import type { ETrainType } from '../../models/enums';
import { LocalFirstList, type LocalFirstSource } from '../../state/paging';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { defaultTrainServices, type TrainApi, type TrainServices } from './trainServices';
import { logError } from '../../core/log';

export abstract class TrainPageController extends Controller {
  constructor(protected readonly services: TrainServices = defaultTrainServices()) {
    super();
  }

  /** Logs the failure and shows its text in the error dialog. */
  protected fail(error: unknown): void {
    reportFailure(error, this.services);
  }
}

/** A training page that lists the user's records, each opening its own page on "/train/data". */
export abstract class TrainListController<Rec, S> extends TrainPageController {
  abstract readonly list: LocalFirstList<Rec, S>;

  get scrollController() {
    return this.list.scrollController;
  }

  protected refreshList(): void {
    try {
      this.list.refresh();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The hint band's link. */
  openCustomInstructions(): void {
    this.services.navigate('/train/custom-instructions').catch(logError);
  }

  /** A record still in training opens nothing; one deleted on its page reloads the list. */
  protected async openTrainingData(trainType: ETrainType, trainId: number, status: number): Promise<void> {
    try {
      if (status === 0) return;
      const result = await this.services.navigate('/train/data', { trainType, trainId });
      if (result === true) this.refreshList();
    } catch (error) {
      this.fail(error);
    }
  }
}

/** How one training list asks the backend and keeps its records. */
export interface TrainListSettings<Rec, S, R extends { errorCode: EErrorCode }> {
  fetch(api: TrainApi, offset: number): Promise<R>;
  /** The records in the backend's answer. */
  items(response: R): readonly S[] | null;
  upsert(items: readonly S[]): Promise<number>;
  page(userId: number, offset: number): Promise<Rec[]>;
}

/** A training list's source: the signed-in user's records, their server pages by offset. */
export function trainListSource<Rec, S, R extends { errorCode: EErrorCode }>(
  settings: TrainListSettings<Rec, S, R>,
  services: TrainServices,
): LocalFirstSource<Rec, S> {
  return {
    userId: () => services.userId(),
    checkNetwork: () => services.checkNetwork(false),
    fetch: async (offset) => {
      const response = await settings.fetch(services.trainService(), offset);
      return { ok: response.errorCode === EErrorCode.none, items: settings.items(response) };
    },
    upsert: (items) => settings.upsert(items),
    readLocal: (userId, offset) => settings.page(userId, offset),
    onError: (error) => {
      reportFailure(error, services);
    },
  };
}

/** A training page's list: newest at the bottom, the box's records first, then the backend's. */
export function trainList<Rec, S, R extends { errorCode: EErrorCode }>(
  settings: TrainListSettings<Rec, S, R>,
  services: TrainServices,
): LocalFirstList<Rec, S> {
  return new LocalFirstList(trainListSource(settings, services), { reversed: true });
}
