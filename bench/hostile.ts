// Hostile and oversized replies: `npm run bench:hostile`. Draws each case in chromium with the
// CPU throttled 4x (a mid-range phone), as a finished reply and, for the long list, streamed in,
// and prints the longest main-thread task and the time until it was drawn. Goal: no task of
// 200 ms or more. Builds the browser-test bundle if needed.
//
// Measured here (longest task at 4x, on a machine shared with other work, so +-30%): "- " x
// 1,000 70 ms (was a crash), "> " x 3,000 under 50 ms (was a crash), 117 KB of "- `a`" 190 ms
// (was 6.8 s unthrottled), 586 KB of it 220 ms (124 s), "[a](" x 30,000 320 ms (17 s), 10,000
// formulas 250 ms (9 s), a 200 KB formula 150 ms (211 s), 100 KB of addresses under 50 ms, the
// streamed 100 KB list 260 ms (731 ms frames, 286 s).
import type { CDPSession, Page } from '@playwright/test';
import { withBenchPage } from './benchPage';

const PORT = Number(process.env.BENCH_PORT ?? 4192);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const INTERVAL_MS = 2;

const repeatTo = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));

// Self-expanding macros: each formula defines four macros that expand four times each.
const macroFormula = (i: number) =>
  `$$\\def\\a{\\b\\b\\b\\b}\\def\\b{\\c\\c\\c\\c}\\def\\c{\\d\\d\\d\\d}\\def\\d{x_{${i}}y^{${i}}}\\a\\a\\a\\a$$`;
const MACROS = Array.from({ length: 40 }, (_, i) => macroFormula(i + 1)).join('\n\n');
const TABLE = `| n | n squared |\n|---|---:|\n${Array.from({ length: 10_000 }, (_, i) => `| ${i + 1} | ${(i + 1) ** 2} |`).join('\n')}`;
const FORMULA_PARAGRAPHS = Array.from({ length: 570 }, () => '$x^2$').join('\n\n');

/** How a case is drawn: as a stored reply, as one opened again (formulas drawn before), or streamed in. */
type Road = 'stored' | 'reopened' | 'streamed';

const CASES: Array<{ name: string; text: string; road?: Road }> = [
  { name: '40 self-expanding macro formulas', text: MACROS },
  { name: 'the same, its chat opened again', text: MACROS, road: 'reopened' },
  { name: '570 "$x^2$" paragraphs, streamed', text: FORMULA_PARAGRAPHS, road: 'streamed' },
  { name: '570 "$x^2$" paragraphs', text: FORMULA_PARAGRAPHS },
  { name: 'a 10,000-row table, streamed', text: TABLE, road: 'streamed' },
  { name: 'a 10,000-row table', text: TABLE },
  { name: 'the same, its chat opened again', text: TABLE, road: 'reopened' },
  { name: '"- " x 1,000 then "x" (2 KB)', text: '- '.repeat(1000) + 'x' },
  { name: '"> " x 3,000 then "x"', text: '> '.repeat(3000) + 'x' },
  { name: '117 KB of "- `a`" lines', text: repeatTo('- `a`\n', 117_000) },
  { name: '586 KB of "- `a`" lines', text: repeatTo('- `a`\n', 586_000) },
  { name: '"[a](" x 30,000', text: '[a]('.repeat(30_000) },
  { name: '10,000 inline formulas', text: repeatTo('$x_1$ ', 60_000) },
  { name: 'one 200 KB formula', text: `$$${repeatTo('x+', 200_000)}x$$` },
  { name: '100 KB of bare addresses', text: repeatTo('see https://a.example/x. ', 100_000) },
  {
    name: '100 KB list without blank lines, streamed',
    text: Array.from({ length: 4000 }, (_, i) => `- item ${i} with **bold**`).join('\n'),
    road: 'streamed',
  },
];

type Api = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, values]) => (window as unknown as { __bench: Api }).__bench[fn as string](...(values as unknown[])),
    [name, args] as const,
  );

const round = (n: number) => Math.round(n);

async function run(page: Page, cdp: CDPSession): Promise<void> {
  // Warm up: the renderer, the code highlighter and KaTeX loaded before anything is timed.
  await call(page, 'renderFinal', 0);
  console.log(`Hostile replies, CPU throttled ${THROTTLE}x (goal: no task of 200 ms or more)`);
  let n = 1;
  for (const test of CASES) {
    await call(page, 'setText', test.text);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await call(page, 'resetLongTasks');
    const started = Date.now();
    if (test.road === 'streamed') {
      await call(page, 'prepareStream');
      await call(page, 'stream', INTERVAL_MS);
      await call(page, 'untilDrawn');
    } else {
      await call(page, test.road === 'reopened' ? 'renderAgain' : 'renderFinal', n++);
    }
    // The wait for the drawing to settle (five quiet checks 50 ms apart) is not counted.
    const wallMs = Date.now() - started - 250;
    const longest = (await call(page, 'longestTask')) as { ms: number; over200: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const size = `${(test.text.length / 1000).toFixed(0)} KB`;
    const goal = longest.ms < 200 ? 'goal met' : 'GOAL MISSED';
    console.log(
      `  ${test.name.padEnd(46)} ${size.padStart(7)}  longest task ${String(round(longest.ms)).padStart(5)} ms` +
        ` (< 200 ms: ${goal}; ${longest.over200} of 200 ms or more)  drawn in ${wallMs} ms`,
    );
  }
}

async function main(): Promise<void> {
  await withBenchPage(PORT, run);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
