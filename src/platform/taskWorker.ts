// The worker side of the background task runner: hands each task to one handler and reports
// its outcome. Runs inside the worker; imports nothing of the page's start-up.
import { logError } from '../ui/log';
import type { TaskInput, TaskOutcome, TaskRequest } from './taskRunner';

export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<boolean>;

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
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
        success = (await handler(String(request.taskName ?? ''), inputData)) === true;
      } catch (error) {
        logError(error);
      }
      const outcome: TaskOutcome = { type: 'done', success };
      scope.postMessage(outcome);
    })();
  };
}
