/*
 * Runs the two background entry points in the test process, without a worker or a push service.
 * The upload dispatcher is driven through a fake global scope, and its outcome is checked on both
 * ways out: the reply to the task runner and the message on the named port. The push handler is
 * called directly, with the web chat handling behind it mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPortWithName, removePortNameMapping, type PortMessage } from '../platform/ports';
import type { PushMessage } from '../platform/push';
import { handlePushMessage } from '../models/webChat/push';
import { callbackDispatcher, firebaseBackgroundMessageCallback } from './backgroundTasks';
import { captureLog } from '../testing/captureLog';

vi.mock('../models/webChat/push', () => ({ handlePushMessage: vi.fn(async () => {}) }));

/** A worker's global scope, driven by hand. */
function fakeWorkerScope() {
  const posted: unknown[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage: (message: unknown) => posted.push(message),
  };
  return { scope, posted };
}

describe('background task dispatcher', () => {
  afterEach(() => removePortNameMapping('UploadDoc'));

  it.each(['UploadDoc', 'SomethingElse'])('runs a task named %s as a document upload', async (taskName) => {
    const log = captureLog();
    const received: PortMessage[] = [];
    registerPortWithName('UploadDoc', (message) => received.push(message));
    const { scope, posted } = fakeWorkerScope();
    // The dispatcher installs its message handler on self, so the fake scope must be in place
    // first, and it stays until the reply has been posted through it.
    vi.stubGlobal('self', scope);
    try {
      callbackDispatcher();
      // No file was attached under this key: the upload fails before it starts.
      scope.onmessage?.({
        data: { type: 'run', taskName, inputData: { filePath: 'f1', fileName: 'a.pdf' } },
      } as MessageEvent);
      await vi.waitFor(() => expect(posted).toHaveLength(1));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(posted).toEqual([{ type: 'done', success: false }]);
    // The port message may arrive after the runner's reply, so it gets a wait of its own.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ percentage: -1, errorMessage: 'Fail to read file!' });
    expect(log.lines).toEqual(['Error: Fail to read file!']);
  });
});

describe('background push handler', () => {
  it('prints the message id and hands the message on as not in the foreground', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const message: PushMessage = { messageId: 'm-7', data: { channelName: 'Web Chat' } };
    await firebaseBackgroundMessageCallback(message);
    expect(log).toHaveBeenCalledWith('Handling firebase background message: m-7');
    expect(handlePushMessage).toHaveBeenCalledWith(message, false);
  });

  it('completes when the handling fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(handlePushMessage).mockRejectedValueOnce(new Error('bad webChat JSON'));
    // The rejection is swallowed inside the handler, so its promise still resolves. This message
    // has no id and is logged as "null".
    await expect(firebaseBackgroundMessageCallback({ data: {} })).resolves.toBeUndefined();
  });
});
