// The chat box measurements of boxes.ts in headless chromium on its own IndexedDB:
// `npm run bench:boxes:chromium`. Serves the sources with Vite's dev server on APP_PORT
// (default 4184) and runs them in Debian's chromium.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { ChatBenchResult } from './chatBoxBench';

async function main() {
  const port = Number(process.env.APP_PORT ?? 4184);
  const server = await createServer({ server: { port, strictPort: true }, logLevel: 'warn' });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/boxes-harness.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const text = await page.evaluate(async () => {
      const path = '/bench/chatBoxBench.ts';
      const bench = (await import(/* @vite-ignore */ path)) as typeof import('./chatBoxBench');
      const results: ChatBenchResult[] = [];
      for (const size of [1_000, 10_000]) results.push(await bench.benchChatBox(size));
      return bench.formatResults('chat box on chromium IndexedDB', results);
    });
    console.log(text);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
