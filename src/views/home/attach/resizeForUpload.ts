// The page's side of the photo resize: one short-lived worker per photo, the bytes handed over
// (transferred, so the page no longer holds them) and the PNG handed back.
import { MAX_INPUT_BYTES, type ResizeReply, type ResizeRequest } from './resizeCore';

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module', name: 'resize' });

/** PNG bytes whose longer side is 840 pixels, or null when the bytes are no image (or too big). */
export function resizeForUpload(
  bytes: Uint8Array,
  createWorker: WorkerFactory = defaultWorker,
): Promise<Uint8Array | null> {
  if (bytes.length === 0 || bytes.length > MAX_INPUT_BYTES) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    const finish = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = (event: MessageEvent<ResizeReply>) => {
      const reply = event.data;
      if ('error' in reply) finish(() => reject(new Error(reply.error)));
      else finish(() => resolve(reply.png ? new Uint8Array(reply.png) : null));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => reject(new Error(event.message || 'The resize worker failed')));
    };
    // A copy of our own to hand over, so the caller's array stays usable.
    const buffer = bytes.slice().buffer;
    const request: ResizeRequest = { bytes: buffer };
    worker.postMessage(request, [buffer]);
  });
}
