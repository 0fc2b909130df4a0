// The background task runner: each task runs in a module worker of its own, started with the
// task's name and input data, sharing no memory with the page. The worker entry is the
// dispatcher that start-up registers; it reports whether the task succeeded.
import { logError } from '../ui/log';
import { createSeam } from './seam';

export type TaskInput = Record<string, string>;

/** Starts a fresh background context running the registered dispatcher. */
export type TaskDispatcher = () => Worker;

export interface TaskRunner {
  initialize(dispatcher: TaskDispatcher): Promise<void>;
  /** Runs one task; resolves with true when the task reports success. */
  run(taskName: string, inputData: TaskInput): Promise<boolean>;
}

export interface TaskRequest {
  type: 'run';
  taskName: string;
  inputData: TaskInput;
}

export interface TaskOutcome {
  type: 'done';
  success: boolean;
}

export class WorkerTaskRunner implements TaskRunner {
  private dispatcher: TaskDispatcher | null = null;

  async initialize(dispatcher: TaskDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
  }

  run(taskName: string, inputData: TaskInput): Promise<boolean> {
    const dispatcher = this.dispatcher;
    if (!dispatcher) return Promise.reject(new Error('The background task runner is not set up'));
    const worker = dispatcher();
    return new Promise<boolean>((resolve) => {
      const finish = (success: boolean) => {
        worker.terminate();
        resolve(success);
      };
      worker.onmessage = (event: MessageEvent) => {
        const outcome = event.data as Partial<TaskOutcome> | null;
        if (outcome?.type === 'done') finish(outcome.success === true);
      };
      worker.onerror = (event: ErrorEvent) => {
        logError(new Error(`Background task ${taskName} failed: ${event.message}`));
        finish(false);
      };
      const request: TaskRequest = { type: 'run', taskName, inputData };
      worker.postMessage(request);
    });
  }
}

const seam = createSeam<TaskRunner>('Background task runner', () => new WorkerTaskRunner());
export const taskRunner = seam.get;
export const setTaskRunner = seam.set;
