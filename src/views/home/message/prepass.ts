// The text pre-pass a reply goes through before markdown: list bullets get one form and bare web
// addresses become links. Code is never touched: a diff's "- foo" or a URL inside a code sample
// must reach the code block (and "Copy code") exactly as the model wrote it.

/** [start, end) ranges of fenced code blocks and inline code spans. */
export type Ranges = Array<[number, number]>;

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})[^\n]*$/;

/**
 * Where the code of a markdown text lies. An unclosed fence runs to the end of the text, as it
 * does while a reply is still streaming in.
 */
export function codeRanges(text: string): Ranges {
  const ranges: Ranges = [];
  let lineStart = 0;
  let fence: { char: string; length: number; start: number } | null = null;
  let proseStart = 0;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    if (fence) {
      const close = new RegExp(`^ {0,3}${fence.char === '`' ? '`' : '~'}{${fence.length},}\\s*$`);
      if (close.test(line)) {
        ranges.push([fence.start, lineEnd]);
        fence = null;
        proseStart = lineEnd;
      }
    } else {
      const open = FENCE_OPEN.exec(line);
      // A backtick fence's info text cannot hold a backtick (it would be inline code).
      if (open && !(open[1][0] === '`' && line.slice(line.indexOf(open[1]) + open[1].length).includes('`'))) {
        addInlineRanges(text, proseStart, lineStart, ranges);
        fence = { char: open[1][0], length: open[1].length, start: lineStart };
      }
    }
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  if (fence) ranges.push([fence.start, text.length]);
  else addInlineRanges(text, proseStart, text.length, ranges);
  return ranges.sort((a, b) => a[0] - b[0]);
}

// Inline code: a run of backticks closed by a run of the same length.
function addInlineRanges(text: string, from: number, to: number, ranges: Ranges): void {
  const run = /`+/g;
  run.lastIndex = from;
  let match: RegExpExecArray | null;
  while ((match = run.exec(text)) && match.index < to) {
    const opener = match[0];
    const closer = new RegExp(`(?<!\`)${opener}(?!\`)`, 'g');
    closer.lastIndex = match.index + opener.length;
    const close = closer.exec(text);
    if (!close || close.index >= to) continue;
    ranges.push([match.index, close.index + opener.length]);
    run.lastIndex = close.index + opener.length;
  }
}

function inRanges(ranges: Ranges, offset: number): boolean {
  for (const [start, end] of ranges) {
    if (offset < start) return false;
    if (offset < end) return true;
  }
  return false;
}

const BULLET = /^\s*[-+*] /gm;

/**
 * Gives every list bullet one form. The whitespace before a bullet sets its nesting (0, 2 or 4
 * spaces); "*" bullets become "  - ". A "-" or "+" bullet keeps its nesting with no further
 * indent: four more spaces would make it a paragraph's continuation or an indented code block in
 * a CommonMark renderer, and the list would not show as a list.
 */
export function rewriteBullets(text: string, ranges: Ranges = codeRanges(text)): string {
  return text.replace(BULLET, (match: string, offset: number) => {
    if (inRanges(ranges, offset + match.length - 2)) return match;
    const lead = match.slice(0, -2);
    const indent = lead.length <= 1 ? '' : lead.length <= 3 ? '  ' : '    ';
    const bullet = match.trim();
    if (bullet === '-' || bullet === '+') return `${indent}- `;
    return '  - ';
  });
}

const BARE_URL = /(?<!\S)((https?:\/\/[^\s]+)|(www\.[^\s]+))/gi;
const TRAILING = /[.,!?;:)\]]+$/;

/** Turns bare web addresses into markdown links; the punctuation after an address stays text. */
export function linkifyBareUrls(text: string, ranges: Ranges = codeRanges(text)): string {
  return text.replace(BARE_URL, (match: string, url: string, _h: string, _w: string, offset: number) => {
    if (inRanges(ranges, offset)) return match;
    const tail = TRAILING.exec(url)?.[0] ?? '';
    const clean = url.slice(0, url.length - tail.length);
    if (clean === '') return match;
    // "HTTPS://X.COM" already has its scheme, whatever its letter case.
    const target = /^http/i.test(clean) ? clean : `https://${clean}`;
    return `[${clean}](${target})${tail}`;
  });
}

/** The whole pre-pass: bullets first, then links, as the renderer expects them. */
export function prepareMarkdown(text: string): string {
  const bullets = rewriteBullets(text);
  return linkifyBareUrls(bullets);
}
