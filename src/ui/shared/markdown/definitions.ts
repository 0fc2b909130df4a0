// Link reference definitions ("[1]: https://example.com") and footnote definitions ("[^1]: A
// note.") hold for the whole reply, wherever they stand. Blocks are parsed apart, so each block
// is given the definitions its text may refer to, and footnotes are numbered over the whole reply.
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { Nodes } from 'mdast';

export interface Definitions {
  /** Link definitions by label, as markdown a block can be given. */
  links: Map<string, string>;
  /** Footnote definitions by label, as markdown. */
  footnotes: Map<string, string>;
}

/** A label as the parser compares labels: blanks folded, letter case ignored. */
export function normalLabel(label: string): string {
  return label
    .replace(/[\t\n\r ]+/g, ' ')
    .replace(/^ | $/g, '')
    .toLowerCase()
    .toUpperCase();
}

// A line that may open a definition: "[label]:" at its start, inside quotes and items too.
const DEFINITION_LINE = /^[ \t]*(?:(?:>|[-+*]|\d{1,9}[.)])[ \t]*)*\[(?:[^\]\\\n]|\\.){1,999}\]:/m;
const BRACKETED = /\[((?:[^[\]\\\n]|\\.){1,999})\]/g;

const parser = unified().use(remarkParse).use(remarkGfm).use(remarkMath).freeze();
const found = new Map<string, Definitions | null>();
const FOUND_LIMIT = 200;

function walk(node: Nodes, visit: (node: Nodes) => void): void {
  visit(node);
  if ('children' in node) for (const child of node.children) walk(child, visit);
}

/** The definitions a block makes (none for most blocks, which are not even parsed for them). */
export function definitionsOf(source: string): Definitions | null {
  if (!DEFINITION_LINE.test(source)) return null;
  const known = found.get(source);
  if (known !== undefined) return known;
  const links = new Map<string, string>();
  const footnotes = new Map<string, string>();
  walk(parser.parse(source), (node) => {
    if (node.type === 'definition') {
      const label = normalLabel(node.label ?? node.identifier);
      if (links.has(label)) return;
      const title = node.title === null || node.title === undefined ? '' : ` "${escapeTitle(node.title)}"`;
      links.set(label, `[${escapeLabel(node.label ?? node.identifier)}]: <${escapeUrl(node.url)}>${title}`);
    } else if (node.type === 'footnoteDefinition') {
      const label = normalLabel(node.label ?? node.identifier);
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      if (footnotes.has(label) || start === undefined || end === undefined) return;
      footnotes.set(label, source.slice(start, end));
    }
  });
  const result = links.size + footnotes.size > 0 ? { links, footnotes } : null;
  if (found.size >= FOUND_LIMIT) found.delete(found.keys().next().value as string);
  found.set(source, result);
  return result;
}

const escapeLabel = (label: string) => label.replace(/[[\]]/g, '\\$&');
const escapeUrl = (url: string) => url.replace(/[<>\\\n]/g, (char) => (char === '\n' ? '%0A' : `\\${char}`));
const escapeTitle = (title: string) => title.replace(/["\\]/g, '\\$&').replace(/\n\s*\n/g, '\n');

/** What a block's text may refer to: every bracketed label, footnote labels without the "^". */
export function referencesOf(source: string): { links: string[]; footnotes: string[] } {
  const links: string[] = [];
  const footnotes: string[] = [];
  if (!source.includes(']')) return { links, footnotes };
  for (const match of source.matchAll(BRACKETED)) {
    // "[label]:" defines rather than refers.
    if (source[match.index + match[0].length] === ':') continue;
    const label = match[1];
    if (label.startsWith('^')) footnotes.push(normalLabel(label.slice(1)));
    else links.push(normalLabel(label));
  }
  return { links, footnotes };
}

/** The definitions of all blocks, in order, the first of each label winning. */
export function mergeDefinitions(list: ReadonlyArray<Definitions | null>): Definitions {
  const links = new Map<string, string>();
  const footnotes = new Map<string, string>();
  for (const made of list) {
    if (!made) continue;
    for (const [label, text] of made.links) if (!links.has(label)) links.set(label, text);
    for (const [label, text] of made.footnotes) if (!footnotes.has(label)) footnotes.set(label, text);
  }
  return { links, footnotes };
}
