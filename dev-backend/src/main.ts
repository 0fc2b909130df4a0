// Stand-in backend for development and the browser tests. Never shipped in the app.
import { serve } from '@hono/node-server';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from './app';

const TEMPORARY = /^quorvel-backend-(\d+)-/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A fresh temporary state folder, named after this process. A test runner ends the stand-in
 * without a word, so the folders of runs whose process is gone are removed here instead.
 */
function temporaryDataDir(): string {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(TEMPORARY.exec(name)?.[1] ?? 0);
    if (pid > 0 && pid !== process.pid && !alive(pid)) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  }
  return mkdtempSync(join(tmpdir(), `quorvel-backend-${process.pid}-`));
}

// The state is kept in DEV_BACKEND_DATA_DIR (start.sh names one, so a restart forgets nothing);
// without it every run starts empty in a fresh temporary folder. DEV_BACKEND_IN_MEMORY=1 keeps it
// in memory only: the browser tests never restart their stand-in, and rewriting the whole state
// file on every call of a long, busy run held up every reply behind it.
const inMemory = process.env.DEV_BACKEND_IN_MEMORY === '1';
const dataDir = inMemory ? undefined : process.env.DEV_BACKEND_DATA_DIR?.trim() || temporaryDataDir();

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
  console.log(`dev backend listening on http://127.0.0.1:${info.port} (state in ${dataDir ?? 'memory'})`);
});
