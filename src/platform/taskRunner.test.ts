import { describe, expect, it } from 'vitest';
import { setLogSink } from '../ui/log';
import { WorkerTaskRunner, type TaskRequest } from './taskRunner';

/** A worker stand-in that answers each request as `answer` says. */
function fakeWorker(answer: (request: TaskRequest, worker: FakeWorker) => void) {
  const worker: FakeWorker = {
    onmessage: null,
    onerror: null,
    terminated: false,
    requests: [],
    postMessage(request: TaskRequest) {
      this.requests.push(request);
      queueMicrotask(() => answer(request, this));
    },
    terminate() {
      this.terminated = true;
    },
  };
  return worker;
}
interface FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminated: boolean;
  requests: TaskRequest[];
  postMessage(request: TaskRequest): void;
  terminate(): void;
}

describe('background task runner', () => {
  it('starts a fresh worker per task with its name and input, and reports its outcome', async () => {
    const workers: FakeWorker[] = [];
    const runner = new WorkerTaskRunner();
    await runner.initialize(() => {
      const worker = fakeWorker((request, self) =>
        self.onmessage?.({
          data: { type: 'done', success: request.inputData.fileName === 'ok.pdf' },
        } as MessageEvent),
      );
      workers.push(worker);
      return worker as unknown as Worker;
    });
    expect(await runner.run('UploadDoc', { filePath: 'p', fileName: 'ok.pdf' })).toBe(true);
    expect(await runner.run('UploadDoc', { filePath: 'p', fileName: 'bad.pdf' })).toBe(false);
    expect(workers).toHaveLength(2);
    expect(workers[0].requests).toEqual([
      { type: 'run', taskName: 'UploadDoc', inputData: { filePath: 'p', fileName: 'ok.pdf' } },
    ]);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('a worker that crashes counts as a failed task and is logged', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const runner = new WorkerTaskRunner();
      await runner.initialize(
        () =>
          fakeWorker((_r, self) => self.onerror?.({ message: 'boom' } as ErrorEvent)) as unknown as Worker,
      );
      expect(await runner.run('UploadDoc', {})).toBe(false);
      expect(lines).toEqual(['Error: Background task UploadDoc failed: boom']);
    } finally {
      setLogSink(restore);
    }
  });

  it('refuses to run before it is set up', async () => {
    await expect(new WorkerTaskRunner().run('UploadDoc', {})).rejects.toThrow('not set up');
  });
});
