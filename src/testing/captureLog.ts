// For unit tests: taking the lines the app logs, and keeping a passing run quiet.
//
// Every test runs with the log routed to a guard (see `guardQuietTests`, installed by the test
// setup): a line that reaches it fails the test, because a passing run prints nothing. A test that
// provokes a failure on purpose takes the lines with `captureLog()` and, where the line is part of
// the behaviour, asserts on them.
import { afterAll, afterEach, beforeEach, onTestFinished } from 'vitest';
import { setLogSink } from '../core/log';

export interface CapturedLog {
  /** What was logged since the capture began (or was last cleared), oldest first. */
  readonly lines: readonly string[];
  /**
   * The different lines, in the order first logged: for a failure that each layer it passes
   * through logs again.
   */
  readonly distinct: readonly string[];
  /** Forgets the lines taken so far, for a test that checks them step by step. */
  clear(): void;
  /** Puts the previous sink back. Done by itself when the test ends. */
  restore(): void;
}

/**
 * Takes what is logged from now until the test ends (or `restore()`). Call it in a test or a
 * `beforeEach` hook.
 */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    setLogSink(previous);
  };
  onTestFinished(restore);
  return {
    lines,
    get distinct() {
      return [...new Set(lines)];
    },
    clear: () => void lines.splice(0),
    restore,
  };
}

type ConsoleMethod = 'error' | 'warn';

interface JsdomConsole {
  listeners(event: 'jsdomError'): ((error: Error) => void)[];
  removeAllListeners(event: 'jsdomError'): void;
  on(event: 'jsdomError', listener: (error: Error) => void): void;
  off(event: 'jsdomError', listener: (error: Error) => void): void;
}

/**
 * Fails a test that logs, or writes to `console.error` / `console.warn`, without taking the output
 * (the log through `captureLog()`, the console through `vi.spyOn`). What is written outside any
 * test (while a file loads, or by work left running in `afterAll`) fails the file.
 */
export function guardQuietTests(): void {
  let untaken: string[] = [];
  const take = (line: string) => untaken.push(line);
  const originals = {} as Record<ConsoleMethod, (...args: unknown[]) => void>;
  for (const method of ['error', 'warn'] as const) {
    originals[method] = console[method];
    console[method] = (...args: unknown[]) => take(`console.${method}: ${args.map(String).join(' ')}`);
  }
  setLogSink(take);
  // jsdom tells of what it does not implement (playing audio, say) on the process's own console.
  const jsdom = (globalThis as { jsdom?: { virtualConsole?: JsdomConsole } }).jsdom;
  const jsdomConsole = jsdom?.virtualConsole;
  const jsdomListeners = jsdomConsole?.listeners('jsdomError') ?? [];
  jsdomConsole?.removeAllListeners('jsdomError');
  const takeJsdomError = (error: Error) => take(`jsdom: ${error.message}`);
  jsdomConsole?.on('jsdomError', takeJsdomError);

  const report = (where: string) => {
    const lines = untaken;
    untaken = [];
    if (lines.length === 0) return;
    throw new Error(
      `${where} printed output it did not take (a passing run prints nothing: take the log with ` +
        `captureLog(), the console with vi.spyOn, or give the test the services it lacks):\n` +
        lines.map((line) => `  ${line}`).join('\n'),
    );
  };

  beforeEach(() => {
    report('The file, outside its tests,');
    setLogSink(take);
  });
  afterEach(() => report('This test'));
  afterAll(() => {
    try {
      report('The file, outside its tests,');
    } finally {
      // Whatever is still running after the file has finished prints as it used to.
      for (const method of ['error', 'warn'] as const) console[method] = originals[method];
      jsdomConsole?.off('jsdomError', takeJsdomError);
      for (const listener of jsdomListeners) jsdomConsole?.on('jsdomError', listener);
      setLogSink((line) => originals.error(line));
    }
  });
}
