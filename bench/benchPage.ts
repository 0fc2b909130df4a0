// The message rendering benchmark page (bench-stream.html of the browser-test build), served
// locally and opened in chromium for a benchmark to drive.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';

export async function withBenchPage(
  dist: string,
  port: number,
  run: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<void> {
  if (!existsSync(`${dist}/bench-stream.html`)) {
    execSync(`npx vite build --mode e2e --logLevel warn --outDir ${dist}`, { stdio: 'inherit' });
  }
  const server = await preview({
    build: { outDir: dist },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${port}/bench-stream.html`);
    await page.waitForFunction(() => document.title === 'bench ready');
    await run(page, cdp);
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}
