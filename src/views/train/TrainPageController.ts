// What the training pages' controllers share: their outside world, and how a failure is told.
import { EErrorCode } from '../../api';
import type { LocalFirstSource } from '../../state/paging';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { trainServices, type TrainApi, type TrainServices } from './trainServices';

export abstract class TrainPageController extends Controller {
  protected get services(): TrainServices {
    return trainServices();
  }

  /** Logs the failure and shows its text in the error dialog. */
  protected fail(error: unknown): void {
    reportFailure(error, this.services);
  }
}

/** How one training list asks the backend and keeps its records. */
export interface TrainListSettings<Rec, S> {
  fetch(api: TrainApi, offset: number): Promise<{ errorCode: EErrorCode; list: readonly S[] | null }>;
  upsert(items: readonly S[]): Promise<number>;
  page(userId: number, offset: number): Promise<Rec[]>;
}

/** A training list's source: the signed-in user's records, their server pages by offset. */
export function trainListSource<Rec, S>(settings: TrainListSettings<Rec, S>): LocalFirstSource<Rec, S> {
  return {
    userId: () => trainServices().userId(),
    checkNetwork: () => trainServices().checkNetwork(false),
    fetch: async (offset) => {
      const { errorCode, list } = await settings.fetch(trainServices().trainService(), offset);
      return { ok: errorCode === EErrorCode.none, items: list };
    },
    upsert: (items) => settings.upsert(items),
    readLocal: (userId, offset) => settings.page(userId, offset),
    onError: (error) => {
      reportFailure(error, trainServices());
    },
  };
}
