// Scrolling a long thread: `npm run bench:scroll`. Builds the app (the browser-test build, for
// its sign-in hook) against a stand-in of its own holding a thread of 5,000 messages, opens the
// thread in chromium with the CPU throttled 4x and scrolls it with the mouse wheel from its newest
// message up to its first. It prints the time that took, when each thousand rows were in, the
// longest main-thread task and the tasks of 200 ms or more, and the page's element count as rows
// come in. Goals: under 60 s, no task of 200 ms or more, an element count that does not grow with
// the rows loaded.
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { writeIdentity } from '../e2e/chat-helpers';
import { freePort, launchChromium, withPreview } from './benchPage';
import { buildAgainst, startStandIn } from './standIn';

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
/** Pixels of one turn of the wheel, and the most time the scroll may take. */
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 1200);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS ?? 300_000);
const THREAD = 'Long history';

interface Hooks {
  __longTasks: number[];
}

// Long tasks of the main thread, as the page sees them.
const WATCH_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

const state = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.q-message-list');
    const first = [...document.querySelectorAll('.q-message-row')].find((row) =>
      /^\s*Question 1\s*$/.test(row.textContent ?? ''),
    );
    const box = first?.getBoundingClientRect();
    const view = list?.getBoundingClientRect();
    return {
      // A list that does not tell how many rows it holds draws them all (an older build).
      rows: Number(list?.getAttribute('data-items') ?? document.querySelectorAll('.q-message-item').length),
      mounted: document.querySelectorAll('.q-message-item').length,
      elements: document.getElementsByTagName('*').length,
      firstShown: !!box && !!view && box.bottom > view.top && box.top < view.bottom,
    };
  });

async function main(): Promise<void> {
  // Ports of its own unless given: a stand-in or another run may hold the usual ones.
  const port = (name: string) =>
    process.env[name] ? Promise.resolve(Number(process.env[name])) : freePort();
  const standIn = await startStandIn(await port('BENCH_BACKEND_PORT'));
  const appPort = await port('BENCH_PORT');
  let outDir: string | null = null;
  try {
    const user = await standIn.login(`scroll-bench-${Date.now()}@example.com`);
    await standIn.control('/test/thread', { contact: user.contact, name: THREAD, count: MESSAGES });
    outDir = await buildAgainst(standIn.origin, 'e2e');
    await withPreview(outDir, appPort, async (origin) => {
      const browser = await launchChromium(['--disable-background-networking']);
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await context.addInitScript(WATCH_TASKS);
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await writeIdentity(page, user);
        await page.reload();
        await page.getByRole('button', { name: 'Account' }).click();
        await page.locator('.q-thread-tile', { hasText: THREAD }).click();
        await page.locator('.q-message-item', { hasText: `Answer ${MESSAGES}` }).waitFor();
        const box = (await page.locator('.q-message-list').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.evaluate(() => ((window as unknown as Hooks).__longTasks = []));
        const start = await state(page);
        const started = Date.now();
        const marks: string[] = [];
        let now = start;
        let maxElements = start.elements;
        let nextMark = 1000;
        while (!now.firstShown && Date.now() - started < LIMIT_MS) {
          await page.mouse.wheel(0, -WHEEL_PX);
          now = await state(page);
          maxElements = Math.max(maxElements, now.elements);
          while (now.rows >= nextMark && nextMark <= MESSAGES) {
            marks.push(
              `${nextMark.toLocaleString('en')} rows at ${((Date.now() - started) / 1000).toFixed(1)} s`,
            );
            nextMark += 1000;
          }
        }
        const seconds = (Date.now() - started) / 1000;
        const tasks = await page.evaluate(() => (window as unknown as Hooks).__longTasks);
        const longest = tasks.length > 0 ? Math.max(...tasks) : 0;
        const over200 = tasks.filter((ms) => ms >= 200).length;

        console.log(
          `Scrolling a thread of ${MESSAGES.toLocaleString('en')} messages from its newest to its first, mouse wheel (${WHEEL_PX} px a turn), CPU throttled ${THROTTLE}x`,
        );
        console.log(
          `  reached the first message: ${now.firstShown ? 'yes' : 'NO'} after ${seconds.toFixed(1)} s (goal < 60 s), ${now.rows.toLocaleString('en')} rows loaded`,
        );
        console.log(`  progress: ${marks.join(', ') || 'none'}`);
        console.log(
          `  long tasks: ${tasks.length}, longest ${Math.round(longest)} ms, ${over200} of 200 ms or more (goal: none)`,
        );
        console.log(
          `  elements in the page: ${start.elements} at ${start.rows} rows, ${now.elements} at ${now.rows.toLocaleString('en')} rows, at most ${maxElements}; message rows mounted at the end: ${now.mounted}`,
        );
        if (!now.firstShown) process.exitCode = 1;
      } finally {
        await browser.close();
      }
    });
  } finally {
    await standIn.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
