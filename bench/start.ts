// Cold start: `npm run bench:start`. Starts a stand-in backend of its own, builds the app in
// production mode against it into a temporary folder, serves it locally and loads it in chromium
// with the CPU throttled 4x (a mid-range phone): the median of 5 cold loads (a fresh profile each)
// from navigation until the home page's message input is visible, with an empty profile and with
// 10,000 stored messages in 50 threads of a signed-in account of that stand-in. It prints both, the entry chunk's gzip size, and the floor: an empty page served and
// loaded the same way in the same run. Goals: under 1.5 s; the stored messages within 1.2x.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from '@playwright/test';
import { createServer, preview, type Plugin } from 'vite';
import { buildAgainst, startStandIn, type BenchUser } from './standIn';

const PORT = Number(process.env.BENCH_PORT ?? 4193);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 4293);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MESSAGES = 10_000;
const THREADS = 50;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

// The page that gives the floor: nothing but a document.
const emptyPage: Plugin = {
  name: 'bench-start-empty-page',
  configurePreviewServer(server) {
    server.middlewares.use('/__empty', (_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><html><head><title>empty</title></head><body></body></html>');
    });
  },
};

// Records, from navigation, when the message input is first visible (or, on the empty page,
// when the document has loaded and been drawn).
const WATCH = `(() => {
  const done = (ms) => { window.__shownAt = ms; };
  if (location.pathname === '/__empty') {
    addEventListener('load', () => requestAnimationFrame(() => done(performance.now())));
    return;
  }
  const check = () => {
    const input = document.querySelector('textarea');
    const box = input && input.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden') done(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function seededProfile(user: BenchUser): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-start-seeded-'));
  const server = await createServer({ server: { port: PORT, strictPort: true }, logLevel: 'warn' });
  await server.listen();
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: ARGS });
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/boxes-harness.html`);
    const stored = await page.evaluate(
      async ([total, threads, account]) => {
        const path = '/bench/startSeed.ts';
        const seed = (await import(/* @vite-ignore */ path)) as typeof import('./startSeed');
        return seed.seedMessages(total, threads, account);
      },
      [MESSAGES, THREADS, user] as const,
    );
    if (stored !== MESSAGES) throw new Error(`Seeded ${stored} messages`);
  } finally {
    await context.close();
    await server.close();
  }
  return profile;
}

async function coldLoad(profile: string | null, path: string, heading?: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-run-'));
  if (profile) cpSync(profile, dir, { recursive: true });
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, args: ARGS });
    await context.addInitScript(WATCH);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${ORIGIN}${path}`);
    await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    // The seeded user is signed in: the home page says so.
    if (heading) await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30_000 });
    return shownAt;
  } finally {
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const standIn = await startStandIn(BACKEND_PORT);
  let outDir: string | null = null;
  let profile: string | null = null;
  try {
    outDir = await buildAgainst(standIn.origin, 'production');
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entryName = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
    if (!entryName) throw new Error('No entry script in index.html');
    const entryGzip = gzipSync(readFileSync(join(outDir, entryName))).length;
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js')).length;

    profile = await seededProfile(await standIn.login('longtime@example.com', 'Long Time'));
    const server = await preview({
      build: { outDir },
      preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
      plugins: [emptyPage],
      logLevel: 'warn',
    });
    try {
      const floor: number[] = [];
      const empty: number[] = [];
      const seeded: number[] = [];
      // Interleaved, so the three see the same load of the machine.
      for (let run = 0; run < RUNS; run++) {
        floor.push(await coldLoad(null, '/__empty'));
        empty.push(await coldLoad(null, '/', 'Quorvel'));
        seeded.push(await coldLoad(profile, '/', 'New chat'));
      }
      console.log(
        `Cold start, CPU throttled ${THROTTLE}x, median of ${RUNS} (navigation to the message input shown)`,
      );
      console.log(
        `  entry chunk: ${(entryGzip / 1000).toFixed(1)} kB gzip (${scripts} scripts in the build)`,
      );
      console.log(
        `  empty page (floor):               ${ms(median(floor))}  runs: ${floor.map(ms).join(', ')}`,
      );
      console.log(
        `  empty profile:                    ${ms(median(empty))}  runs: ${empty.map(ms).join(', ')}  (goal < 1500 ms)`,
      );
      console.log(
        `  ${MESSAGES.toLocaleString('en')} messages in ${THREADS} threads: ${ms(median(seeded))}  runs: ${seeded.map(ms).join(', ')}` +
          `  (${(median(seeded) / median(empty)).toFixed(2)}x the empty profile; goal <= 1.2x)`,
      );
    } finally {
      server.httpServer.close();
    }
  } finally {
    await standIn.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
