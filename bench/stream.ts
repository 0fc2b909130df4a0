// Streaming a long reply: `npm run bench:stream`. The app as it ships (a production build) runs
// against a stand-in backend of its own, in chromium with the CPU throttled 4x (a mid-range
// phone). A guest sends a message and the stand-in streams the 40 KB markdown reply of
// bench/reply.ts (headings, prose, inline and display formulas, lists, tables, code) into the
// app's real message list, until the stored reply is drawn. Printed: the longest main-thread task
// and how many took 200 ms or more, the dropped frames, the main-thread time; the same stream
// while the reply is not shown (a new chat opened at once: the feed drawing nothing); and the
// stored reply drawn once after a restart, less a restart with a short reply.
//
// Then, on the browser-test bench page at the same throttling: rendering once, the finished reply
// drawn as a row for the first time (no drawn block, formula or highlighted code of it kept), and
// stream rendering against it twice: on the bare bench page (its pending row fed the reply's 2,000
// lines through the home screen's frame batching, less the same feed drawing nothing) and in the
// app's list (the stream less the same stream not shown); and the first page of a thread of 1,000
// stored messages. Goals: no task of 200 ms or more, under 5 % dropped frames, stream rendering
// under 2x rendering once. BENCH_ONLY=page runs the bench page part alone.
import type { CDPSession, Page } from '@playwright/test';
import { withBenchPage } from './benchPage';
import { benchReply } from './reply';
import {
  openPage,
  replyShown,
  scriptAnswer,
  send,
  startApp,
  taskDuration,
  watched,
  type AppUnderTest,
  type Watched,
} from './streamApp';

const PORT = Number(process.env.BENCH_PORT ?? 4191);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? PORT + 1);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHUNK_DELAY_MS = Number(process.env.BENCH_CHUNK_DELAY_MS ?? 20);
// The bench page's stream: 2,000 lines, one this often (about as long as the app's stream).
const LINE_INTERVAL_MS = Number(process.env.BENCH_LINE_INTERVAL_MS ?? 4);
const ONLY_PAGE = process.env.BENCH_ONLY === 'page';

const REPLY = benchReply();
const ENDING = 'Another one, with bold and emphasis.';
const SHORT = 'A short reply.';

const round = (n: number) => Math.round(n);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percent = (w: Watched) => (100 * w.droppedFrames) / Math.max(1, w.expectedFrames);

let sends = 0;
const marker = () => `bench-${Date.now()}-${(sends += 1)}`;

/** A guest's chat holding one exchange whose reply is `answer`, streamed in and stored. */
async function chatWith(app: AppUnderTest, answer: string, ending: string) {
  const opened = await openPage(app, THROTTLE);
  const mark = marker();
  await scriptAnswer(app, mark, answer);
  const stream = await watched(opened.page, opened.cdp, async () => {
    await send(opened.page, `Tell me about ${mark}`);
    await replyShown(opened.page, ending);
  });
  return { ...opened, stream };
}

/** The same stream while the chat it belongs to is not shown: what the feed costs drawing nothing. */
async function hiddenStream(app: AppUnderTest): Promise<Watched> {
  const { context, page, cdp } = await openPage(app, THROTTLE);
  // A first exchange, so that "New chat" can be tapped during the next one.
  const first = marker();
  await scriptAnswer(app, first, SHORT);
  await send(page, `Hello ${first}`);
  await replyShown(page, SHORT);
  const mark = marker();
  await scriptAnswer(app, mark, REPLY);
  const result = await watched(page, cdp, async () => {
    await send(page, `Tell me about ${mark}`);
    await page.locator('.q-pending-reply').waitFor();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout: 180_000 });
  });
  await context.close();
  return result;
}

/**
 * Main-thread time of a restart until the stored reply ending with `ending` is drawn (the
 * browser counts a page's main-thread time from its load).
 */
async function restart(page: Page, cdp: CDPSession, ending: string): Promise<number> {
  await page.reload();
  await replyShown(page, ending);
  return taskDuration(cdp);
}

function describe(w: Watched): string {
  return (
    `longest task ${round(w.longestMs)} ms (${w.over200} of 200 ms or more), ` +
    `${w.droppedFrames} of ${w.expectedFrames} frames dropped (${percent(w).toFixed(1)} %; longest gap ${round(w.longestGapMs)} ms), ` +
    `main thread ${round(w.busyMs)} ms over ${round(w.wallMs)} ms`
  );
}

/** The stream's figures; answers the main-thread time its drawing took (stream less the feed). */
async function streamFigures(): Promise<{ renderingMs: number; runs: number[] }> {
  const app = await startApp(PORT, BACKEND_PORT, CHUNK_DELAY_MS);
  try {
    const runs: Array<{ stream: Watched; hidden: Watched; once: number }> = [];
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so that each run's figures see the same load of the machine.
      const long = await chatWith(app, REPLY, ENDING);
      const short = await chatWith(app, SHORT, SHORT);
      const hidden = await hiddenStream(app);
      // The least of two restarts of each: a restart is short, and the machine's other work
      // would otherwise decide the difference.
      const drawn = Math.min(
        await restart(long.page, long.cdp, ENDING),
        await restart(long.page, long.cdp, ENDING),
      );
      const bare = Math.min(
        await restart(short.page, short.cdp, SHORT),
        await restart(short.page, short.cdp, SHORT),
      );
      runs.push({ stream: long.stream, hidden, once: drawn - bare });
      await long.context.close();
      await short.context.close();
    }
    const mid = [...runs].sort((a, b) => percent(a.stream) - percent(b.stream))[Math.floor(runs.length / 2)];
    console.log(
      `Streamed reply in the app's message list, CPU throttled ${THROTTLE}x (median of ${RUNS} runs)`,
    );
    console.log(
      `  reply: ${REPLY.length} characters, sent by the stand-in in chunks ${CHUNK_DELAY_MS} ms apart`,
    );
    console.log(`  streamed and drawn:  ${describe(mid.stream)}`);
    console.log(`  streamed, not shown: ${describe(mid.hidden)}`);
    const longest = median(runs.map((r) => r.stream.longestMs));
    const dropped = median(runs.map((r) => percent(r.stream)));
    console.log(
      `  goals: no task of 200 ms or more: ${longest < 200 ? 'met' : 'MISSED'} (median longest ${round(longest)} ms; runs: ${runs.map((r) => round(r.stream.longestMs)).join(', ')} ms); ` +
        `under 5 % dropped frames: ${dropped < 5 ? 'met' : 'MISSED'} (median ${dropped.toFixed(1)} %; runs: ${runs.map((r) => percent(r.stream).toFixed(1)).join(', ')} %)`,
    );
    console.log(
      `  the stored reply after a restart, less a short one: ${round(median(runs.map((r) => r.once)))} ms main-thread time (runs: ${runs.map((r) => round(r.once)).join(', ')} ms; app start makes this one noisy)`,
    );
    return {
      renderingMs: median(runs.map((r) => r.stream.busyMs - r.hidden.busyMs)),
      runs: runs.map((r) => r.stream.busyMs - r.hidden.busyMs),
    };
  } finally {
    await app.close();
  }
}

type Bench = {
  __bench: {
    setText(text: string): void;
    renderFinal(n: number): Promise<void>;
    prepareStream(): Promise<void>;
    stream(intervalMs: number): Promise<Record<string, number>>;
    baseline(intervalMs: number): Promise<number>;
    untilDrawn(): Promise<void>;
    seedThread(total: number): Promise<void>;
    firstPage(): Promise<Record<string, number>>;
  };
};

/**
 * The reply drawn once as a finished row, its formulas not drawn before, on the bench page at the
 * same throttling: the median main-thread time of `RUNS` draws.
 */
async function renderedOnce(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate((text) => (window as unknown as Bench).__bench.setText(text), REPLY);
  await page.evaluate(() => (window as unknown as Bench).__bench.renderFinal(0)); // code loaded
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times: number[] = [];
  for (let n = 1; n <= RUNS; n++) {
    const before = await taskDuration(cdp);
    await page.evaluate((i) => (window as unknown as Bench).__bench.renderFinal(i), n);
    times.push((await taskDuration(cdp)) - before);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(times);
}

/**
 * The reply streamed on the bench page alone (its pending row under 20 finished ones, no app
 * around it), a line every `LINE_INTERVAL_MS`, at the same throttling: the main-thread time of the
 * stream less the same feed drawing nothing, per run.
 */
async function benchPageStream(page: Page, cdp: CDPSession): Promise<number[]> {
  const runs: number[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  for (let n = 1; n <= RUNS; n++) {
    let before = await taskDuration(cdp);
    await page.evaluate((ms) => (window as unknown as Bench).__bench.baseline(ms), LINE_INTERVAL_MS);
    const feed = (await taskDuration(cdp)) - before;
    await page.evaluate(() => (window as unknown as Bench).__bench.prepareStream());
    before = await taskDuration(cdp);
    await page.evaluate((ms) => (window as unknown as Bench).__bench.stream(ms), LINE_INTERVAL_MS);
    await page.evaluate(() => (window as unknown as Bench).__bench.untilDrawn());
    runs.push((await taskDuration(cdp)) - before - feed);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return runs;
}

async function benchPageFigures(rendering: { renderingMs: number; runs: number[] }): Promise<void> {
  await withBenchPage(PORT, async (page, cdp) => {
    const once = await renderedOnce(page, cdp);
    const bare = await benchPageStream(page, cdp);
    const ratio = (ms: number) => `${(ms / once).toFixed(2)}x`;
    console.log(`Stream rendering against rendering once (CPU ${THROTTLE}x; goal < 2x)`);
    console.log(
      `  rendering once: the finished reply drawn for the first time as a row of the bench page (nothing of it drawn before kept): ${round(once)} ms main-thread time (median of ${RUNS})`,
    );
    console.log(
      `  bare bench page: ${ratio(median(bare))} (its pending row streamed a line every ${LINE_INTERVAL_MS} ms, less the same feed drawing nothing: ${round(median(bare))} ms; runs: ${bare.map(ratio).join(', ')})`,
    );
    if (!ONLY_PAGE)
      console.log(
        `  the app's message list: ${ratio(rendering.renderingMs)} (the stream in the app less the same stream not shown: ${round(rendering.renderingMs)} ms; runs: ${rendering.runs.map(ratio).join(', ')})`,
      );
    await page.evaluate(() => (window as unknown as Bench).__bench.seedThread(1000));
    console.log('Thread of 1,000 stored messages');
    for (let i = 0; i < 3; i++) {
      const p = await page.evaluate(() => (window as unknown as Bench).__bench.firstPage());
      console.log(
        `  first page: ${p.ms.toFixed(1)} ms after the box is open (${p.rows} rows; store read ${p.storeMs.toFixed(1)} ms; opening the box ${p.boxOpenMs.toFixed(1)} ms) (goal < 100 ms)`,
      );
    }
  });
}

async function main(): Promise<void> {
  await benchPageFigures(ONLY_PAGE ? { renderingMs: NaN, runs: [] } : await streamFigures());
}

// Setting the exit code lets pending output drain before the process ends. A missed goal is only
// printed and does not make the command fail.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
