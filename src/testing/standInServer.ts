// The stand-in backend served on 127.0.0.1 for the client's end-to-end tests.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { createBackend } from '../../dev-backend/src/app';
import { type MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { configureApi } from '../api/apiService';

type BackendOptions = Parameters<typeof createBackend>[0];
type StandInOptions = Pick<BackendOptions, 'signingKey' | 'countryCode' | 'admins' | 'chunkDelayMs'>;

/** Serves a fresh stand-in on a free port; its origin and how to close it. */
export async function serveStandIn(
  options: StandInOptions,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const { app } = createBackend({ testControls: true, guestPageId: '1', log: () => {}, ...options });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => {
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * For the tests of one file: serves a fresh stand-in before them and closes it after, and points the
 * client at it (this build number, the stand-in's key, a 5 s time-out) with `storage` as the secure
 * storage. The handle's origin is set once the stand-in runs.
 */
export function standInForFile(
  options: StandInOptions & { buildNumber: string; storage: MemorySecureStorage },
): {
  readonly origin: string;
} {
  const { buildNumber, storage, ...backend } = options;
  const handle = { origin: '' };
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    setSecureStorage(storage);
    ({ origin: handle.origin, close } = await serveStandIn(backend));
    configureApi({
      apiOrigin: handle.origin,
      signingKey: backend.signingKey,
      buildNumber: () => buildNumber,
      timeoutMs: 5000,
    });
  });
  afterAll(() => close());
  return handle;
}
