// The document upload in the Android app: the system's upload service sends the file from its
// place on the device and goes on when the app is left or closed. The request is signed here; the
// service's events become the messages of the port "UploadDoc", as the worker's do in the browser:
// a start, progress, then the document or a failure. The service hands over only the reply's
// status, not its body, so the uploaded document is the one the backend's list holds now and did
// not hold when the upload started. An upload that ended while the app was closed is reported
// when the app next starts (the service keeps its end until the app has handled it).
import {
  ADD_TRAIN_DOC_FILE_FIELD,
  EErrorCode,
  GetTrainDocListRequest,
  TrainService,
  type SignedForm,
} from '../../api';
import { TrainDocStore } from '../../models/boxes';
import { UploadDocMessage, type TrainDoc } from '../../models/entities';
import { readUploadDocPending, writeUploadDocPending } from '../../models/prefs';
import {
  backgroundUploader,
  type BackgroundUploader,
  type UploadEvent,
} from '../../platform/backgroundUpload';
import { lookupPortByName } from '../../platform/ports';
import { describeError, logError } from '../../core/log';
import { UPLOAD_DOC_PORT, UPLOAD_START_PAUSE_MS, uploadResult } from './uploadDocTask';
import { keepUploadPortIfFree } from './uploadOutcome';

/** What the app remembers of a native upload until its end is handled, across restarts. */
interface PendingUpload {
  fileSize: number;
  /** The backend's newest documents when the upload started. */
  known: number[];
}

export interface NativeUploadDeps {
  uploader: BackgroundUploader;
  signAddTrainDoc(): Promise<SignedForm>;
  /** The backend's newest documents (its first page); null when it refused the list. */
  newestDocs(): Promise<{ docs: TrainDoc[] } | { errorMessage: string | null }>;
  storeDocs(docs: readonly TrainDoc[]): Promise<unknown>;
  send(message: UploadDocMessage): void;
  readPending(): Promise<string>;
  writePending(text: string): Promise<unknown>;
  delay(ms: number): Promise<void>;
}

export function defaultNativeUploadDeps(uploader: BackgroundUploader): NativeUploadDeps {
  return {
    uploader,
    signAddTrainDoc: () => new TrainService().signAddTrainDoc(),
    newestDocs: async () => {
      const reply = await new TrainService().getTrainDocList(
        new GetTrainDocListRequest({ offset: 0, trainDocId: null }),
      );
      return reply.errorCode === EErrorCode.none
        ? { docs: reply.trainDocList ?? [] }
        : { errorMessage: reply.errorMessage };
    },
    storeDocs: (docs) => new TrainDocStore().upsertTrainDocs(docs),
    send: (message) => {
      // With no upload page open the keeper takes the message, so its end is told on the hub.
      keepUploadPortIfFree();
      lookupPortByName(UPLOAD_DOC_PORT)?.send({ ...message.toJson() });
    },
    readPending: readUploadDocPending,
    writePending: writeUploadDocPending,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

function pendingOf(text: string): Record<string, PendingUpload> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, PendingUpload>)
      : {};
  } catch {
    return {};
  }
}

const failure = (errorMessage: string | null) => new UploadDocMessage({ percentage: -1, errorMessage });

/** The uploads of this run and their waiters, and the one watcher of the service's events. */
export class NativeDocumentUploads {
  private readonly waiters = new Map<string, () => void>();
  private readonly ended = new Set<string>();
  // Reads and writes of the remembered uploads, one after the other.
  private pendingWrites: Promise<unknown> = Promise.resolve();
  // An upload being handed to the service: its end waits until it is remembered.
  private starting: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: NativeUploadDeps) {}

  /** Hears the service: this run's uploads and the kept ends of earlier runs'. */
  watch(): Promise<() => void> {
    return this.deps.uploader.listen((event) => void this.onEvent(event));
  }

  private remember(change: (pending: Record<string, PendingUpload>) => void): Promise<unknown> {
    const write = this.pendingWrites.then(async () => {
      const pending = pendingOf(await this.deps.readPending());
      change(pending);
      await this.deps.writePending(JSON.stringify(pending));
    });
    this.pendingWrites = write.catch(logError);
    return write;
  }

  private whenEnded(id: string): Promise<void> {
    if (this.ended.has(id)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.set(id, resolve));
  }

  /**
   * Uploads one picked file: start, then the service's progress; resolves once it has ended (or
   * failed to start). True when the service took it.
   */
  async upload(path: string, fileName: string, fileSize: number): Promise<boolean> {
    const { deps } = this;
    try {
      deps.send(new UploadDocMessage({ percentage: 0 }));
      await deps.delay(UPLOAD_START_PAUSE_MS);
      const before = await deps.newestDocs();
      if (!('docs' in before)) {
        deps.send(failure(before.errorMessage));
        return false;
      }
      const form = await deps.signAddTrainDoc();
      // An end reported before the service answers waits for the upload to be remembered.
      let remembered!: () => void;
      this.starting = new Promise<void>((resolve) => (remembered = resolve));
      let id: string;
      try {
        id = await deps.uploader.start({
          ...form,
          filePath: path,
          fileField: ADD_TRAIN_DOC_FILE_FIELD,
          // The backend takes every file part as plain octets, as the browser sends it.
          mimeType: 'application/octet-stream',
          notificationTitle: fileName,
        });
        await this.remember(
          (pending) => (pending[id] = { fileSize, known: before.docs.map((d) => d.trainDocId) }),
        );
      } finally {
        remembered();
      }
      await this.whenEnded(id);
      return true;
    } catch (error) {
      logError(error);
      deps.send(failure(error instanceof Error ? error.message : describeError(error)));
      return false;
    }
  }

  private async onEvent(event: UploadEvent): Promise<void> {
    const { deps } = this;
    if (event.kind === 'progress') {
      deps.send(new UploadDocMessage({ percentage: event.percent }));
      return;
    }
    try {
      const message = await this.endMessage(event);
      // Left unacknowledged, the end comes again at the next start (the list could not be read).
      if (!message) return;
      deps.send(message);
      await this.remember((pending) => delete pending[event.id]);
      await deps.uploader.acknowledge(event.eventId);
    } catch (error) {
      logError(error);
    } finally {
      this.ended.add(event.id);
      this.waiters.get(event.id)?.();
      this.waiters.delete(event.id);
    }
  }

  private async endMessage(
    event: Exclude<UploadEvent, { kind: 'progress' }>,
  ): Promise<UploadDocMessage | null> {
    if (event.kind === 'failed') return failure(event.error ?? 'Upload failed!');
    // Another success status carries no reply, as the client reads it.
    if (event.statusCode !== 200) return failure('Unexpected error');
    await this.starting;
    await this.pendingWrites;
    const remembered = pendingOf(await this.deps.readPending())[event.id];
    const after = await this.deps.newestDocs();
    if (!('docs' in after)) return null;
    await this.deps.storeDocs(after.docs);
    // Nothing remembered of it: the list is up to date, and the page's bar ends without a word.
    if (!remembered) return new UploadDocMessage();
    const doc = after.docs.find((d) => !remembered.known.includes(d.trainDocId));
    // The backend answered but kept no new document: it refused the file (its reason is lost).
    if (!doc) return failure('Upload failed!');
    return uploadResult(doc, remembered.fileSize);
  }
}

let uploads: NativeDocumentUploads | null = null;

/** The app's native uploads, or null where uploads run in a worker. */
export function nativeDocumentUploads(): NativeDocumentUploads | null {
  const uploader = backgroundUploader();
  if (!uploader) return null;
  uploads ??= new NativeDocumentUploads(defaultNativeUploadDeps(uploader));
  return uploads;
}

/** At start-up in the app: hears the service, so an upload that ended while closed is told now. */
export async function watchNativeDocumentUploads(): Promise<void> {
  await nativeDocumentUploads()?.watch();
}
