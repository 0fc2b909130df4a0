// The benchmark pages of the browser-test build (bench-stream.html, bench-vad.html), served
// locally and opened in chromium for a benchmark to drive.
import { existsSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';

/**
 * The browser-test build the page comes from; BENCH_DIST names another (a before/after comparison
 * runs both in the same minutes). Never dist/, the folder the Android app is made from.
 */
const DIST = process.env.BENCH_DIST ?? 'dist-e2e';

/** A port nobody listens on now (several checkouts may run the same benchmark at once). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Serves the build in `dist` on `port` for `run`. */
export async function withPreview<T>(
  dist: string,
  port: number,
  run: (origin: string) => Promise<T>,
): Promise<T> {
  const server = await preview({
    build: { outDir: dist },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  try {
    return await run(`http://127.0.0.1:${port}`);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** Debian's chromium, headless, as the benchmarks run it. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...args],
  });
}

/** Serves the build in `dist` on `port` and opens `pagePath` of it in chromium for `run`. */
export async function withBuiltPage(
  dist: string,
  port: number,
  pagePath: string,
  args: string[],
  run: (page: Page) => Promise<void>,
): Promise<void> {
  await withPreview(dist, port, async (origin) => {
    const browser = await launchChromium(args);
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/${pagePath}`);
      await run(page);
    } finally {
      await browser.close();
    }
  });
}

/** The message rendering page, ready, with the performance counters on. */
export async function withBenchPage(
  port: number,
  run: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<void> {
  if (!existsSync(`${DIST}/bench-stream.html`)) {
    execSync(`npx vite build --mode e2e --logLevel warn --outDir ${DIST}`, { stdio: 'inherit' });
  }
  await withBuiltPage(DIST, port, 'bench-stream.html', ['--disable-background-networking'], async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForFunction(() => document.title === 'bench ready');
    await run(page, cdp);
  });
}
