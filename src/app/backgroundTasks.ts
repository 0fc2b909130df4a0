// The background entry points. Each runs in a context of its own (a worker, or the push
// service's background handler) that shares no memory with the page and none of its start-up:
// no box store, no registered adapter. They talk to the page only through named ports.
import type { PushMessage } from '../platform/push';
import { executeTask } from '../platform/taskWorker';
import { runUploadDocTask } from '../views/train/uploadDocTask';
import { handlePushMessage } from '../models/webChat/push';

/**
 * The task runner's dispatcher: every task, whatever its name, is a document upload (the only
 * task the app queues), and its outcome tells the runner whether it succeeded.
 */
export function callbackDispatcher(): void {
  executeTask((taskName, inputData) => runUploadDocTask(taskName, inputData));
}

/** The background push handler: hands the message to the web chat as not in the foreground. */
export async function firebaseBackgroundMessageCallback(message: PushMessage): Promise<void> {
  console.log(`Handling firebase background message: ${message.messageId || 'null'}`);
  try {
    // Waited for, so the background context is not ended before the message is handed on.
    await handlePushMessage(message, false);
  } catch {
    // handlePushMessage has logged its failure; a background handler has nobody to raise it to.
  }
}
