// The push service worker under the dev server: served at the root, so its scope covers the app.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_SERVICE_WORKER_URL } from '../src/platform/push';
import { PUSH_WORKER_ADDRESS, PUSH_WORKER_SOURCE, servePushWorker } from './devPushWorker';

const servers: Array<ReturnType<typeof createServer>> = [];
// splice(0) empties the shared list while handing over its servers, so each one is closed once,
// after the test that opened it.
afterEach(() => servers.splice(0).forEach((server) => server.close()));

/**
 * Puts the handler in a bare HTTP server whose `next` stands in for the rest of the dev server.
 * The status then tells which way a request went: 200 when the handler answered, 404 when it
 * passed the request on, 500 when it passed on an error.
 */
async function serve(transform: (url: string) => Promise<{ code: string } | null>): Promise<string> {
  const handle = servePushWorker(transform);
  const server = createServer((request, response) =>
    handle(request, response, (error?: unknown) => {
      response.statusCode = error ? 500 : 404;
      response.end();
    }),
  );
  servers.push(server);
  // Port 0 lets the system pick a free port. The wait is needed because address() gives null until
  // the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the push service worker under the dev server', () => {
  it('is registered at the root, so its default scope is the whole app', () => {
    // The unit tests run with the development settings, as the dev server does.
    expect(import.meta.env.DEV).toBe(true);
    expect(PUSH_SERVICE_WORKER_URL).toBe(PUSH_WORKER_ADDRESS);
    // './' resolves to the folder of the worker's address, which is its default scope. From
    // /src/app/pushServiceWorker.ts the same step would give /src/app/.
    expect(new URL('./', new URL(PUSH_SERVICE_WORKER_URL, 'http://app.test/')).pathname).toBe('/');
  });

  it('answers that address with the transformed source and leaves every other address alone', async () => {
    const asked: string[] = [];
    const origin = await serve(async (url) => {
      asked.push(url);
      return { code: 'import "/src/platform/push.ts";' };
    });
    // The query is cut off before the address is compared, so ?v=1 still reaches the worker.
    const worker = await fetch(`${origin}/push-sw.js?v=1`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toBe('text/javascript');
    expect(await worker.text()).toBe('import "/src/platform/push.ts";');
    // The transform is asked once, for the source path and not for the address requested.
    expect(asked).toEqual([PUSH_WORKER_SOURCE]);
    expect((await fetch(`${origin}/src/app/pushServiceWorker.ts`)).status).toBe(404);
  });

  it('passes a failed transform on to the dev server', async () => {
    const origin = await serve(async () => {
      throw new Error('syntax error');
    });
    // A 404 here would mean the rejection was lost and the request treated as not the worker's.
    expect((await fetch(`${origin}/push-sw.js`)).status).toBe(500);
  });
});
