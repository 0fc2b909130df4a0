// Splits a reply's markdown into blocks that are parsed one by one, so a streamed reply parses
// only its growing end again and a long reply is drawn a few blocks at a time. A block ends only
// where parsing the blocks apart gives what parsing the whole text gives: at a blank line outside
// fenced code, display math and raw HTML, before a line at the margin that does not go on with a
// list. Definitions ("[1]: https://…", footnotes) are carried to the blocks that refer to them by
// the view, so where they stand does not matter.
//
// A long tight list, a long table and a very long line would still be one block, parsed whole on
// every change; they are drawn in slices instead, each marked as joining the one before it: a
// list slice keeps the numbering of the whole list, a table slice is parsed under the table's
// header rows (which it does not draw again), and the pieces of a long line are one paragraph.

import { protectedRanges } from './prepass';

export type Join = 'list' | 'table' | 'text';

export interface Block {
  /** Offset of the block's first line in the text. */
  start: number;
  /** The block's lines as they stand in the text, blank lines inside it kept. */
  source: string;
  /** The block goes on with the one before it: a slice of one list, table or line. */
  join: Join | null;
  /** A slice of an ordered list: the number its first item has in the whole list. */
  listStart?: number;
  /** A table slice: the table's header and delimiter rows, parsed with the slice but not drawn. */
  tableHead?: string;
}

/** A tight list or a table longer than this is drawn in slices of about this size. */
export const LONG_BLOCK = 2_000;
/** A line longer than this is drawn in pieces (a paragraph that long is no answer a user reads). */
export const LONG_LINE = 8_000;

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const MATH_OPEN = /^ {0,3}(\${2,})[^$]*$/;
const BLANK = /^[ \t]*$/;
// A list item's marker at the start of a line (0-3 blanks before it), and what follows it.
const MARKER = /^( {0,3})(?:([-+*])|(\d{1,9})([.)]))(?=[ \t]|$)/;
const THEMATIC_BREAK = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
// Lines that begin a block of another kind, and so end a list item's lazy text or a table.
const OTHER_BLOCK = /^ {0,3}(?:#{1,6}(?:[ \t]|$)|>|`{3}|~{3}|\$\$|<|\[\^[^\]]*\]:)/;
// Raw HTML blocks that run to their own end marker, across blank lines.
const HTML_TO_END: Array<[RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:[ \t>]|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];
// Raw HTML blocks that run to the next blank line.
const HTML_TO_BLANK = /^ {0,3}<\/?[A-Za-z][A-Za-z0-9-]*(?:[ \t/>]|$)/;
const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

interface ListState {
  /** The bullet, or the delimiter of an ordered list. */
  kind: string;
  /** The number the next item of an ordered list gets. */
  next: number;
}

interface TableState {
  head: string;
}

/** What a slice needs to know of the blocks before it in its run. */
interface RunState {
  list: ListState | null;
  table: TableState | null;
  /** The run is one paragraph. */
  para: boolean;
}

// A setext heading's underline: it makes the whole paragraph above it a heading.
const UNDERLINE = /^ {0,3}(?:=+|-+)[ \t]*$/;

/** A line that goes on with a paragraph rather than starting a block of another kind. */
function isParagraphLine(line: string): boolean {
  return (
    !BLANK.test(line) &&
    !/^(?: {4}|\t)/.test(line) &&
    !markerOf(line) &&
    !OTHER_BLOCK.test(line) &&
    !THEMATIC_BREAK.test(line)
  );
}

interface Marker {
  kind: string;
  number: number;
  indent: number;
  /** Text follows the marker. */
  content: boolean;
}

function markerOf(line: string): Marker | null {
  if (THEMATIC_BREAK.test(line)) return null;
  const match = MARKER.exec(line);
  if (!match) return null;
  const content = line.slice(match[0].length).trim() !== '';
  if (match[2]) return { kind: match[2], number: 0, indent: match[1].length, content };
  return { kind: match[4], number: Number(match[3]), indent: match[1].length, content };
}

/** The cells of a table row, by its unescaped pipes. */
function cellCount(line: string): number {
  const trimmed = line
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '');
  return trimmed.split(/(?<!\\)\|/).length;
}

function closesFence(line: string, fence: string): boolean {
  const match = /^ {0,3}(`+|~+)[ \t]*$/.exec(line);
  return match !== null && match[1][0] === fence[0] && match[1].length >= fence.length;
}

function closesMath(line: string, length: number): boolean {
  const match = /^ {0,3}(\$+)[ \t]*$/.exec(line);
  return match !== null && match[1].length >= length;
}

/**
 * A line longer than `LONG_LINE` in pieces, each cut after a blank where there is one, and
 * never inside inline code or a formula (a piece runs on to the end of one).
 */
function piecesOf(line: string): string[] {
  const kept = protectedRanges(line);
  let range = 0;
  const pieces: string[] = [];
  let start = 0;
  while (line.length - start > LONG_LINE) {
    const blank = line.lastIndexOf(' ', start + LONG_LINE);
    let end = blank > start + LONG_LINE / 2 ? blank + 1 : start + LONG_LINE;
    while (range < kept.length && kept[range][1] <= end) range += 1;
    if (range < kept.length && kept[range][0] < end) end = kept[range][1];
    if (end >= line.length) break;
    pieces.push(line.slice(start, end));
    start = end;
  }
  pieces.push(line.slice(start));
  return pieces;
}

/** The blocks of `text` from `blocks[from]` on, scanned with the run state saved for it. */
function scan(text: string, blocks: Block[], states: RunState[], from: number): void {
  let head = from;
  let noSlice = false;
  for (;;) {
    const again = scanFrom(text, blocks, states, head, noSlice);
    if (again === -1) return;
    // A blank line turned up inside a list already drawn in slices: the list is loose, which
    // changes how every one of its items is drawn, so it is scanned again as one block.
    head = again;
    noSlice = true;
  }
}

/**
 * Scans on from `blocks[from]` (or the text's start). Returns -1, or the index of the block to
 * scan again from, unsliced, when a list drawn in slices turns out to be loose.
 */
function scanFrom(
  text: string,
  blocks: Block[],
  states: RunState[],
  from: number,
  noSliceFirst: boolean,
): number {
  const resumed = blocks[from];
  const startState = states[from] ?? { list: null, table: null, para: false };
  blocks.length = from;
  states.length = from;

  let offset = resumed ? resumed.start : 0;
  let lines: string[] = [];
  let blockStart = offset;
  let join: Join | null = resumed ? resumed.join : null;
  let extra: Pick<Block, 'listStart' | 'tableHead'> = resumed
    ? { listStart: resumed.listStart, tableHead: resumed.tableHead }
    : {};
  let runState: RunState = startState;
  let list: ListState | null = startState.list ? { ...startState.list } : null;
  let table: TableState | null = startState.table;
  let para = startState.para;
  let sliced = join !== null;
  let blankInList = false;
  let length = 0;
  let blanks: string[] = [];
  let fence: string | null = null;
  let math = 0;
  let htmlEnd: RegExp | null = null;
  let htmlToBlank = false;
  let lastWasMarginText = false;
  let noSlice = noSliceFirst;

  const flush = () => {
    if (lines.length > 0) {
      blocks.push({ start: blockStart, source: lines.join('\n'), join, ...extra });
      states.push(runState);
    }
    lines = [];
    length = 0;
    join = null;
    extra = {};
  };
  const begin = (at: number, nextJoin: Join | null, nextExtra: typeof extra = {}) => {
    flush();
    blockStart = at;
    join = nextJoin;
    extra = nextExtra;
    runState = { list: list ? { ...list } : null, table, para };
  };
  const push = (line: string) => {
    lines.push(line);
    length += line.length + 1;
  };
  // The first line of a block that starts fresh (after a blank line, or at the text's start).
  const fresh = (line: string, newRun: boolean) => {
    const marker = markerOf(line);
    // The number of the item on this line; each item line counts one on (below).
    list = marker && marker.indent === 0 ? { kind: marker.kind, next: marker.number } : null;
    table = null;
    para = isParagraphLine(line);
    sliced = false;
    blankInList = false;
    if (newRun) noSlice = false;
    runState = { list: null, table: null, para: false };
  };

  if (!resumed) {
    // Leading blank lines belong to no block.
    while (offset < text.length) {
      const end = text.indexOf('\n', offset);
      const line = text.slice(offset, end === -1 ? text.length : end);
      if (!BLANK.test(line) || end === -1) break;
      offset = end + 1;
    }
    blockStart = offset;
    if (offset >= text.length) return -1;
  }
  let firstLine = true;

  while (offset <= text.length) {
    const newline = text.indexOf('\n', offset);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(offset, lineEnd);
    const at = offset;
    offset = lineEnd + 1;
    const last = newline === -1;

    if (firstLine) {
      firstLine = false;
      if (!resumed || resumed.join === null) fresh(line, false);
    } else if (fence !== null) {
      push(line);
      if (closesFence(line, fence)) fence = null;
      if (last) break;
      continue;
    } else if (math > 0) {
      push(line);
      if (closesMath(line, math)) math = 0;
      if (last) break;
      continue;
    } else if (htmlEnd !== null) {
      push(line);
      if (htmlEnd.test(line)) htmlEnd = null;
      if (last) break;
      continue;
    } else if (BLANK.test(line)) {
      if (last && line === '') break;
      blanks.push(line);
      htmlToBlank = false;
      table = null;
      para = false;
      lastWasMarginText = false;
      if (last) break;
      continue;
    } else if (blanks.length > 0) {
      const marker = markerOf(line);
      const indented = /^[ \t]/.test(line);
      if (list && (indented || (marker && marker.indent === 0))) {
        // A loose list goes on: the blank lines and this line are part of it.
        if (sliced && !noSlice) {
          let head = blocks.length - 1;
          while (head > 0 && blocks[head].join !== null) head -= 1;
          return head;
        }
        blankInList = true;
        for (const blank of blanks) push(blank);
      } else if (indented && lines.length > 0) {
        for (const blank of blanks) push(blank);
      } else {
        begin(at, null);
        fresh(line, true);
      }
      blanks = [];
    } else if (length >= LONG_BLOCK && !noSlice && !htmlToBlank) {
      const marker = markerOf(line);
      if (list && !blankInList && marker && marker.indent === 0 && marker.kind === list.kind) {
        const listStart = /[.)]/.test(list.kind) ? list.next : undefined;
        begin(at, 'list', listStart === undefined ? {} : { listStart });
        sliced = true;
      } else if (table && !OTHER_BLOCK.test(line) && !marker) {
        begin(at, 'table', { tableHead: table.head });
        sliced = true;
      } else if (para && isParagraphLine(line) && !UNDERLINE.test(line) && !DELIMITER_ROW.test(line)) {
        begin(at, 'text');
        sliced = true;
      }
    }
    if (
      para &&
      sliced &&
      !noSlice &&
      (UNDERLINE.test(line) || (DELIMITER_ROW.test(line) && line.includes('|')))
    ) {
      // The paragraph drawn in slices turns into a heading or a table: scanned again whole.
      let head = blocks.length - 1;
      while (head > 0 && blocks[head].join !== null) head -= 1;
      return head;
    }

    // The line belongs to the current block: follow what it opens or ends.
    if (line.length > LONG_LINE && !noSlice && !list && !table && isParagraphLine(line)) {
      const pieces = piecesOf(line);
      for (let index = 0; index < pieces.length; index++) {
        if (index > 0) begin(at + pieces.slice(0, index).join('').length, 'text');
        push(pieces[index]);
      }
      lastWasMarginText = true;
      if (pieces.length > 1) sliced = true;
      if (last) break;
      continue;
    }
    push(line);
    const open = FENCE_OPEN.exec(line);
    const marker = markerOf(line);
    if (open && !(open[1][0] === '`' && open[2].includes('`'))) {
      fence = open[1];
    } else if (MATH_OPEN.test(line)) {
      math = MATH_OPEN.exec(line)![1].length;
    } else if (HTML_TO_END.some(([start, end]) => start.test(line) && !end.test(line.replace(start, '')))) {
      htmlEnd = HTML_TO_END.find(([start]) => start.test(line))![1];
    } else if (HTML_TO_BLANK.test(line)) {
      htmlToBlank = true;
    }
    if (list && !/^[ \t]/.test(line)) {
      if (marker && marker.indent === 0) {
        list =
          marker.kind === list.kind
            ? { ...list, next: list.next + 1 }
            : { kind: marker.kind, next: marker.number + 1 };
      } else if (OTHER_BLOCK.test(line) || THEMATIC_BREAK.test(line) || marker) {
        list = null; // the list ended; no slice is cut in what follows it
      }
    }
    if (table && (OTHER_BLOCK.test(line) || marker)) table = null;
    if (para && !isParagraphLine(line)) para = false;
    if (
      lines.length === 2 &&
      join === null &&
      !list &&
      lastWasMarginText &&
      DELIMITER_ROW.test(line) &&
      line.includes('|')
    ) {
      const header = lines[0];
      if (cellCount(header) === cellCount(line)) table = { head: `${header}\n${line}` };
    }
    lastWasMarginText = !/^[ \t]/.test(line) && !marker && !OTHER_BLOCK.test(line);
    if (last) break;
  }
  flush();
  return -1;
}

/**
 * The blocks of a text, in order. Their sources, joined with the blank lines between them, give
 * the text back (less blank lines at its start and end).
 */
export function splitBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  scan(text, blocks, [], 0);
  return blocks;
}

/** Whether a block holds code: a fence, or a line indented as code (an indented code block). */
export function hasCode(block: string): boolean {
  return /^( {0,3}(`{3,}|~{3,})| {4}|\t)/m.test(block);
}

/** Whether a block starts with display math. */
export function isDisplayMath(block: string): boolean {
  return MATH_OPEN.test(block.slice(0, block.indexOf('\n') >>> 0));
}

/**
 * Whether a block is display math still open at its end: it starts with a "$$" line that opens
 * it and no later line closes it (as while a reply is streaming in).
 */
export function isOpenDisplayMath(block: string): boolean {
  const lines = block.split('\n');
  const open = MATH_OPEN.exec(lines[0]);
  if (!open) return false;
  return !lines.slice(1).some((line) => closesMath(line, open[1].length));
}

/**
 * Splits a text that grows at its end (a streamed reply) without reading again what was split
 * before: only the last blocks, where it may still be growing, are scanned again. Any other
 * change splits the whole text.
 */
export class GrowingSplitter {
  private text = '';
  private blocks: Block[] = [];
  private states: RunState[] = [];

  split(text: string): Block[] {
    const grows = this.blocks.length > 0 && text.startsWith(this.text);
    const blocks = grows ? [...this.blocks] : [];
    const states = grows ? [...this.states] : [];
    // The last block's first line may still be growing, and with it whether a new block starts
    // there at all: the block before it is scanned again too.
    scan(text, blocks, states, grows ? Math.max(0, blocks.length - 2) : 0);
    this.text = text;
    this.blocks = blocks;
    this.states = states;
    return blocks;
  }
}
