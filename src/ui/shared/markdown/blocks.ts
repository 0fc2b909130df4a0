// Splits a markdown text into its top-level blocks, so each block can be rendered (and memoised)
// on its own: while a reply streams in only its last, still open block changes, and the blocks
// before it keep their rendered form.

import { protectedRanges } from './prepass';

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// A list item or quote line at the margin.
const ITEM_AT_MARGIN = /^(?:[-+*] |\d{1,9}[.)] |>)/;
// Lines a long block is not split before: a table's rows, a heading's underline, indented lines.
const NO_SPLIT_BEFORE = /^(?:\s|\||=+\s*$|-+\s*$)/;

/**
 * A block longer than this is split before its next line at the margin (a list or quote before
 * its next item or quote line), and a line longer than this is cut into pieces.
 */
export const LONG_BLOCK = 2_000;

/**
 * A line longer than `LONG_BLOCK` in pieces, each cut after a blank where there is one, and
 * never inside inline code or a formula (a piece runs on to the end of one).
 */
function piecesOf(line: string): string[] {
  const kept = protectedRanges(line);
  let range = 0;
  const pieces: string[] = [];
  let start = 0;
  while (line.length - start > LONG_BLOCK) {
    const blank = line.lastIndexOf(' ', start + LONG_BLOCK);
    let end = blank > start + LONG_BLOCK / 2 ? blank + 1 : start + LONG_BLOCK;
    while (range < kept.length && kept[range][1] <= end) range += 1;
    if (range < kept.length && kept[range][0] < end) end = kept[range][1];
    if (end >= line.length) break;
    pieces.push(line.slice(start, end));
    start = end;
  }
  pieces.push(line.slice(start));
  return pieces;
}

/**
 * The blocks of a text, in order; joined with blank lines they give the text back. A split is
 * made only at a blank line outside fenced code and display math, and only where the next line
 * starts at the margin, so an indented continuation (a nested list, a loose item's second
 * paragraph) stays with its block.
 */
export function splitBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let inMath = false;
  let pendingBlank = false;
  let length = 0;

  const flush = () => {
    if (current.length > 0) blocks.push(current.join('\n'));
    current = [];
    length = 0;
  };
  const push = (line: string) => {
    current.push(line);
    length += line.length + 1;
  };

  for (const line of lines) {
    if (fence === null && !inMath) {
      if (line.trim() === '') {
        if (current.length > 0) pendingBlank = true;
        continue;
      }
      if (pendingBlank) {
        pendingBlank = false;
        if (/^\s/.test(line)) push('');
        else flush();
      } else if (length >= LONG_BLOCK && splitsBefore(current[0], line)) {
        flush();
      }
      const open = FENCE.exec(line);
      if (open) fence = open[1];
      else if (isMathToggle(line)) inMath = true;
      else if (line.length > LONG_BLOCK) {
        flush();
        for (const piece of piecesOf(line)) {
          push(piece);
          flush();
        }
        continue;
      }
      push(line);
      continue;
    }
    push(line);
    if (fence !== null) {
      const close = FENCE.exec(line);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length && line.trim() === close[1])
        fence = null;
    } else if (isMathToggle(line)) {
      inMath = false;
    }
  }
  flush();
  return blocks;
}

// Whether a long block that starts with `first` may end before `line`.
function splitsBefore(first: string, line: string): boolean {
  if (ITEM_AT_MARGIN.test(first)) return ITEM_AT_MARGIN.test(line);
  return !NO_SPLIT_BEFORE.test(first) && !NO_SPLIT_BEFORE.test(line) && !FENCE.test(first);
}

/** Whether a block holds code: a fence, or a line indented as code (an indented code block). */
export function hasCode(block: string): boolean {
  return /^( {0,3}(`{3,}|~{3,})| {4}|\t)/m.test(block);
}

/**
 * Whether a block is display math still open at its end: it starts with a "$$" line that
 * opens it and no later line closes it (as while a reply is streaming in).
 */
export function isOpenDisplayMath(block: string): boolean {
  const lines = block.split('\n');
  if (!isMathToggle(lines[0])) return false;
  return !lines.slice(1).some(isMathToggle);
}

// A "$$" line that opens (or closes) display math without closing it on the same line.
function isMathToggle(line: string): boolean {
  const trimmed = line.trim();
  if (!trimmed.startsWith('$$') && !trimmed.endsWith('$$')) return false;
  return (trimmed.match(/\$\$/g) ?? []).length % 2 === 1;
}

/**
 * Splits a text that grows at its end (a streamed reply) without re-reading what was split
 * before: only the last block, which may still be growing, is split again. Any other change
 * splits the whole text.
 */
export class GrowingSplitter {
  private text = '';
  private blocks: string[] = [];
  /** Where the last block starts in `text`. */
  private lastStart = 0;

  split(text: string): string[] {
    if (this.blocks.length > 0 && text.startsWith(this.text)) {
      const tail = splitBlocks(text.slice(this.lastStart));
      this.blocks = [...this.blocks.slice(0, -1), ...tail];
    } else {
      this.blocks = splitBlocks(text);
    }
    this.text = text;
    // The last block starts at the end of the text minus its own length.
    const last = this.blocks[this.blocks.length - 1];
    this.lastStart = last === undefined ? 0 : text.lastIndexOf(last);
    return this.blocks;
  }
}
