// The stand-in backend served on 127.0.0.1 for the client's end-to-end tests.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createBackend } from '../../../dev-backend/src/app';

type BackendOptions = Parameters<typeof createBackend>[0];

/** Serves a fresh stand-in on a free port; its origin and how to close it. */
export async function serveStandIn(
  options: Pick<BackendOptions, 'signingKey' | 'countryCode' | 'admins' | 'chunkDelayMs'>,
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
