// The background task runner: each task runs in a module worker of its own, started with the
// task's name and input data, sharing no memory with the page. The worker entry is the
// dispatcher that start-up registers; it reports whether the task succeeded.
//
// Tasks registered under one unique name run one after the other in the order they came (the
// append policy); a task that needs the network waits until the device is online. A worker
// cannot reach the Capacitor plugins (secure storage among them) nor the page's files, so what
// a task needs of them is handed over when it starts, as attachments that are never stored.
// A task that never reports within its time limit counts as failed and its worker is ended.
import { logError } from '../core/log';
import { createSeam } from './seam';

export type TaskInput = Record<string, string>;

/** What a task's context gets besides its input: file bytes by key, preference values by key. */
export interface TaskAttachments {
  files?: Record<string, Blob>;
  secrets?: Record<string, string>;
}

/** Starts a fresh background context running the registered dispatcher. */
export type TaskDispatcher = () => Worker;

export interface EnqueueOptions {
  /** Tasks of one unique name run one at a time, each after those registered before it. */
  uniqueName: string;
  requiresNetwork?: boolean;
  /** Made right before the task starts (the token is read then, not when it was registered). */
  attachments?: () => Promise<TaskAttachments>;
}

export interface TaskRunner {
  initialize(dispatcher: TaskDispatcher): Promise<void>;
  /** Runs one task now; resolves with true when the task reports success. */
  run(taskName: string, inputData: TaskInput, attachments?: TaskAttachments): Promise<boolean>;
  /** Registers a task; resolves once it is accepted, while the task runs on in the background. */
  enqueue(taskName: string, inputData: TaskInput, options: EnqueueOptions): Promise<void>;
}

export interface TaskRequest {
  type: 'run';
  taskName: string;
  inputData: TaskInput;
  attachments?: TaskAttachments;
}

export interface TaskOutcome {
  type: 'done';
  success: boolean;
}

/** Long enough for the largest upload the app admits on a slow line. */
export const TASK_TIMEOUT_MS = 30 * 60_000;

/** Resolves once the browser reports a connection. */
export function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false || typeof window === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

export class WorkerTaskRunner implements TaskRunner {
  private dispatcher: TaskDispatcher | null = null;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly timeoutMs = TASK_TIMEOUT_MS,
    private readonly waitForNetwork: () => Promise<void> = whenOnline,
  ) {}

  async initialize(dispatcher: TaskDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
  }

  run(taskName: string, inputData: TaskInput, attachments?: TaskAttachments): Promise<boolean> {
    const dispatcher = this.dispatcher;
    if (!dispatcher) return Promise.reject(new Error('The background task runner is not set up'));
    const worker = dispatcher();
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (success: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.terminate();
        resolve(success);
      };
      const timer = setTimeout(() => {
        logError(new Error(`Background task ${taskName} gave no outcome within ${this.timeoutMs} ms`));
        finish(false);
      }, this.timeoutMs);
      worker.onmessage = (event: MessageEvent) => {
        const outcome = event.data as Partial<TaskOutcome> | null;
        if (outcome?.type === 'done') finish(outcome.success === true);
      };
      worker.onerror = (event: ErrorEvent) => {
        logError(new Error(`Background task ${taskName} failed: ${event.message}`));
        finish(false);
      };
      const request: TaskRequest = { type: 'run', taskName, inputData };
      if (attachments) request.attachments = attachments;
      worker.postMessage(request);
    });
  }

  async enqueue(taskName: string, inputData: TaskInput, options: EnqueueOptions): Promise<void> {
    if (!this.dispatcher) throw new Error('The background task runner is not set up');
    const before = this.queues.get(options.uniqueName) ?? Promise.resolve();
    const task = before.then(async () => {
      try {
        if (options.requiresNetwork) await this.waitForNetwork();
        const attachments = options.attachments ? await options.attachments() : undefined;
        return await this.run(taskName, inputData, attachments);
      } catch (error) {
        logError(error);
        return false;
      }
    });
    this.queues.set(options.uniqueName, task);
    void task.then(() => {
      if (this.queues.get(options.uniqueName) === task) this.queues.delete(options.uniqueName);
    });
  }
}

const seam = createSeam<TaskRunner>('Background task runner', () => new WorkerTaskRunner());
export const taskRunner = seam.get;
export const setTaskRunner = seam.set;
