// The push service worker under the dev server, at the address the builds give it. A service
// worker's scope is the folder of its address, so serving it from its source file
// (/src/app/pushServiceWorker.ts) would scope it to /src/app/: no page of the app would be
// under it and `navigator.serviceWorker.ready` would never settle. The dev server's transform
// turns its imports into root addresses, so the module runs the same from the root.
import type { Connect } from 'vite';

export const PUSH_WORKER_ADDRESS = '/push-sw.js';
export const PUSH_WORKER_SOURCE = '/src/app/pushServiceWorker.ts';

/** Answers the worker's address with the dev server's transform of its source. */
export function servePushWorker(
  transform: (url: string) => Promise<{ code: string } | null>,
): Connect.NextHandleFunction {
  return (request, response, next) => {
    if (request.url?.split('?')[0] !== PUSH_WORKER_ADDRESS) {
      next();
      return;
    }
    transform(PUSH_WORKER_SOURCE).then(
      (result) => {
        if (!result) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(result.code);
      },
      (error: unknown) => next(error),
    );
  };
}
