// The worker side of the background task runner: hands each task to one handler and reports
// its outcome. Runs inside the worker; imports nothing of the page's start-up. What the page
// attached to the task (file bytes, the preference values the backend client reads) is put in
// place first: the files for `taskFile`, the values as this context's secure storage.
import { logError } from '../core/log';
import { MemorySecureStorage, setSecureStorage } from './secureStorage';
import type { TaskAttachments, TaskInput, TaskOutcome, TaskRequest } from './taskRunner';

export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<boolean>;

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

let files = new Map<string, Blob>();

/** A file the page handed to this task, by the key in the task's input; null when none is. */
export function taskFile(key: string): Blob | null {
  return files.get(key) ?? null;
}

function install(attachments: TaskAttachments | undefined): void {
  files = new Map(Object.entries(attachments?.files ?? {}).filter(([, blob]) => blob instanceof Blob));
  if (attachments?.secrets) {
    const storage = new MemorySecureStorage();
    for (const [key, value] of Object.entries(attachments.secrets)) {
      if (typeof value === 'string') storage.values.set(key, value);
    }
    setSecureStorage(storage);
  }
}

export function executeTask(handler: TaskHandler, scope: WorkerScope = self as unknown as WorkerScope): void {
  scope.onmessage = (event: MessageEvent) => {
    const request = event.data as Partial<TaskRequest> | null;
    if (request?.type !== 'run') return;
    const inputData: TaskInput =
      request.inputData && typeof request.inputData === 'object' ? request.inputData : {};
    void (async () => {
      let success = false;
      try {
        install(request.attachments);
        success = (await handler(String(request.taskName ?? ''), inputData)) === true;
      } catch (error) {
        logError(error);
      }
      const outcome: TaskOutcome = { type: 'done', success };
      scope.postMessage(outcome);
    })();
  };
}
