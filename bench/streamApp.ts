// The app as it ships, for the streaming benchmark: a production build against a stand-in
// backend of its own, both on this machine, opened in chromium as a guest. The benchmark drives
// it as a user would (types, sends, opens a new chat, reloads) and reads only what the page shows,
// so it measures the app's real message list whichever list component draws it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { createBackend } from '../dev-backend/src/app';

export interface AppUnderTest {
  browser: Browser;
  backend: string;
  origin: string;
  close(): Promise<void>;
}

const SIGNING_KEY = 'bench-signing-key';

/** Builds the app for a stand-in on `backendPort`, starts both, and launches chromium. */
export async function startApp(
  appPort: number,
  backendPort: number,
  chunkDelayMs: number,
): Promise<AppUnderTest> {
  const backend = `http://127.0.0.1:${backendPort}`;
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-stream-bench-'));
  Object.assign(process.env, {
    VITE_API_ORIGIN: backend,
    VITE_CAPTCHA_PAGE_URL: `${backend}/captcha`,
    VITE_SITE_BASE_URL: `${backend}/site`,
    VITE_WEB_CHAT_BASE_URL: `${backend}/webchat`,
    VITE_SIGNING_KEY: SIGNING_KEY,
    VITE_GOOGLE_CLIENT_ID: 'bench-google-client',
    VITE_FACEBOOK_APP_ID: 'bench-facebook-app',
    VITE_CAPTCHA_SITE_KEY: 'bench-captcha-key',
    VITE_SUPPORT_EMAIL_ADDRESS: 'support@quorvel.test',
  });
  // BENCH_MINIFY=0 keeps the code's names, for reading a profile of the run.
  const minify = process.env.BENCH_MINIFY !== '0';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
  const { app } = createBackend({
    signingKey: SIGNING_KEY,
    testControls: true,
    countryCode: 'US',
    guestPageId: '1',
    admins: [],
    chunkDelayMs,
    log: () => undefined,
  });
  const api = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: backendPort });
  const server = await preview({
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    browser,
    backend,
    origin: `http://127.0.0.1:${appPort}`,
    async close() {
      await browser.close();
      server.httpServer.close();
      api.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// Installed in every page before its scripts: the main thread's long tasks and the frames drawn,
// both kept from the moment `__watch.start()` is called.
const WATCH = `(() => {
  const watch = { tasks: [], frames: [], on: false };
  new PerformanceObserver((list) => {
    if (!watch.on) return;
    for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const tick = (now) => {
    if (watch.on) watch.frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  watch.start = () => { watch.tasks = []; watch.frames = []; watch.on = true; };
  watch.stop = () => { watch.on = false; return { tasks: watch.tasks, frames: watch.frames }; };
  window.__watch = watch;
})();`;

export interface Watched {
  /** The longest main-thread task, and how many took 200 ms or more. */
  longestMs: number;
  over200: number;
  /** Frames that should have been drawn in the time and were not, as a share of all. */
  droppedFrames: number;
  expectedFrames: number;
  /** The longest time between two drawn frames. */
  longestGapMs: number;
  /** Main-thread time (CDP TaskDuration) over the watched time. */
  busyMs: number;
  wallMs: number;
}

const FRAME_MS = 1000 / 60;

/** A page of the app in a fresh profile, with the CPU throttled `throttle` times. */
export async function openPage(
  app: AppUnderTest,
  throttle: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(app.origin);
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 60_000 });
  return { context, page, cdp };
}

/** The page's main-thread time so far (CDP TaskDuration), in milliseconds. */
export async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Watches the page's main thread and frames while `work` runs. */
export async function watched(page: Page, cdp: CDPSession, work: () => Promise<void>): Promise<Watched> {
  await page.evaluate(() => (window as unknown as { __watch: { start(): void } }).__watch.start());
  const busyBefore = await taskDuration(cdp);
  const started = Date.now();
  await work();
  const wallMs = Date.now() - started;
  const busyMs = (await taskDuration(cdp)) - busyBefore;
  const { tasks, frames } = await page.evaluate(() =>
    (window as unknown as { __watch: { stop(): { tasks: number[]; frames: number[] } } }).__watch.stop(),
  );
  let dropped = 0;
  let longestGapMs = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longestGapMs = Math.max(longestGapMs, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  const expectedFrames =
    frames.length > 1 ? Math.round((frames[frames.length - 1] - frames[0]) / FRAME_MS) : 0;
  return {
    longestMs: Math.max(0, ...tasks),
    over200: tasks.filter((ms) => ms >= 200).length,
    droppedFrames: dropped,
    expectedFrames,
    longestGapMs,
    busyMs,
    wallMs,
  };
}

/** Has the stand-in answer the next message holding `marker` with `answer`. */
export async function scriptAnswer(app: AppUnderTest, marker: string, answer: string): Promise<void> {
  await fetch(`${app.backend}/test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/chat/CApiAddWebChat', messageIncludes: marker, answer }),
  });
}

/** Sends a message as a user does: types it and taps Send. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** Resolves once a finished reply shows a text ending with `ending`, drawn as markdown. */
export async function replyShown(page: Page, ending: string): Promise<void> {
  await page.waitForFunction(
    (end) =>
      [...document.querySelectorAll<HTMLElement>('.q-reply .q-markdown')].some(
        (row) => row.querySelector('.q-md-plain') === null && row.innerText.trim().endsWith(end),
      ),
    ending,
    { timeout: 180_000, polling: 100 },
  );
}
