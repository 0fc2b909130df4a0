// What a reply's text goes through before markdown, and where its code and formulas lie. The
// parse decides the text's structure: the only change made to the text is a cap on list and quote
// nesting far beyond any real reply, which the renderer could not draw (it walks nested blocks
// recursively). Bullets and numbers are drawn by the list item builder, bare addresses become
// links through GFM's autolinks (replyPlugins.ts), so neither is rewritten in the text.
//
// Reply text comes from outside, so every step here reads the text once from start to end: a
// crafted reply must not cost more than its length.

/** [start, end) ranges of the text, sorted by start. */
export type Ranges = Array<[number, number]>;

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})[^\n]*$/;

// A closing fence: the opening character, at least as many of it, and nothing after but blanks.
function closesFence(line: string, char: string, length: number): boolean {
  let at = 0;
  while (at < 3 && line[at] === ' ') at += 1;
  let run = 0;
  while (line[at + run] === char) run += 1;
  return run >= length && line.slice(at + run).trim() === '';
}

/**
 * Where the code of a markdown text lies: fenced blocks and inline spans. An unclosed fence runs
 * to the end of the text, as it does while a reply is still streaming in.
 */
export function codeRanges(text: string): Ranges {
  const ranges: Ranges = [];
  let lineStart = 0;
  let fence: { char: string; length: number; start: number } | null = null;
  let proseStart = 0;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    if (fence) {
      if (closesFence(text.slice(lineStart, lineEnd), fence.char, fence.length)) {
        ranges.push([fence.start, lineEnd]);
        fence = null;
        proseStart = lineEnd;
      }
    } else {
      const line = text.slice(lineStart, lineEnd);
      const open = FENCE_OPEN.exec(line);
      // A backtick fence's info text cannot hold a backtick (it would be inline code).
      if (open && !(open[1][0] === '`' && line.slice(line.indexOf(open[1]) + open[1].length).includes('`'))) {
        pairRuns(text, proseStart, lineStart, '`', ranges);
        fence = { char: open[1][0], length: open[1].length, start: lineStart };
      }
    }
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  if (fence) ranges.push([fence.start, text.length]);
  else pairRuns(text, proseStart, text.length, '`', ranges);
  return ranges.sort((a, b) => a[0] - b[0]);
}

/**
 * Pairs runs of `char` in [from, to): a run is closed by the next run of the same length, and
 * the pair (with what lies between) is one range. A run inside `skip` is no run; with `escapes`
 * a run after a backslash is none either. Each run is looked at a fixed number of times.
 */
function pairRuns(
  text: string,
  from: number,
  to: number,
  char: string,
  ranges: Ranges,
  skip: Ranges = [],
  escapes = false,
): void {
  const starts: number[] = [];
  const lengths: number[] = [];
  const skipped = new RangeCursor(skip);
  for (let at = text.indexOf(char, from); at !== -1 && at < to; at = text.indexOf(char, at)) {
    let end = at;
    while (end < to && text[end] === char) end += 1;
    if (!skipped.covers(at) && !(escapes && text[at - 1] === '\\')) {
      starts.push(at);
      lengths.push(end - at);
    }
    at = end;
  }
  // The next run of the same length after each run, found from the end backwards.
  const next = new Array<number>(starts.length);
  const lastOfLength = new Map<number, number>();
  for (let index = starts.length - 1; index >= 0; index--) {
    next[index] = lastOfLength.get(lengths[index]) ?? -1;
    lastOfLength.set(lengths[index], index);
  }
  for (let index = 0; index < starts.length; index++) {
    const close = next[index];
    if (close === -1) continue;
    ranges.push([starts[index], starts[close] + lengths[close]]);
    index = close;
  }
}

/**
 * Where the formulas of a text lie, outside its code: "$…$" and "$$…$$", inline or over lines.
 * A "\$" is a dollar sign, not a delimiter.
 */
export function mathRanges(text: string, code: Ranges = codeRanges(text)): Ranges {
  const ranges: Ranges = [];
  pairRuns(text, 0, text.length, '$', ranges, code, true);
  return ranges;
}

/** Code and formulas: the parts of a text the pre-pass leaves as they are. */
export function protectedRanges(text: string): Ranges {
  const code = codeRanges(text);
  return merge([...code, ...mathRanges(text, code)]);
}

function merge(ranges: Ranges): Ranges {
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: Ranges = [];
  for (const [start, end] of ranges) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Answers "is this offset inside a range" for offsets asked in increasing order. */
class RangeCursor {
  private index = 0;
  constructor(private readonly ranges: Ranges) {}

  covers(offset: number): boolean {
    while (this.index < this.ranges.length && this.ranges[this.index][1] <= offset) this.index += 1;
    const range = this.ranges[this.index];
    return range !== undefined && range[0] <= offset;
  }
}

/** The deepest list or quote nesting drawn; the markers of deeper levels stay text. */
export const MAX_NESTING = 32;
/** Leading blanks before a marker beyond these columns are dropped (each level takes two). */
const MAX_INDENT = 2 * MAX_NESTING;

// One container marker at the start of what is left of a line: a quote's ">" or a list item's
// "-", "+", "*" or "1." / "1)" followed by a blank or the end of the line.
const MARKER = /^[ \t]*(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$))/;

/**
 * Caps list and quote nesting: a line never opens more than `MAX_NESTING` levels with its
 * markers ("- - - … x", "> > > …"), and its indent before the first marker is cut to
 * `MAX_INDENT` columns. Renderers walk nested blocks recursively, so an unbounded depth would
 * overflow the stack.
 */
export function capNesting(text: string, ranges: Ranges = codeRanges(text)): string {
  const code = new RangeCursor(ranges);
  const out: string[] = [];
  let lineStart = 0;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    out.push(code.covers(lineStart) ? line : capLine(line));
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  return out.join('\n');
}

function capLine(line: string): string {
  let rest = line;
  let head = '';
  let indent = /^[ \t]*/.exec(line)![0];
  if (MARKER.test(line) && columns(indent) > MAX_INDENT) {
    rest = line.slice(indent.length);
    indent = ' '.repeat(MAX_INDENT);
    head = indent;
  }
  for (let depth = 0; ; depth++) {
    const marker = MARKER.exec(rest);
    if (!marker) return head + rest;
    if (depth === MAX_NESTING) {
      // The marker's first character escaped: ">" and "-" become text, "12." becomes "12\.".
      const blanks = /^[ \t]*/.exec(rest)![0].length;
      const sign = marker[0].length - 1;
      const at = /\d/.test(rest[blanks]) ? sign : blanks;
      return `${head}${rest.slice(0, at)}\\${rest.slice(at)}`;
    }
    head += marker[0];
    rest = rest.slice(marker[0].length);
  }
}

function columns(blanks: string): number {
  let width = 0;
  for (const char of blanks) width = char === '\t' ? width + 4 - (width % 4) : width + 1;
  return width;
}
