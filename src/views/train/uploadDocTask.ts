// The background document upload, run by the task runner in a worker. Until the upload itself
// arrives it reports failure, on the port and to the runner, so nothing waits for it forever.
import { lookupPortByName } from '../../platform/ports';
import type { TaskInput } from '../../platform/taskRunner';

export const UPLOAD_DOC_PORT = 'UploadDoc';

export async function runUploadDocTask(_inputData: TaskInput): Promise<boolean> {
  lookupPortByName(UPLOAD_DOC_PORT)?.send({ percentage: -1, errorMessage: 'Unexpected error' });
  return false;
}
