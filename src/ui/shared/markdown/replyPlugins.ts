// The steps a block's parse goes through besides the library's own: each changes only what the
// reply shows, never its structure, which the parse has decided.
import type { Element, ElementContent, Root as HastRoot, RootContent as HastContent } from 'hast';
import type { Link, Nodes as MdastNodes, Parents as MdastParents, Root as MdastRoot } from 'mdast';

export interface BlockOptions {
  /** An ordered list slice: the number of its first item in the whole list. */
  listStart?: number;
}

// Closing marks after an address that the autolink rule of GFM keeps in the address (it leaves
// out ASCII punctuation itself): quotes, brackets and the full stops and commas of CJK text.
const CLOSING = new Set('”’»›」』】〉》）。，、！？；：');

function trailingRun(text: string): number {
  let start = text.length;
  while (start > 0 && CLOSING.has(text[start - 1])) start -= 1;
  return start;
}

/**
 * A bare address (an autolink of GFM, not a "[text](address)" link) that starts with "www."
 * leads to "https://" rather than "http://"; closing marks after it are not part of it.
 */
function fixBareAddress(link: Link, source: string): MdastNodes[] {
  const at = link.position?.start.offset;
  if (at === undefined || source[at] === '[' || source[at] === '<') return [link];
  const only = link.children.length === 1 && link.children[0].type === 'text' ? link.children[0] : null;
  if (!only) return [link];
  if (/^http:\/\/www\./i.test(link.url) && /^www\./i.test(only.value))
    link.url = `https://${link.url.slice(7)}`;
  const cut = trailingRun(only.value);
  if (cut === only.value.length || cut === 0) return [link];
  const tail = only.value.slice(cut);
  if (!link.url.endsWith(tail)) return [link];
  only.value = only.value.slice(0, cut);
  link.url = link.url.slice(0, link.url.length - tail.length);
  return [link, { type: 'text', value: tail }];
}

/** Markdown tree steps of one block: bare addresses, and the numbering of a list slice. */
export function remarkReply(options: BlockOptions) {
  return (tree: MdastRoot, file: { value?: unknown }) => {
    const source = String(file.value ?? '');
    if (options.listStart !== undefined) {
      const list = tree.children.find((child) => child.type === 'list');
      if (list?.type === 'list' && list.ordered) list.start = options.listStart;
    }
    const walk = (parent: MdastParents) => {
      for (let index = 0; index < parent.children.length; index++) {
        const child = parent.children[index];
        if (child.type === 'link') {
          const replaced = fixBareAddress(child, source);
          if (replaced.length > 1) {
            (parent.children as MdastNodes[]).splice(index, 1, ...replaced);
            index += replaced.length - 1;
          }
          continue;
        }
        if ('children' in child) walk(child);
      }
    };
    walk(tree);
  };
}

/** Marks each list item with its bullet or number, so the item builder need not know its list. */
export function rehypeListMarkers() {
  return (tree: HastRoot) => {
    const walk = (node: HastRoot | Element) => {
      for (const child of node.children) {
        if (child.type !== 'element') continue;
        if (child.tagName === 'ul' || child.tagName === 'ol') {
          const start = child.tagName === 'ol' ? Number(child.properties.start ?? 1) : 0;
          let index = 0;
          for (const item of child.children) {
            if (item.type !== 'element' || item.tagName !== 'li') continue;
            item.properties.dataMarker = child.tagName === 'ol' ? `${start + index}.` : '•';
            index += 1;
          }
        }
        walk(child);
      }
    };
    walk(tree);
  };
}

export interface SliceOptions {
  /** The block is a slice of a table: its header rows, parsed with it, are not drawn again. */
  tableSlice?: boolean;
  /** The block belongs to a table drawn in slices, so its columns get fixed widths. */
  slicedTable?: boolean;
  /** Footnote numbers over the whole reply, in the order the block refers to them. */
  footnoteNumbers?: number[];
  /** Keep only the footnotes section (the section drawn once, at the reply's end). */
  footnotesOnly?: boolean;
}

const isElement = (node: HastContent | ElementContent, tag?: string): node is Element =>
  node.type === 'element' && (tag === undefined || node.tagName === tag);

/** Table slices and footnotes, which the whole reply decides and a block alone cannot. */
export function rehypeSlices(options: SliceOptions) {
  return (tree: HastRoot) => {
    if (options.footnotesOnly) {
      tree.children = tree.children.filter(
        (child) => isElement(child, 'section') && child.properties.dataFootnotes !== undefined,
      );
      return;
    }
    tree.children = tree.children.filter(
      (child) => !(isElement(child, 'section') && child.properties.dataFootnotes !== undefined),
    );
    if (options.slicedTable) {
      const table = tree.children.find((child): child is Element => isElement(child, 'table'));
      if (table) {
        table.properties.dataSliced = 'true';
        if (options.tableSlice) table.children = table.children.filter((child) => !isElement(child, 'thead'));
      }
    }
    const numbers = options.footnoteNumbers;
    if (numbers && numbers.length > 0) {
      const walk = (node: HastRoot | Element) => {
        for (const child of node.children) {
          if (!isElement(child)) continue;
          if (child.tagName === 'a' && child.properties.dataFootnoteRef !== undefined) {
            const local = Number(child.children[0]?.type === 'text' ? child.children[0].value : NaN);
            const number = numbers[local - 1];
            if (number !== undefined) child.children = [{ type: 'text', value: String(number) }];
            continue;
          }
          walk(child);
        }
      };
      walk(tree);
    }
  };
}

// Embeddings and overrides reorder the letters around them: "invoice_<RLO>gpj.exe" would read as
// "invoice_exe.jpg". They are not drawn. Isolates and marks can only move neutral characters and
// numbers; a run holding them is drawn isolated, so what stands beside it keeps its order.
const OVERRIDES = /[\u202A-\u202E]/g;
const MARKS = /[\u061C\u200E\u200F\u2066-\u2069]/;

/**
 * Bidirectional controls in the reply's text cannot reorder what surrounds them. A link whose
 * text lost such characters is marked, so it is not opened unasked.
 */
export function rehypeBidi() {
  return (tree: HastRoot) => {
    const walk = (node: HastRoot | Element, link: Element | null) => {
      for (let index = 0; index < node.children.length; index++) {
        const child = node.children[index];
        if (child.type === 'element') {
          // Fenced code keeps its text for "Copy code"; its view hides the controls itself.
          if (child.tagName !== 'pre') walk(child, child.tagName === 'a' ? child : link);
          continue;
        }
        if (child.type !== 'text' && child.type !== 'raw') continue;
        // Raw HTML is shown as its own text (the renderer would make it text after this step).
        const value = child.value.replace(OVERRIDES, '');
        const marked = MARKS.test(value);
        if (link && (marked || value !== child.value)) link.properties.dataHiddenMarks = 'true';
        if (child.type === 'text' && value === child.value && !marked) continue;
        const text: ElementContent = { type: 'text', value };
        node.children[index] = marked
          ? { type: 'element', tagName: 'bdi', properties: {}, children: [text] }
          : text;
      }
    };
    walk(tree, null);
  };
}

/** The reply's text as shown: bidirectional embeddings and overrides left out. */
export function withoutOverrides(text: string): string {
  return text.replace(OVERRIDES, '');
}
