// Stand-in backend for development and the browser tests. Never shipped in the app.
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from './app';

// The state is kept in DEV_BACKEND_DATA_DIR (start.sh names one, so a restart forgets nothing);
// without it every run starts empty in a fresh temporary folder that goes when the process ends.
const chosenDir = process.env.DEV_BACKEND_DATA_DIR?.trim() ?? '';
const dataDir = chosenDir || mkdtempSync(join(tmpdir(), 'quorvel-backend-'));
if (!chosenDir) {
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  process.on('exit', removeDir);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
}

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
  dataDir,
});

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`dev backend listening on http://127.0.0.1:${info.port} (state in ${dataDir})`);
});
