/*
 * Tests the page side of the task runner with fake workers, which record the requests posted to
 * them and answer through the same `onmessage` and `onerror` hooks that the runner sets. Direct
 * runs cover success, reported failure, a crash and a time limit; queued runs cover the order of
 * waiting for the network, making the attachments and starting the worker. Both ways in are also
 * tried before `initialize`, where they must reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerTaskRunner, type TaskRequest } from './taskRunner';
import { captureLog } from '../testing/captureLog';

/** A worker stand-in that answers each request as `answer` says. */
function fakeWorker(answer: (request: TaskRequest, worker: FakeWorker) => void) {
  const worker: FakeWorker = {
    onmessage: null,
    onerror: null,
    terminated: false,
    requests: [],
    postMessage(request: TaskRequest) {
      this.requests.push(request);
      // The answer comes in a microtask, after `postMessage` has returned, as a real worker's
      // reply also never arrives during the call.
      queueMicrotask(() => answer(request, this));
    },
    terminate() {
      this.terminated = true;
    },
  };
  return worker;
}
/**
 * Has just the parts of a worker that the runner touches, plus a record of requests and
 * termination for the assertions; that is why the tests cast it to `Worker`.
 */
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
      // The outcome depends on the input, so 'ok.pdf' resolves to true and 'bad.pdf' to false,
      // which shows that the input reached the worker and its `success` came back.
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
    // The first worker got one request only, and it has no attachments because `run` was called
    // without them.
    expect(workers[0].requests).toEqual([
      { type: 'run', taskName: 'UploadDoc', inputData: { filePath: 'p', fileName: 'ok.pdf' } },
    ]);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('a worker that crashes counts as a failed task and is logged', async () => {
    const log = captureLog();
    const runner = new WorkerTaskRunner();
    await runner.initialize(
      () => fakeWorker((_r, self) => self.onerror?.({ message: 'boom' } as ErrorEvent)) as unknown as Worker,
    );
    // A crash resolves to false rather than rejecting, so callers handle it like a reported
    // failure; the details go to the log.
    expect(await runner.run('UploadDoc', {})).toBe(false);
    expect(log.lines).toEqual(['Error: Background task UploadDoc failed: boom']);
  });

  it('refuses to run before it is set up', async () => {
    await expect(new WorkerTaskRunner().run('UploadDoc', {})).rejects.toThrow('not set up');
  });

  it('runs the tasks of one unique name one after the other, each with what it needs when it starts', async () => {
    const events: string[] = [];
    const pending: FakeWorker[] = [];
    let online = false;
    let goOnline!: () => void;
    // The first wait stays pending until `goOnline` is called, which is assigned only once that
    // wait has begun; waits made after `online` turns true resolve at once.
    const runner = new WorkerTaskRunner(60_000, () => {
      events.push('wait for network');
      return online ? Promise.resolve() : new Promise<void>((resolve) => (goOnline = resolve));
    });
    await runner.initialize(() => {
      // This worker records its start but sends no outcome, so the test decides when the first
      // task ends.
      const worker = fakeWorker((request) => events.push(`start ${request.inputData.fileName}`));
      pending.push(worker);
      return worker as unknown as Worker;
    });
    const attach = (name: string) => async () => {
      events.push(`attach ${name}`);
      return { files: { [name]: new Blob([name]) }, secrets: { UserAccessToken: 't' } };
    };
    await runner.enqueue(
      'UploadDoc',
      { fileName: 'a' },
      { uniqueName: 'UploadDoc', requiresNetwork: true, attachments: attach('a') },
    );
    await runner.enqueue(
      'UploadDoc',
      { fileName: 'b' },
      { uniqueName: 'UploadDoc', requiresNetwork: true, attachments: attach('b') },
    );
    // Both `enqueue` calls have resolved although no task has started. A single wait is recorded
    // because the second task is chained behind the first, and no attachment is made while
    // offline.
    await vi.waitFor(() => expect(events).toEqual(['wait for network']));
    online = true;
    goOnline();
    await vi.waitFor(() => expect(events).toContain('start a'));
    expect(pending[0].requests[0].attachments?.files?.a).toBeInstanceOf(Blob);
    // The second waits until the first has finished.
    expect(events).not.toContain('attach b');
    // A failed outcome must release the queue too: the second task starts although the first
    // reported false.
    pending[0].onmessage?.({ data: { type: 'done', success: false } } as MessageEvent);
    await vi.waitFor(() => expect(events).toContain('start b'));
    // The second task does its own network wait and makes its own attachments after the first has
    // ended, so nothing is prepared at registration.
    expect(events).toEqual([
      'wait for network',
      'attach a',
      'start a',
      'wait for network',
      'attach b',
      'start b',
    ]);
    expect(pending[0].terminated).toBe(true);
  });

  it('a task that never reports fails at its time limit and its worker is ended', async () => {
    // The fake clock must be in place before `run` sets its timer, or the limit of 1000 ms would
    // pass in real time.
    vi.useFakeTimers();
    try {
      const runner = new WorkerTaskRunner(1_000);
      const worker = fakeWorker(() => {});
      await runner.initialize(() => worker as unknown as Worker);
      const log = captureLog();
      const outcome = runner.run('UploadDoc', {});
      // Advancing by exactly the limit fires the timer, and the async variant also lets pending
      // promise callbacks run.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toBe(false);
      expect(worker.terminated).toBe(true);
      expect(log.lines).toEqual(['Error: Background task UploadDoc gave no outcome within 1000 ms']);
    } finally {
      // Restored even when an assertion fails, since the fake clock would otherwise stay on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('refuses a task before it is set up', async () => {
    // Registration itself rejects here, whereas an error inside an accepted task is only logged
    // and counts as false.
    await expect(
      new WorkerTaskRunner().enqueue('UploadDoc', {}, { uniqueName: 'UploadDoc' }),
    ).rejects.toThrow('not set up');
  });
});
