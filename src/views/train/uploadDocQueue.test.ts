// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeUserAccessToken, writeUserLocaleCode } from '../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { setTaskRunner, type EnqueueOptions, type TaskRunner } from '../../platform/taskRunner';
import type { PickedFile } from '../../platform/filePicker';
import { setBackgroundUploader } from '../../platform/backgroundUpload';
import { keepPickedFile, keptFileCount, registerUploadDocTask } from './uploadDocQueue';

/**
 * A fake task runner only records what is enqueued, and the tests then play the runner's part by
 * calling the recorded `attachments` themselves. That shows the two stages of an upload: a file is
 * kept under its key when picked, and is handed over and forgotten when its task starts. The kept
 * files live in the module and survive from test to test, so later tests compare counts with a
 * `before` value.
 */
let queued: { taskName: string; input: Record<string, string>; options: EnqueueOptions }[];
let refuse: boolean;
let previous: TaskRunner;

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await writeUserAccessToken('token-1');
  await writeUserLocaleCode('de');
  queued = [];
  refuse = false;
  // Returns the runner it replaces, which afterEach puts back.
  previous = setTaskRunner({
    initialize: async () => {},
    run: async () => true,
    enqueue: async (taskName, input, options) => {
      // Thrown before the push, so a refused task is not recorded.
      if (refuse) throw new Error('refused');
      queued.push({ taskName, input, options });
    },
  });
});
afterEach(() => setTaskRunner(previous));

const picked = (text: string): PickedFile => ({
  name: 'a.txt',
  size: text.length,
  readable: true,
  source: { kind: 'file', file: new Blob([text]) },
});

describe('queueing an upload', () => {
  it('queues under one name once online, and hands the file and the signing values over when it starts', async () => {
    const key = keepPickedFile(picked('hello'));
    await registerUploadDocTask({ networkConnected: true }, { filePath: key, fileName: 'a.txt' });
    const [task] = queued;
    expect([task.taskName, task.input, task.options.uniqueName, task.options.requiresNetwork]).toEqual([
      'UploadDoc',
      { filePath: key, fileName: 'a.txt' },
      'UploadDoc',
      true,
    ]);
    // The key is the app's own: it names nothing on the device.
    expect(key).toMatch(/^picked-[0-9a-f-]{36}$/);
    // Changed after queueing: the signing values are read when the task starts, so the worker gets
    // 'token-2', not the value from enqueue time.
    await writeUserAccessToken('token-2');
    // This call also removes the file from the kept ones, hence the count of 0.
    const attached = await task.options.attachments!();
    expect(await attached.files![key].text()).toBe('hello');
    expect(attached.secrets).toEqual({ UserAccessToken: 'token-2', UserLocaleCode: 'de' });
    expect(keptFileCount()).toBe(0);
  });

  it('in the Android app a file picked on the device goes to the upload service, not to a worker', async () => {
    const previousUploader = setBackgroundUploader({
      start: async () => 'up-1',
      listen: async () => () => {},
      acknowledge: async () => {},
    });
    try {
      const before = keptFileCount();
      // A source of kind 'path' is what sends a file to the upload service, provided an uploader
      // is installed.
      const onDevice: PickedFile = { ...picked('x'), source: { kind: 'path', path: 'content://docs/a.txt' } };
      await registerUploadDocTask(
        { networkConnected: false },
        { filePath: keepPickedFile(onDevice), fileName: 'a.txt' },
      );
      // A file of the browser's still goes to the worker.
      await registerUploadDocTask(
        { networkConnected: true },
        { filePath: keepPickedFile(picked('y')), fileName: 'b.txt' },
      );
      expect(queued.map((task) => task.input.fileName)).toEqual(['b.txt']);
      // The device file was forgotten on being handed over; the browser's file is still kept
      // because its `attachments` was never called.
      expect(keptFileCount()).toBe(before + 1);
    } finally {
      // Restored even when an expectation fails, so the next test queues through the runner again.
      setBackgroundUploader(previousUploader);
    }
  });

  it('forgets the file when the runner refuses the task', async () => {
    refuse = true;
    const before = keptFileCount();
    const key = keepPickedFile(picked('x'));
    await expect(
      registerUploadDocTask({ networkConnected: true }, { filePath: key, fileName: 'a.txt' }),
    ).rejects.toThrow('refused');
    // The refusal reaches the caller, but the kept file is removed first; otherwise it would stay
    // in memory with no task to collect it.
    expect(keptFileCount()).toBe(before);
  });
});
