// A reply's text drawn as markdown with formulas. The text comes from outside (the model, other
// users, web chat visitors), so it is drawn as inert content: raw HTML shows as its own text,
// only http, https and mailto links are kept (and opened outside the app), markdown images are
// shown as links instead of being loaded, and formulas cannot run commands or make links.
//
// The library's parse (react-markdown with GFM and math) decides what the text is. The text is
// parsed in blocks that parse alike apart and together (blocks.ts), with the definitions each
// block refers to (definitions.ts), so a streamed reply parses only its growing end again and a
// long reply is drawn a few blocks a task.
import './markdown.css';
import { memo, startTransition, useEffect, useMemo, useReducer, useRef, type ReactElement } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { Element, ElementContent } from 'hast';
import { CodeBlock } from './code/CodeBlock';
import { forgetHighlightedCode } from './code/CodeHighlightView';
import { GrowingSplitter, hasCode, isDisplayMath, isOpenDisplayMath, type Block } from './blocks';
import { definitionsOf, mergeDefinitions, referencesOf, type Definitions } from './definitions';
import { rehypePendingFormulas } from './formulaNodes';
import type { FormulaBudget } from './katexCached';
import { confirmHost, hostToConfirm } from './linkCheck';
import { capNesting } from './prepass';
import { rehypeBidi, rehypeListMarkers, rehypeSlices, remarkReply, type SliceOptions } from './replyPlugins';
import { safeLinkTarget } from './safeLink';
import type { CodeBuilder, LinkTap } from './MessageMarkdownText';

// Links keep only safe targets; an image's address is kept as text (images are never loaded).
const urlTransform = (value: string, key: string): string =>
  key === 'src' ? value : (safeLinkTarget(value) ?? '');

function textOf(node: ElementContent | Element): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

/** The formula drawing step, once KaTeX has been loaded. */
export type FormulaPlugin = (options: { budget: FormulaBudget }) => (tree: never) => void;

/** The most formulas one reply draws, and one block of it; the rest show as their source, as code. */
export const MAX_FORMULAS = 1_000;
export const MAX_BLOCK_FORMULAS = 40;
/** How much the formulas of one reply may draw (characters of their markup), whatever their number. */
export const MAX_REPLY_FORMULA_DRAWING = 2_000_000;

/** What the formulas of each block have drawn, so the blocks after it know what is left. */
class FormulaLedger {
  private readonly spent = new Map<number, FormulaBudget>();

  budgetFor(index: number): FormulaBudget {
    let formulas = MAX_FORMULAS;
    let size = MAX_REPLY_FORMULA_DRAWING;
    for (const [at, cost] of this.spent) {
      if (at >= index) continue;
      formulas -= cost.formulas;
      size -= cost.size;
    }
    return { formulas: Math.max(0, Math.min(formulas, MAX_BLOCK_FORMULAS)), size: Math.max(0, size) };
  }

  record(index: number, before: FormulaBudget, after: FormulaBudget): void {
    this.spent.set(index, { formulas: before.formulas - after.formulas, size: before.size - after.size });
  }

  forgetFrom(count: number): void {
    for (const at of this.spent.keys()) if (at >= count) this.spent.delete(at);
  }
}

/**
 * How long blocks take to draw per character on this device, so each step draws about what fits
 * in it. One for the app: a reply opened later is drawn at the pace learnt before.
 */
class DrawRate {
  // Recent blocks weigh most: both sums fade by a tenth per block drawn.
  private ms = 4;
  private characters = 1_000;

  get msPerChar(): number {
    return this.ms / this.characters;
  }

  note(ms: number, characters: number): void {
    this.ms = 0.9 * this.ms + ms;
    this.characters = 0.9 * this.characters + Math.max(characters, 1);
  }
}

const rate = new DrawRate();

interface BlockProps {
  block: Block;
  /** The markdown the block is parsed with: its own, its table header and its definitions. */
  source: string;
  index: number;
  components: Components;
  /** The formula step; none while KaTeX is not in, or while the block is still growing. */
  formulas: FormulaPlugin | null;
  /** Formulas are shown as their source (the block is still growing, or KaTeX is not in). */
  pendingFormulas: boolean;
  slices: SliceOptions;
  ledger: FormulaLedger;
  /** The next block goes on with this one (a slice of the same list, table or paragraph). */
  joinedOn: boolean;
  /** Told how long the block took to parse, while it is the growing end of a reply. */
  cost: { ms: number };
}

const REMARK_PLUGINS = [remarkGfm, remarkMath];

const sameSlices = (a: SliceOptions, b: SliceOptions) =>
  a.tableSlice === b.tableSlice &&
  a.slicedTable === b.slicedTable &&
  a.footnotesOnly === b.footnotesOnly &&
  String(a.footnoteNumbers ?? '') === String(b.footnoteNumbers ?? '');

const sameBlock = (a: BlockProps, b: BlockProps) =>
  a.source === b.source &&
  a.index === b.index &&
  a.block.listStart === b.block.listStart &&
  a.components === b.components &&
  a.formulas === b.formulas &&
  a.pendingFormulas === b.pendingFormulas &&
  a.joinedOn === b.joinedOn &&
  sameSlices(a.slices, b.slices);

// Drawn blocks by what they were drawn from, per set of builders: a reply drawn again (its stored
// row after the streamed one, a chat opened again) reuses each block's elements.
let drawnBlocks = new WeakMap<Components, Map<string, { tree: ReactElement; spent: FormulaBudget }>>();
const DRAWN_LIMIT = 1_000;

/** Forgets every drawn block and highlighted code (a benchmark draws a reply for the first time again). */
export function forgetDrawnBlocks(): void {
  drawnBlocks = new WeakMap();
  forgetHighlightedCode();
}

// One block, parsed by the library. Memoised on its source: a finished block is not parsed again.
const MarkdownBlock = memo(function MarkdownBlock(props: BlockProps) {
  const { block, formulas, ledger, index } = props;
  const started = performance.now();
  const budget = ledger.budgetFor(index);
  const before = { ...budget };
  const slices = props.slices;
  const key = [
    formulas ? 'F' : props.pendingFormulas ? 'P' : '',
    block.listStart ?? '',
    slices.tableSlice ? 'S' : '',
    slices.slicedTable ? 'T' : '',
    slices.footnotesOnly ? 'N' : '',
    String(slices.footnoteNumbers ?? ''),
    budget.formulas,
    budget.size,
    props.source,
  ].join('\u0000');
  let kept = drawnBlocks.get(props.components);
  if (!kept) drawnBlocks.set(props.components, (kept = new Map()));
  let drawn = kept.get(key);
  if (drawn) {
    budget.formulas -= drawn.spent.formulas;
    budget.size -= drawn.spent.size;
  } else {
    const rehypePlugins: unknown[] = [];
    if (formulas) rehypePlugins.push([formulas, { budget }]);
    else if (props.pendingFormulas) rehypePlugins.push(rehypePendingFormulas);
    rehypePlugins.push(rehypeListMarkers, [rehypeSlices, slices], rehypeBidi);
    // The sync renderer is a plain function: calling it here lets its parse be timed.
    const tree: ReactElement = Markdown({
      remarkPlugins: [...REMARK_PLUGINS, [remarkReply, { listStart: block.listStart }]],
      rehypePlugins: rehypePlugins as never,
      urlTransform,
      components: props.components,
      children: props.source,
    });
    drawn = { tree, spent: { formulas: before.formulas - budget.formulas, size: before.size - budget.size } };
    if (kept.size >= DRAWN_LIMIT) kept.delete(kept.keys().next().value as string);
    kept.set(key, drawn);
    const ms = performance.now() - started;
    props.cost.ms = ms;
    rate.note(ms, props.source.length);
  }
  ledger.record(index, before, budget);
  const classes = ['q-md-block'];
  if (block.join) classes.push(`q-md-join-${block.join}`);
  if (props.joinedOn) classes.push('q-md-joined-on');
  return <div className={classes.join(' ')}>{drawn.tree}</div>;
}, sameBlock);

// The open display math a growing reply ends with, shown as its source until it is closed: its
// formula is drawn once, when complete, instead of once per redraw for each partial form of it.
const PendingMath = memo(function PendingMath({ source }: { source: string }) {
  return (
    <div className="q-md-block">
      <div className="q-md-pending-math" dir="ltr">
        {source.replace(/^\s*\$\$+/, '')}
      </div>
    </div>
  );
});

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
      const text = code ? textOf(code).replace(/\n$/, '') : '';
      if (node?.properties.dataPendingFormula !== undefined) {
        return (
          <div className="q-md-pending-math" dir="ltr">
            {text}
          </div>
        );
      }
      const classes = (code?.properties.className ?? []) as string[];
      const language = classes.find((name) => String(name).startsWith('language-'))?.slice(9) ?? '';
      return <>{plain ? codeBuilder(language, text, true) : codeBuilder(language, text)}</>;
    },
    code({ node, children }) {
      if (node?.properties.dataPendingFormula !== undefined) {
        return (
          <span className="q-md-pending-formula" dir="ltr">
            {children}
          </span>
        );
      }
      // Fenced code goes through `pre` above; what reaches here is inline code.
      return (
        <code className="q-md-inline-code" dir="ltr">
          {children}
        </code>
      );
    },
    ...AUTO_DIRECTION,
    span({ node, ...props }) {
      const markup = node?.properties.dataKatex;
      // A formula: KaTeX's own markup (see katexCached.ts), not text of the reply.
      if (typeof markup === 'string')
        return <span className="q-md-formula" dangerouslySetInnerHTML={{ __html: markup }} />;
      return <span {...props} />;
    },
    table({ node, children }) {
      // A wide table scrolls sideways in its own box rather than breaking its words.
      const sliced = node?.properties.dataSliced !== undefined;
      return (
        <div className={sliced ? 'q-md-table q-md-table-sliced' : 'q-md-table'} dir="auto">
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
      const hidden = node?.properties.dataHiddenMarks !== undefined;
      return (
        <a
          href={target}
          title={title}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            // A link whose text is another address than its own is not opened unasked.
            const host = hostToConfirm(shown, target, hidden);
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
      const address = typeof src === 'string' ? src : '';
      const target = safeLinkTarget(address);
      const label = alt || address;
      if (!target) return <span className="q-md-image-text">{label}</span>;
      return (
        <a
          href={target}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            const host = hostToConfirm(label, target);
            if (host === null) onLinkTap(target, null);
            else void confirmHost(host).then((open) => open && onLinkTap(target, null));
          }}
        >
          {label}
        </a>
      );
    },
  };
}

// One set of builders per code builder and link handler, shared by every reply drawn with them.
const builders = new WeakMap<CodeBuilder, WeakMap<LinkTap, [Components, Components]>>();

function componentsFor(codeBuilder: CodeBuilder, onLinkTap: LinkTap, plain: boolean): Components {
  let byTap = builders.get(codeBuilder);
  if (!byTap) builders.set(codeBuilder, (byTap = new WeakMap()));
  let sets = byTap.get(onLinkTap);
  if (!sets)
    byTap.set(
      onLinkTap,
      (sets = [makeComponents(codeBuilder, onLinkTap), makeComponents(codeBuilder, onLinkTap, true)]),
    );
  return sets[plain ? 1 : 0];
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
  /** KaTeX's drawing step once loaded; formulas show as their source without it. */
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
 * a long loose list streamed in does not parse its whole block for every line.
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

/** The time one step of drawing may take: new blocks beyond it are drawn in the next step. */
const STEP_MS = 12;

function blocksWithin(blocks: Block[], from: number, characters: number): number {
  let end = from;
  let total = 0;
  while (end < blocks.length && (end === from || total + blocks[end].source.length <= characters)) {
    total += blocks[end].source.length;
    end += 1;
  }
  return end;
}

/**
 * How many of the blocks to draw. Each render draws the blocks drawn before and as many new ones
 * as fit in a step of about `STEP_MS`; the rest follow a step a task, so that neither a long
 * stored reply nor a burst of streamed text is drawn in one long task.
 */
function useRevealedCount(blocks: Block[]): number {
  const drawn = useRef(0);
  const [, next] = useReducer((n: number) => n + 1, 0);
  const count = blocksWithin(
    blocks,
    Math.min(drawn.current, blocks.length),
    Math.max(400, STEP_MS / rate.msPerChar),
  );
  useEffect(() => {
    drawn.current = count;
    if (count >= blocks.length) return;
    const timer = setTimeout(() => startTransition(next));
    return () => clearTimeout(timer);
  });
  return count;
}

interface Prepared {
  source: string;
  slices: SliceOptions;
}

/**
 * The markdown each block is parsed with, and the numbering of footnotes over the whole reply:
 * a block gets the definitions of the labels it names, and a footnote the number of its first
 * reference in the reply.
 */
// What each block's text names and defines, worked out once per block: while a reply streams in,
// the blocks before its growing end are the same objects from one split to the next.
interface BlockFacts {
  references: ReturnType<typeof referencesOf>;
  definitions: Definitions | null;
  capped: string;
}
const blockFacts = new WeakMap<Block, BlockFacts>();

function factsOf(block: Block) {
  let facts = blockFacts.get(block);
  if (!facts) {
    const head = block.tableHead ? `${block.tableHead}\n` : '';
    facts = {
      references: referencesOf(block.source),
      definitions: definitionsOf(block.source),
      capped: capNesting(head + block.source),
    };
    blockFacts.set(block, facts);
  }
  return facts;
}

function prepareBlocks(blocks: Block[]): { prepared: Prepared[]; footnotes: string | null } {
  const definitions = mergeDefinitions(blocks.map((block) => factsOf(block).definitions));
  const order: string[] = [];
  const counts = new Map<string, number>();
  const prepared = blocks.map((block, index): Prepared => {
    const { references, capped } = factsOf(block);
    const extra: string[] = [];
    for (const label of new Set(references.links)) {
      const definition = definitions.links.get(label);
      if (definition) extra.push(definition);
    }
    const numbers: number[] = [];
    const local = new Set<string>();
    for (const label of references.footnotes) {
      const definition = definitions.footnotes.get(label);
      if (!definition) continue;
      counts.set(label, (counts.get(label) ?? 0) + 1);
      if (!order.includes(label)) order.push(label);
      if (local.has(label)) continue;
      local.add(label);
      numbers.push(order.indexOf(label) + 1);
      extra.push(definition);
    }
    const slicedTable =
      block.join === 'table' || (blocks[index + 1]?.join === 'table' && block.join === null) || undefined;
    const source = extra.length ? `${capped}\n\n${extra.join('\n\n')}` : capped;
    return {
      source,
      slices: {
        tableSlice: block.join === 'table' || undefined,
        slicedTable,
        footnoteNumbers: numbers.length ? numbers : undefined,
      },
    };
  });
  if (order.length === 0) return { prepared, footnotes: null };
  // The footnotes section, drawn once at the end as the library draws it for the whole reply.
  const references = order.map((label) => `[^${label}]`.repeat(counts.get(label) ?? 1)).join(' ');
  const notes = order.map((label) => definitions.footnotes.get(label)!).join('\n\n');
  return { prepared, footnotes: `${references}\n\n${notes}` };
}

export function MarkdownView(props: MarkdownViewProps) {
  const { onLinkTap, formulas } = props;
  const codeBuilder = props.codeBuilder ?? defaultCodeBuilder;
  const components = componentsFor(codeBuilder, onLinkTap, false);
  const tailComponents = componentsFor(codeBuilder, onLinkTap, true);
  const tailCost = useRef({ ms: 0 }).current;
  const ledger = useRef(new FormulaLedger()).current;
  const lastLength = useRef(0);
  const text = useSpacedText(props.text, props.growing, lastLength.current, tailCost.ms);
  const splitter = useRef<GrowingSplitter | null>(null);
  splitter.current ??= new GrowingSplitter();
  const blocks = useMemo(() => splitter.current!.split(text), [text]);
  lastLength.current = blocks[blocks.length - 1]?.source.length ?? 0;
  const { prepared, footnotes } = useMemo(() => prepareBlocks(blocks), [blocks]);
  const shownCount = useRevealedCount(blocks);
  ledger.forgetFrom(blocks.length);
  const groups: number[][] = [];
  for (let start = 0; start < shownCount; start += GROUP_SIZE) {
    groups.push(Array.from({ length: Math.min(GROUP_SIZE, shownCount - start) }, (_, i) => start + i));
  }
  const last = blocks.length - 1;
  const entryOf = (index: number): GroupEntry => {
    const tail = props.growing && index === last;
    const block = blocks[index];
    if (tail && isOpenDisplayMath(block.source)) return { index, pendingMath: block.source };
    // Formulas of a block still growing are drawn once it is complete, not per redraw;
    // display math, once closed (open, it shows as its source above).
    const withMath = block.source.includes('$');
    const drawing = withMath && (!tail || isDisplayMath(block.source)) ? formulas : null;
    return {
      index,
      block: {
        index,
        block,
        source: prepared[index].source,
        slices: prepared[index].slices,
        // Only code and formulas draw differently while growing: any other tail block
        // keeps its components, so once complete it is not parsed again.
        components: tail && hasCode(block.source) ? tailComponents : components,
        formulas: drawing,
        pendingFormulas: withMath && drawing === null,
        ledger,
        joinedOn: blocks[index + 1]?.join != null,
        cost: tailCost,
      },
    };
  };
  return (
    <>
      {groups.map((indices, group) => (
        <BlockGroup key={group} entries={indices.map(entryOf)} />
      ))}
      {footnotes !== null && shownCount >= blocks.length && (
        <MarkdownBlock
          index={blocks.length}
          block={FOOTNOTES_BLOCK}
          source={footnotes}
          slices={FOOTNOTES_ONLY}
          components={components}
          formulas={props.growing ? null : formulas}
          pendingFormulas={props.growing || formulas === null}
          ledger={ledger}
          joinedOn={false}
          cost={tailCost}
        />
      )}
    </>
  );
}

/** One block of a group as drawn: parsed, or open display math shown as its source. */
type GroupEntry =
  { index: number; pendingMath: string; block?: undefined } | { index: number; block: BlockProps };

const sameEntry = (a: GroupEntry, b: GroupEntry) =>
  a.block && b.block ? sameBlock(a.block, b.block) : !a.block && !b.block && a.pendingMath === b.pendingMath;

// A group whose blocks are all as before is not drawn again: while a reply streams in, a redraw
// goes through the group of its growing end, not through every block of the reply.
const BlockGroup = memo(
  function BlockGroup({ entries }: { entries: GroupEntry[] }) {
    return (
      <div className="q-md-group">
        {entries.map((entry) =>
          entry.block ? (
            <MarkdownBlock key={entry.index} {...entry.block} />
          ) : (
            <PendingMath key={entry.index} source={entry.pendingMath} />
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.entries.length === b.entries.length && a.entries.every((entry, i) => sameEntry(entry, b.entries[i])),
);

const FOOTNOTES_BLOCK: Block = { start: 0, source: '', join: null };
const FOOTNOTES_ONLY: SliceOptions = { footnotesOnly: true };

// Blocks are drawn in groups of this many, each a box the browser can skip laying out and
// painting while it is out of view.
const GROUP_SIZE = 16;
