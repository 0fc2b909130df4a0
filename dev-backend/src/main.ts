// Stand-in backend for development and the browser tests. Never shipped in the app.
import { serve } from '@hono/node-server';
import { createBackend } from './app';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const { app } = createBackend({
  signingKey: process.env.DEV_BACKEND_SIGNING_KEY ?? 'dev-signing-key',
  testControls: process.env.DEV_BACKEND_TEST_CONTROLS === '1',
  countryCode: process.env.DEV_BACKEND_COUNTRY_CODE ?? 'US',
  guestPageId: process.env.DEV_BACKEND_GUEST_PAGE_ID ?? '1',
  admins: (process.env.DEV_BACKEND_ADMINS ?? 'admin@quorvel.test')
    .split(',')
    .map((s) => s.trim().toLowerCase()),
  chunkDelayMs: Number(process.env.DEV_BACKEND_CHUNK_DELAY_MS ?? 25),
  log: (line) => console.log(line),
});

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`dev backend listening on http://127.0.0.1:${info.port}`);
});
