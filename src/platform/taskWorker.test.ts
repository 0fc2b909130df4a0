// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, secureStorage, setSecureStorage } from './secureStorage';
import { executeTask, taskFile } from './taskWorker';

// Running a task with secrets replaces the secure storage of the whole module, so an empty one is
// put back for whatever runs next.
afterEach(() => setSecureStorage(new MemorySecureStorage()));

describe('the worker side of a task', () => {
  it("puts the task's files and preference values in place before the handler runs", async () => {
    const posted: unknown[] = [];
    // Passed in place of the worker's global self. executeTask sets onmessage on it, and the test
    // then calls that to deliver the request.
    const scope = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (m: unknown) => posted.push(m),
    };
    const seen: unknown[] = [];
    executeTask(async (_name, input) => {
      seen.push(
        await taskFile(input.filePath)?.text(),
        taskFile('other'),
        await secureStorage().get('UserAccessToken'),
      );
      return true;
    }, scope);
    scope.onmessage?.({
      data: {
        type: 'run',
        taskName: 'UploadDoc',
        inputData: { filePath: 'k1' },
        attachments: { files: { k1: new Blob(['bytes']) }, secrets: { UserAccessToken: 'tok' } },
      },
    } as MessageEvent);
    // The message handler starts the task without returning its promise, so there is nothing to
    // await. The short timer gives the handler and the posted outcome time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['bytes', null, 'tok']);
    expect(posted).toEqual([{ type: 'done', success: true }]);
  });
});
