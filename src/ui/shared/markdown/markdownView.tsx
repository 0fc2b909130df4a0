// A reply's text drawn as markdown with formulas. The text comes from outside (the model, other
// users, web chat visitors), so it is drawn as inert content: raw HTML shows as its own text,
// only http, https and mailto links are kept (and opened outside the app), markdown images are
// shown as links instead of being loaded, and formulas cannot run commands or make links.
import './markdown.css';
import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { Element, ElementContent, Root } from 'hast';
import { CodeBlock } from './code/CodeBlock';
import { GrowingSplitter, hasCode, isOpenDisplayMath } from './blocks';
import { confirmHost, hostToConfirm } from './linkCheck';
import { mathRanges, prepareMarkdown } from './prepass';
import { safeLinkTarget } from './safeLink';
import type { CodeBuilder, LinkTap } from './MessageMarkdownText';

const urlTransform = (value: string): string => safeLinkTarget(value) ?? '';

// Marks each list item with its bullet or number, so the item builder need not know its list.
function rehypeListMarkers() {
  return (tree: Root) => {
    const walk = (node: Root | Element) => {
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

function textOf(node: ElementContent | Element): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

const REMARK_PLUGINS = [remarkGfm, remarkMath];

/** The formula drawing step, once KaTeX has been loaded. */
export type FormulaPlugin = (options: FormulaOptions) => (tree: Root) => void;

export interface FormulaOptions {
  /** How many formulas this block may draw; the rest show as code. */
  budget: number;
}

/** The most formulas one message draws, and one block of it; the rest show as their source, as code. */
export const MAX_FORMULAS = 300;
export const MAX_BLOCK_FORMULAS = 40;

interface BlockProps {
  source: string;
  components: Components;
  /** The formula step and how many formulas this block may draw; none while KaTeX is not needed. */
  formulas: FormulaPlugin | null;
  budget: number;
  /**
   * Told how long the block took to parse. Only changed blocks parse, so while a reply grows it
   * holds the cost of its tail, by which the tail's redraws are spaced.
   */
  cost: { ms: number };
}

// One top-level block. Memoised on its source: a finished block is never parsed again.
const MarkdownBlock = memo(function MarkdownBlock({
  source,
  components,
  formulas,
  budget,
  cost,
}: BlockProps) {
  const started = performance.now();
  const rehypePlugins = formulas
    ? ([[formulas, { budget }], rehypeListMarkers] as never)
    : ([rehypeListMarkers] as never);
  // The sync renderer is a plain function: calling it here lets its parse be timed.
  const tree: ReactElement = Markdown({
    remarkPlugins: REMARK_PLUGINS,
    rehypePlugins,
    urlTransform,
    components,
    children: prepareMarkdown(source),
  });
  cost.ms = performance.now() - started;
  return <div className="q-md-block">{tree}</div>;
});

// The open display math a growing reply ends with, shown as its source until it is closed: its
// formula is drawn once, when complete, instead of once per redraw for each partial form of it.
const PendingMath = memo(function PendingMath({ source }: { source: string }) {
  return (
    <div className="q-md-block">
      <div className="q-md-pending-math" dir="ltr">
        {source.replace(/^\s*\$\$/, '')}
      </div>
    </div>
  );
});

// Blocks are drawn in groups of this many, each group memoised on its blocks' sources: a redraw
// of a long growing reply visits its few groups and the group of its tail, not every block.
const GROUP_SIZE = 16;

interface BlockGroupProps {
  sources: string[];
  budgets: number[];
  /** The group's last block is the growing end of a reply still being streamed. */
  growing: boolean;
  components: Components;
  tailComponents: Components;
  formulas: FormulaPlugin | null;
  tailCost: { ms: number };
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) =>
  a.growing === b.growing &&
  a.components === b.components &&
  a.tailComponents === b.tailComponents &&
  a.formulas === b.formulas &&
  sameList(a.sources, b.sources) &&
  sameList(a.budgets, b.budgets);

// A group is one box around its blocks: the browser skips the layout and paint of groups out of
// view, and has one box per group to check rather than one per block.
const BlockGroup = memo(function BlockGroup(props: BlockGroupProps) {
  const { sources, budgets, growing, components, tailComponents, formulas, tailCost } = props;
  return (
    <div className="q-md-group">
      {sources.map((source, index) => {
        const tail = growing && index === sources.length - 1;
        if (tail && isOpenDisplayMath(source)) return <PendingMath key={index} source={source} />;
        // Only code draws differently while growing: any other tail block keeps its components,
        // so once complete it is not parsed again when the next block starts.
        return (
          <MarkdownBlock
            key={index}
            source={source}
            components={tail && hasCode(source) ? tailComponents : components}
            formulas={formulas}
            budget={budgets[index]}
            cost={tailCost}
          />
        );
      })}
    </div>
  );
}, sameGroup);

// Each block of text takes its direction from its own first strong letter, whatever the page's
// language: an English paragraph in an Arabic screen reads left to right, and the reverse.
const AUTO_DIRECTION: Components = Object.fromEntries(
  (['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'th', 'td'] as const).map((tag) => [
    tag,
    ({ node: _node, ...props }: { node?: unknown } & Record<string, unknown>) => {
      const Tag = tag;
      return <Tag {...props} dir="auto" />;
    },
  ]),
);

function makeComponents(codeBuilder: CodeBuilder, onLinkTap: LinkTap, plain = false): Components {
  return {
    pre({ node }) {
      const code = node?.children.find(
        (child): child is Element => child.type === 'element' && child.tagName === 'code',
      );
      const classes = (code?.properties.className ?? []) as string[];
      const language = classes.find((name) => String(name).startsWith('language-'))?.slice(9) ?? '';
      const text = code ? textOf(code).replace(/\n$/, '') : '';
      return <>{plain ? codeBuilder(language, text, true) : codeBuilder(language, text)}</>;
    },
    code({ children }) {
      // Fenced code goes through `pre` above; what reaches here is inline code.
      return (
        <code className="q-md-inline-code" dir="ltr">
          {children}
        </code>
      );
    },
    ...AUTO_DIRECTION,
    table({ children }) {
      // A wide table scrolls sideways in its own box rather than breaking its words.
      return (
        <div className="q-md-table" dir="auto">
          <table>{children}</table>
        </div>
      );
    },
    li({ node, children }) {
      const marker = String(node?.properties.dataMarker ?? '•');
      return (
        <li className="q-md-item" dir="auto">
          <span className="q-md-marker">{marker}</span>
          <div className="q-md-item-content">{children}</div>
        </li>
      );
    },
    a({ node, href, title, children }) {
      const target = href ? safeLinkTarget(href) : null;
      if (!target) return <span className="q-md-dead-link">{children}</span>;
      const shown = node ? textOf(node) : '';
      return (
        <a
          href={target}
          title={title}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            // A link whose text is another address than its own is not opened unasked.
            const host = hostToConfirm(shown, target);
            if (host === null) onLinkTap(target, title ?? null);
            else void confirmHost(host).then((open) => open && onLinkTap(target, title ?? null));
          }}
        >
          {children}
        </a>
      );
    },
    img({ src, alt }) {
      // Loading an address from the text would tell its owner who read the reply.
      const target = typeof src === 'string' ? safeLinkTarget(src) : null;
      const label = alt || (typeof src === 'string' ? src : '');
      if (!target) return <span>{label}</span>;
      return (
        <a
          href={target}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            onLinkTap(target, null);
          }}
        >
          {label}
        </a>
      );
    },
  };
}

const defaultCodeBuilder: CodeBuilder = (language, code, plain) => (
  <CodeBlock language={language} code={code} plain={plain} />
);

export interface MarkdownViewProps {
  text: string;
  /** The app's code block when none is given. */
  codeBuilder?: CodeBuilder;
  onLinkTap: LinkTap;
  growing: boolean;
  /** KaTeX's drawing step once loaded; formulas show as code without it. */
  formulas: FormulaPlugin | null;
}

// A growing tail block shorter than this is drawn on every change.
const THROTTLE_FROM = 2_000;
// Otherwise at most about every three frames, and never more than a quarter of the time.
const MIN_GAP_MS = 50;
const GAP_PER_COST = 4;

/**
 * The text of a growing reply as it is drawn: the whole text, except that the growing end of a
 * long last block is taken in only every few frames (spaced further when its parse is slow), so
 * a long list streamed without blank lines does not parse its whole block for every line.
 */
function useSpacedText(text: string, growing: boolean, lastBlockLength: number, costMs: number): string {
  const shown = useRef(text);
  const drawnAt = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = performance.now();
  const wait = drawnAt.current + Math.max(MIN_GAP_MS, GAP_PER_COST * costMs) - now;
  const spaced = growing && lastBlockLength >= THROTTLE_FROM && text.startsWith(shown.current) && wait > 0;
  useEffect(() => {
    if (!spaced) return;
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  });
  if (spaced) return shown.current;
  shown.current = text;
  drawnAt.current = now;
  return text;
}

// A long text is first drawn up to about this many characters, and then in steps of as many,
// one step a task, so that no one task draws all of it.
const REVEAL_STEP = 2_000;

function blocksWithin(blocks: string[], from: number, characters: number): number {
  let end = from;
  let total = 0;
  while (end < blocks.length && (end === from || total + blocks[end].length <= characters)) {
    total += blocks[end].length;
    end += 1;
  }
  return end;
}

/**
 * How many of the blocks to draw: all of them, except while a long text is first shown, when
 * the count grows step by step, each step drawn in a later task. Once all are shown, every
 * block is always drawn (a streamed reply adds its blocks one at a time).
 */
function useRevealedCount(blocks: string[]): number {
  const [shown, setShown] = useState(() => blocksWithin(blocks, 0, REVEAL_STEP));
  const done = useRef(false);
  if (shown >= blocks.length) done.current = true;
  const pending = !done.current;
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => startTransition(() => setShown(blocksWithin(blocks, shown, REVEAL_STEP))));
    return () => clearTimeout(timer);
  }, [pending, blocks, shown]);
  return done.current ? blocks.length : shown;
}

export function MarkdownView(props: MarkdownViewProps) {
  const { onLinkTap, formulas } = props;
  const codeBuilder = props.codeBuilder ?? defaultCodeBuilder;
  const components = useMemo(() => makeComponents(codeBuilder, onLinkTap), [codeBuilder, onLinkTap]);
  const tailComponents = useMemo(
    () => makeComponents(codeBuilder, onLinkTap, true),
    [codeBuilder, onLinkTap],
  );
  const tailCost = useRef({ ms: 0 }).current;
  const lastLength = useRef(0);
  const text = useSpacedText(props.text, props.growing, lastLength.current, tailCost.ms);
  // Blocks are split from the text as it is and each block goes through the pre-pass on its
  // own, so a streamed reply costs the work of its growing tail, not of its whole length.
  const splitter = useRef<GrowingSplitter | null>(null);
  splitter.current ??= new GrowingSplitter();
  const blocks = useMemo(() => splitter.current!.split(text), [text]);
  lastLength.current = blocks[blocks.length - 1]?.length ?? 0;
  const shownCount = useRevealedCount(blocks);
  const budgets = useFormulaBudgets(blocks, formulas !== null);
  const groups: Array<{ sources: string[]; budgets: number[] }> = [];
  for (let start = 0; start < shownCount; start += GROUP_SIZE) {
    const end = Math.min(shownCount, start + GROUP_SIZE);
    groups.push({ sources: blocks.slice(start, end), budgets: budgets.slice(start, end) });
  }
  return (
    <>
      {groups.map((group, index) => (
        <BlockGroup
          key={index}
          sources={group.sources}
          budgets={group.budgets}
          growing={props.growing && index === groups.length - 1}
          components={components}
          tailComponents={tailComponents}
          formulas={formulas}
          tailCost={tailCost}
        />
      ))}
    </>
  );
}

/**
 * How many formulas each block may draw, so that the message draws `MAX_FORMULAS` at most and
 * no block more than `MAX_BLOCK_FORMULAS`.
 */
function useFormulaBudgets(blocks: string[], drawing: boolean): number[] {
  const counts = useRef(new Map<string, number>());
  if (!drawing) return blocks.map(() => 0);
  if (counts.current.size > 4 * blocks.length + 64) counts.current.clear();
  let left = MAX_FORMULAS;
  return blocks.map((block) => {
    let count = counts.current.get(block);
    if (count === undefined) {
      count = block.includes('$') ? mathRanges(block).length : 0;
      counts.current.set(block, count);
    }
    const budget = Math.min(left, MAX_BLOCK_FORMULAS);
    left = Math.max(0, left - Math.min(count, MAX_BLOCK_FORMULAS));
    return budget;
  });
}
