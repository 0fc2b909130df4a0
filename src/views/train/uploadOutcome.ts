// The end of a document upload, told where the user is uploading: on the upload page while it is
// open, else on the Train AI hub, now if it is on screen or else the next time it is. While the
// upload page is open it holds the port "UploadDoc"; once it closes the port goes to the keeper
// here, which stores an uploaded document at once (the list shows it wherever it is opened next)
// and keeps the success or the failure as a notice for the hub. A progress message without its
// page has nobody to tell and is dropped.
import { reaction } from 'mobx';
import { translate } from '../../i18n/translate';
import { DateTime } from '../../models/dateTime';
import { UploadDocMessage } from '../../models/entities';
import { TrainDocStore } from '../../models/boxes';
import type { PortMessage } from '../../platform/ports';
import { logError } from '../../core/log';
import { defaultTrainServices, type TrainServices } from './trainServices';
import { UPLOAD_DOC_PORT } from './uploadDocTask';

export const HUB_ROUTE = '/train';
export const UPLOAD_SUCCESS_TITLE = 'Training in progress...';
export const UPLOAD_SUCCESS_TEXT =
  'Your document has been uploaded successfully. Please allow some time for training your AI. You may come back here again to check the training status.';

/** Stores the document of a result message by its id, stamped with the time it arrived. */
export async function storeUploadedDoc(store: TrainDocStore, message: UploadDocMessage): Promise<void> {
  if (message.trainDocId === null) return;
  const now = DateTime.now();
  // Stored by its id: a sync that already brought the document leaves one record.
  await store.add({
    trainDocId: message.trainDocId,
    docTitle: message.docTitle ?? '',
    docPageContent: message.docPageContent,
    createdAt: now,
    createdBy: message.createdBy ?? 0,
    contactId: message.contactId ?? 0,
    status: message.status ?? 0,
    updatedAt: now,
  });
}

/** What the hub is to tell: an upload that succeeded, or the untranslated text of one that failed. */
export type UploadNotice = { kind: 'uploaded' } | { kind: 'failed'; errorMessage: string };

const notices: UploadNotice[] = [];
let watching: (() => void) | null = null;

/** Notices kept for the hub (tests). */
export function pendingUploadNotices(): readonly UploadNotice[] {
  return notices;
}

function showNotices(services: TrainServices): void {
  for (const notice of notices.splice(0)) {
    if (notice.kind === 'uploaded') {
      services.showSnackbar(translate(UPLOAD_SUCCESS_TITLE), translate(UPLOAD_SUCCESS_TEXT));
    } else {
      services.showErrorDialog(translate(notice.errorMessage));
    }
  }
}

/** Tells the notices once the hub is on screen: at once when it is, else when it next shows. */
function tellOnHub(services: TrainServices): void {
  watching ??= reaction(
    () => services.topRoute() === HUB_ROUTE,
    (shown) => {
      if (!shown || notices.length === 0) return;
      showNotices(services);
      watching?.();
      watching = null;
    },
    { fireImmediately: true },
  );
}

// Messages are kept one after the other, in the order they came.
let keeping: Promise<void> = Promise.resolve();

/** The port's listener while no upload page is open. */
export function keepUploadOutcome(
  map: PortMessage,
  services: TrainServices = defaultTrainServices(),
): Promise<void> {
  keeping = keeping.then(() => keepOne(map, services));
  return keeping;
}

async function keepOne(map: PortMessage, services: TrainServices): Promise<void> {
  try {
    const message = UploadDocMessage.fromJson(map);
    if (message.percentage !== null && message.percentage >= 0) return;
    if (message.percentage === null) {
      // An upload that ended without a document has nothing to tell.
      if (message.trainDocId === null) return;
      await storeUploadedDoc(new TrainDocStore(), message);
      notices.push({ kind: 'uploaded' });
    } else {
      notices.push({ kind: 'failed', errorMessage: message.errorMessage ?? 'Upload failed!' });
    }
    tellOnHub(services);
  } catch (error) {
    logError(error);
  }
}

/** The upload page closes: its port goes to the keeper. */
export function handUploadPortToKeeper(services: TrainServices = defaultTrainServices()): void {
  services.removePort(UPLOAD_DOC_PORT);
  services.registerPort(UPLOAD_DOC_PORT, (map) => void keepUploadOutcome(map, services));
}

/** A message is about to be sent with no upload page open: the keeper takes the port if it is free. */
export function keepUploadPortIfFree(services: TrainServices = defaultTrainServices()): void {
  services.registerPort(UPLOAD_DOC_PORT, (map) => void keepUploadOutcome(map, services));
}

/** For tests: no notice kept, nothing watched. */
export function resetUploadOutcomes(): void {
  notices.length = 0;
  watching?.();
  watching = null;
}
