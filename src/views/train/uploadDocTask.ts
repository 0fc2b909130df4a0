// The background document upload, run by the task runner in a worker. It shares nothing with
// the page but its input (the picked file's key and name) and what it says on the port
// "UploadDoc": a start, progress percentages, then the uploaded document or a failure.
import { AddTrainDocRequest, ApiFile, EErrorCode, TrainService } from '../../api';
import { enumPosition, ETrainStatus } from '../../models/enums';
import { UploadDocMessage, type TrainDoc } from '../../models/entities';
import { lookupPortByName } from '../../platform/ports';
import type { TaskInput } from '../../platform/taskRunner';
import { taskFile } from '../../platform/taskWorker';
import { describeError, logError } from '../../core/log';

export const UPLOAD_DOC_PORT = 'UploadDoc';
export const UPLOAD_START_PAUSE_MS = 1000;

export interface UploadDocTaskDeps {
  /** The bytes of a file the page attached, by its key; null when there is none. */
  file(key: string): Blob | null;
  addTrainDoc: TrainService['addTrainDoc'];
  delay(ms: number): Promise<void>;
  /** Sends on the port when someone listens; otherwise the message is lost. */
  send(message: UploadDocMessage): void;
}

export function defaultUploadDocTaskDeps(): UploadDocTaskDeps {
  return {
    file: taskFile,
    addTrainDoc: (request, onProgress) => new TrainService().addTrainDoc(request, onProgress),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Looked up right before every send: the page that listens may have changed meanwhile.
    send: (message) => lookupPortByName(UPLOAD_DOC_PORT)?.send({ ...message.toJson() }),
  };
}

/** The result message of an uploaded document. */
export function uploadResult(doc: TrainDoc, fileSize: number): UploadDocMessage {
  return new UploadDocMessage({
    trainDocId: doc.trainDocId,
    docTitle: doc.docTitle,
    docPageContent: doc.docPageContent,
    createdBy: doc.createdBy,
    status: enumPosition(ETrainStatus, doc.status),
    contactId: doc.contactId,
    fileSize,
  });
}

function inputText(inputData: TaskInput | null | undefined, key: string): string {
  const value: unknown = inputData?.[key];
  if (typeof value !== 'string') throw new Error(`The upload task has no ${key}`);
  return value;
}

/**
 * The task's body. True when the document reached the backend; a failure is reported on the
 * port and to the runner, and not retried.
 */
export async function runUploadDocTask(
  _taskName: string,
  inputData: TaskInput,
  deps: UploadDocTaskDeps = defaultUploadDocTaskDeps(),
): Promise<boolean> {
  const send = (message: UploadDocMessage) => {
    try {
      deps.send(message);
    } catch (error) {
      logError(error);
    }
  };
  try {
    const filePath = inputText(inputData, 'filePath');
    const fileName = inputText(inputData, 'fileName');
    // Only a file the page itself attached can be uploaded; the key names nothing on disk.
    const file = deps.file(filePath);
    if (!file) throw new Error('Fail to read file!');
    send(new UploadDocMessage({ percentage: 0 }));
    await deps.delay(UPLOAD_START_PAUSE_MS);
    const response = await deps.addTrainDoc(
      new AddTrainDocRequest([new ApiFile(file, fileName)]),
      (percent) => send(new UploadDocMessage({ percentage: percent })),
    );
    if (response.errorCode !== EErrorCode.none) {
      send(new UploadDocMessage({ percentage: -1, errorMessage: response.errorMessage }));
      return false;
    }
    const doc = response.trainDoc;
    // A success without a document still ends the page's progress, with an empty result.
    send(doc ? uploadResult(doc, file.size) : new UploadDocMessage());
    return true;
  } catch (error) {
    logError(error);
    send(
      new UploadDocMessage({
        percentage: -1,
        errorMessage: error instanceof Error ? error.message : describeError(error),
      }),
    );
    return false;
  }
}
