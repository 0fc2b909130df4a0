// The page's side of the document upload: the picked file is kept here under a key of its own,
// the task is queued under it, and when the task starts its worker gets the file's bytes and
// the values the backend client signs with. The task never sees a path from outside.
import { readUserAccessToken, readUserLocaleCode, PrefKey } from '../../models/prefs';
import type { PickedFile } from '../../platform/filePicker';
import { taskRunner, whenOnline, type TaskInput } from '../../platform/taskRunner';
import { nativeDocumentUploads } from './nativeUploadDoc';

export const UPLOAD_DOC_TASK = 'UploadDoc';

export interface UploadConstraints {
  networkConnected: boolean;
}

const picked = new Map<string, PickedFile>();

/** Keeps a picked file for its upload; the key goes into the task's input as "filePath". */
export function keepPickedFile(file: PickedFile): string {
  const key = `picked-${crypto.randomUUID()}`;
  picked.set(key, file);
  return key;
}

/** Files still waiting for their upload to start (tests). */
export function keptFileCount(): number {
  return picked.size;
}

// The native uploads of this run, one after the other as the runner's are.
let nativeQueue: Promise<unknown> = Promise.resolve();

/**
 * Queues the upload behind any other: one at a time, in order, once online. Resolves when the
 * runner has taken it; a refusal is raised to the caller. In the Android app a file picked on the
 * device goes to the system's upload service instead of a worker, which would end with the app.
 */
export async function registerUploadDocTask(
  constraints: UploadConstraints,
  inputData: TaskInput,
): Promise<void> {
  const key = inputData.filePath;
  const kept = picked.get(key);
  const native = nativeDocumentUploads();
  if (native && kept?.source?.kind === 'path') {
    picked.delete(key);
    const { path } = kept.source;
    nativeQueue = nativeQueue.then(async () => {
      if (constraints.networkConnected) await whenOnline();
      await native.upload(path, inputData.fileName, kept.size);
    });
    return;
  }
  try {
    await taskRunner().enqueue(UPLOAD_DOC_TASK, inputData, {
      uniqueName: UPLOAD_DOC_TASK,
      requiresNetwork: constraints.networkConnected,
      attachments: async () => {
        const file = picked.get(key);
        picked.delete(key);
        return {
          // The File itself: the worker sends it from disk, it is never read whole here.
          files: file?.source?.kind === 'file' ? { [key]: file.source.file } : {},
          secrets: {
            [PrefKey.UserAccessToken]: await readUserAccessToken(),
            [PrefKey.UserLocaleCode]: await readUserLocaleCode(),
          },
        };
      },
    });
  } catch (error) {
    picked.delete(key);
    throw error;
  }
}
