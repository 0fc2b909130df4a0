// Prints the rendering cost of a streamed reply in chromium: main-thread time per streamed line
// and the number of renders for a 40 KB markdown reply with code and formulas streamed as 2,000
// lines, against rendering the finished reply once; and the time to the first page of a thread
// of 1,000 stored messages. Run: npm run bench:stream (builds the browser-test bundle if needed).
import type { CDPSession, Page } from '@playwright/test';
import { withBenchPage } from './benchPage';

const PORT = Number(process.env.BENCH_PORT ?? 4191);
/**
 * The bare feed and the stream both get this interval, so subtracting one from the other leaves
 * the rendering.
 */
const INTERVAL_MS = Number(process.env.BENCH_LINE_INTERVAL_MS ?? 2);
/**
 * It has to be at least 1: with no runs there is no median entry to take apart below.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const PARTS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;

/**
 * Chromium gives durations in seconds, hence the factor of 1000. It is applied to every metric in
 * the list, so a value that is not a duration comes back scaled as well.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]));
}

/**
 * The counters only grow, so the cost of the work is the difference of two snapshots: a
 * TaskDuration of 1200 ms before and 1450 ms after gives 250 ms. Whatever else the page does
 * meanwhile is counted too, so calls must not overlap.
 */
async function measured<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ ms: number; parts: Record<string, number>; result: T }> {
  const before = await metrics(cdp);
  const result = await work();
  const after = await metrics(cdp);
  const parts = Object.fromEntries(PARTS.map((name) => [name, after[name] - before[name]]));
  return { ms: after.TaskDuration - before.TaskDuration, parts, result };
}

const describeParts = (parts: Record<string, number>) =>
  `script ${round(parts.ScriptDuration)} ms, layout ${round(parts.LayoutDuration)} ms, style ${round(parts.RecalcStyleDuration)} ms`;

/**
 * A hand-written picture of the object the page puts on its window. The casts hide any mismatch
 * from the compiler, so a method renamed in the page has to be renamed here too.
 */
type Bench = {
  __bench: {
    text: string;
    renderFinal(n: number): Promise<void>;
    prepareStream(): Promise<void>;
    stream(intervalMs: number): Promise<Record<string, number>>;
    baseline(intervalMs: number): Promise<number>;
    seedThread(total: number): Promise<void>;
    firstPage(): Promise<Record<string, number>>;
  };
};

const round = (n: number) => Math.round(n * 100) / 100;

async function run(page: Page, cdp: CDPSession): Promise<void> {
  // Warm up: code, fonts and KaTeX loaded once before anything is timed.
  await page.evaluate(() => (window as unknown as Bench).__bench.renderFinal(0));

  // The callback runs in the browser and cannot see variables of this process, so the method name
  // and its argument travel as serialised values.
  const bench = (fn: string, arg?: number) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as Record<string, Record<string, (v?: number) => Promise<unknown>>>).__bench[name](
          value,
        ),
      [fn, arg] as const,
    );
  // Each run measures the finished reply, the bare feed and the stream one after the other, so
  // the three see the same load of the machine; the median run is the figure.
  const runs: Array<{
    finalMs: number;
    baselineMs: number;
    streamMs: number;
    parts: Record<string, number>;
    finalParts: Record<string, number>;
    result: Record<string, number>;
  }> = [];
  for (let run = 1; run <= RUNS; run++) {
    const final = await measured(cdp, () => bench('renderFinal', run));
    const baseline = await measured(cdp, () => bench('baseline', INTERVAL_MS));
    // Kept outside the timing, so that mounting the finished rows is not charged to the stream. It
    // must come first, because stream() feeds the source that this call stores.
    await bench('prepareStream');
    const stream = await measured(cdp, () => bench('stream', INTERVAL_MS));
    runs.push({
      finalMs: final.ms,
      finalParts: final.parts,
      baselineMs: baseline.ms,
      streamMs: stream.ms,
      parts: stream.parts,
      result: stream.result as Record<string, number>,
    });
  }
  // The feed's own cost is taken off first: 900 ms streamed, 300 ms bare and 400 ms for the
  // finished reply give (900 - 300) / 400 = 1.5.
  const ratio = (r: (typeof runs)[number]) => (r.streamMs - r.baselineMs) / r.finalMs;
  // Sorting a copy keeps the runs in the order they were made for the list printed below.
  const sorted = [...runs].sort((a, b) => ratio(a) - ratio(b));
  // Three runs give index 1, the middle one; four give index 2, the upper of the two middle ones.
  // All figures come from that single run, so they belong together.
  const { finalMs, finalParts, baselineMs, streamMs, parts, result } = sorted[Math.floor(sorted.length / 2)];

  console.log(`Streamed reply (median of ${RUNS} runs)`);
  console.log(`  reply: ${result.bytes} bytes in ${result.lines} lines, one line every ${INTERVAL_MS} ms`);
  console.log(
    `  finished reply rendered once: ${round(finalMs)} ms main-thread time (${describeParts(finalParts)})`,
  );
  console.log(
    `  whole stream: ${round(streamMs)} ms main-thread time over ${round(result.wallMs)} ms (${result.frames} frames; ${describeParts(parts)})`,
  );
  console.log(`  the same feed drawing nothing: ${round(baselineMs)} ms main-thread time`);
  const renderMs = streamMs - baselineMs;
  console.log(`  rendering during the stream: ${round(renderMs)} ms`);
  console.log(
    `  per streamed line: ${round(streamMs / result.lines)} ms main-thread time, ${round(renderMs / result.lines)} ms of it rendering`,
  );
  console.log(
    `  stream rendering / rendering once: ${round(renderMs / finalMs)}x (goal < 2x; runs: ${runs.map((r) => `${round(ratio(r))}x`).join(', ')}); whole stream / rendering once: ${round(streamMs / finalMs)}x`,
  );
  console.log(
    `  pending row renders: ${result.pendingRenders} (at most one per frame: ${result.pendingRenders <= result.frames})`,
  );
  console.log(`  renders of the 20 finished rows during the stream: ${result.historyRenders}`);
  console.log(`  markdown block renders: ${result.blockRenders}`);
  console.log(`  time in the line handler: ${round(result.handlerMs)} ms`);

  // Seeded once and not timed. Each firstPage() closes and reopens the box, so the three passes
  // read the same stored thread.
  await page.evaluate(() => (window as unknown as Bench).__bench.seedThread(1000));
  const pages: Array<Record<string, number>> = [];
  for (let i = 0; i < 3; i++)
    pages.push(await page.evaluate(() => (window as unknown as Bench).__bench.firstPage()));
  console.log('Thread of 1,000 stored messages');
  for (const p of pages) {
    console.log(
      `  first page: ${round(p.ms)} ms after the box is open (${p.rows} rows; store read ${round(p.storeMs)} ms; opening the box ${round(p.boxOpenMs)} ms) (goal < 100 ms)`,
    );
  }
}

async function main(): Promise<void> {
  await withBenchPage(PORT, run);
}

// Setting the exit code lets pending output drain before the process ends. A missed goal is only
// printed and does not make the command fail.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
