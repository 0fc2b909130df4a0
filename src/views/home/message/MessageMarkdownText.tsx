// A reply's text drawn as markdown with formulas. The text comes from outside (the model, other
// users, web chat visitors), so it is drawn as inert content: raw HTML shows as its own text,
// only http, https and mailto links are kept (and opened outside the app), markdown images are
// shown as links instead of being loaded, and formulas cannot run commands or make links.
import 'katex/dist/katex.min.css';
import './markdown.css';
import { memo, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeKatex from './katexCached';
import type { Element, ElementContent, Root } from 'hast';
import { paddingOf, type EdgeInsets } from '../../../ui/kit';
import { GrowingSplitter, hasCode, isOpenDisplayMath } from './blocks';
import { CodeBlock } from '../code/CodeBlock';
import { openMessageLink } from './links';
import { prepareMarkdown } from './prepass';
import { safeLinkTarget } from './safeLink';

export type CodeBuilder = (language: string, code: string, plain?: boolean) => ReactNode;
export type LinkTap = (address: string, title: string | null) => void;

export interface MessageMarkdownTextProps {
  text: string;
  fontSize?: number;
  /** The theme's text colour when none is given. */
  colour?: string;
  /** 6 on every side when none is given. */
  padding?: EdgeInsets;
  textAlign?: CSSProperties['textAlign'];
  lineHeight?: number;
  codeBuilder?: CodeBuilder;
  onLinkTap?: LinkTap;
  /**
   * The text is still being streamed: its last block is drawn without code highlighting, which
   * it gets once it is complete, so a growing code block is not highlighted again per line.
   */
  growing?: boolean;
}

const urlTransform = (value: string): string => safeLinkTarget(value) ?? '';

// Formulas from outside text: no \href, \url or \html*, no errors thrown mid-stream, and limits
// on macro expansion and sizes so a crafted formula cannot stall the page.
const KATEX_OPTIONS = {
  trust: false,
  throwOnError: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 50,
} as const;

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
const REHYPE_PLUGINS = [[rehypeKatex, KATEX_OPTIONS], rehypeListMarkers] as never;

/** How many markdown blocks have been rendered in this page's life (the stream benchmark reads it). */
export const markdownRenders = { count: 0 };

interface BlockProps {
  source: string;
  components: Components;
}

// One top-level block. Memoised on its source: a finished block is never parsed again. Blocks
// out of view skip layout and paint while the reply below them grows.
const MarkdownBlock = memo(function MarkdownBlock({ source, components }: BlockProps) {
  markdownRenders.count += 1;
  return (
    <div className="q-md-block">
      <Markdown
        remarkPlugins={REMARK_PLUGINS}
        rehypePlugins={REHYPE_PLUGINS}
        urlTransform={urlTransform}
        components={components}
      >
        {prepareMarkdown(source)}
      </Markdown>
    </div>
  );
});

// The open display math a growing reply ends with, shown as its source until it is closed: its
// formula is drawn once, when complete, instead of once per redraw for each partial form of it.
const PendingMath = memo(function PendingMath({ source }: { source: string }) {
  markdownRenders.count += 1;
  return (
    <div className="q-md-block">
      <div className="q-md-pending-math">{source.replace(/^\s*\$\$/, '')}</div>
    </div>
  );
});

// Blocks are drawn in groups of this many, each group memoised on its blocks' sources: a redraw
// of a long growing reply visits its few groups and the group of its tail, not every block.
const GROUP_SIZE = 16;

function groupsOf(blocks: string[]): string[][] {
  const groups: string[][] = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE)
    groups.push(blocks.slice(start, start + GROUP_SIZE));
  return groups;
}

interface BlockGroupProps {
  sources: string[];
  /** The group's last block is the growing end of a reply still being streamed. */
  growing: boolean;
  components: Components;
  tailComponents: Components;
}

const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) =>
  a.growing === b.growing &&
  a.components === b.components &&
  a.tailComponents === b.tailComponents &&
  a.sources.length === b.sources.length &&
  a.sources.every((source, index) => source === b.sources[index]);

// A group is one box around its blocks: the browser skips the layout and paint of groups out of
// view, and has one box per group to check rather than one per block.
const BlockGroup = memo(function BlockGroup(props: BlockGroupProps) {
  const { sources, growing, components, tailComponents } = props;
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
          />
        );
      })}
    </div>
  );
}, sameGroup);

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
      return <code className="q-md-inline-code">{children}</code>;
    },
    li({ node, children }) {
      const marker = String(node?.properties.dataMarker ?? '•');
      return (
        <li className="q-md-item">
          <span className="q-md-marker">{marker}</span>
          <div className="q-md-item-content">{children}</div>
        </li>
      );
    },
    a({ href, title, children }) {
      const target = href ? safeLinkTarget(href) : null;
      if (!target) return <span className="q-md-dead-link">{children}</span>;
      return (
        <a
          href={target}
          title={title}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            onLinkTap(target, title ?? null);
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

export function MessageMarkdownText(props: MessageMarkdownTextProps) {
  const { text, fontSize, colour, padding = 6, textAlign, lineHeight } = props;
  const codeBuilder = props.codeBuilder ?? defaultCodeBuilder;
  const onLinkTap = props.onLinkTap ?? openMessageLink;
  const components = useMemo(() => makeComponents(codeBuilder, onLinkTap), [codeBuilder, onLinkTap]);
  const tailComponents = useMemo(
    () => makeComponents(codeBuilder, onLinkTap, true),
    [codeBuilder, onLinkTap],
  );
  // Blocks are split from the text as it is and each block goes through the pre-pass on its
  // own, so a streamed reply costs the work of its growing tail, not of its whole length.
  const splitter = useRef<GrowingSplitter | null>(null);
  splitter.current ??= new GrowingSplitter();
  const blocks = useMemo(() => splitter.current!.split(text), [text]);
  return (
    <div
      className="q-markdown"
      style={{
        ...paddingOf(padding),
        color: colour,
        fontSize: fontSize === undefined ? undefined : `${fontSize}px`,
        lineHeight,
        textAlign,
      }}
    >
      {groupsOf(blocks).map((sources, group) => (
        <BlockGroup
          key={group}
          sources={sources}
          growing={Boolean(props.growing) && group === Math.floor((blocks.length - 1) / GROUP_SIZE)}
          components={components}
          tailComponents={tailComponents}
        />
      ))}
    </div>
  );
}
