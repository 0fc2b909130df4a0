// Highlighted code as nested spans of text, selectable but not editable. Until the highlighter
// has loaded, the same text shows in the root colours, so the block never jumps in size.
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { CodeStyle, HighlightScheme } from './highlightScheme';
import { loadHighlighter, schemeClass, type HighlightNode } from './highlightTree';
import { logError } from '../../../../core/log';

export interface CodeHighlightViewProps {
  code: string;
  language: string;
  /**
   * Compared by identity in the memo below, so pass a shared scheme object, not one built per
   * render.
   */
  theme: HighlightScheme;
  /** [left and right, top and bottom] */
  padding: readonly [number, number];
  fontSize: number;
  /** Skip highlighting (a block still growing): the text shows in the root colours. */
  plain?: boolean;
}

/**
 * Leaves out `background`, which only the `pre` takes, from the root style. A class the scheme
 * lacks gives undefined, and its span inherits the colour around it.
 */
function css(style: CodeStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return { color: style.color, fontStyle: style.fontStyle, fontWeight: style.fontWeight };
}

/**
 * Recurses through the tree; text runs are returned as plain strings, so React escapes any markup
 * in the code.
 */
function renderNodes(nodes: readonly HighlightNode[], theme: HighlightScheme): ReactNode[] {
  return nodes.map((node, i) => {
    if (typeof node === 'string') return node;
    // "title.function" looks up "title", #61AEEE in the dark scheme. Null, for no scope or a
    // "language:" one, gives a bare span.
    const name = schemeClass(node.scope);
    return (
      <span key={i} data-class={name ?? undefined} style={css(name ? theme[name] : undefined)}>
        {renderNodes(node.children, theme)}
      </span>
    );
  });
}

// Highlighted trees by language and code: a reply drawn again (its stored row after the streamed
// one, a chat opened again) does not highlight its code again.
const highlighted = new Map<string, HighlightNode[]>();
const HIGHLIGHTED_LIMIT = 200;

/** Forgets every highlighted block (a benchmark draws a reply for the first time again). */
export function forgetHighlightedCode(): void {
  highlighted.clear();
}

// Blocks waiting to be highlighted, done a few at a time, one batch a task: a reply with many
// code blocks appearing at once does not highlight them all in one long task.
const waiting: Array<() => void> = [];
const BATCH_MS = 8;

function runWaiting(): void {
  const started = performance.now();
  while (waiting.length > 0 && performance.now() - started < BATCH_MS) waiting.shift()!();
  if (waiting.length > 0) setTimeout(runWaiting);
}

function whenFree(job: () => void): void {
  waiting.push(job);
  if (waiting.length === 1) setTimeout(runWaiting);
}

function useHighlightTree(code: string, language: string, enabled: boolean): HighlightNode[] | null {
  const key = `${language}\u0000${code}`;
  const [tree, setTree] = useState<{ key: string; nodes: HighlightNode[] } | null>(null);
  const known = enabled ? highlighted.get(key) : undefined;
  useEffect(() => {
    if (!enabled || known) return;
    let live = true;
    loadHighlighter()
      .then((h) =>
        whenFree(() => {
          if (!live) return;
          const nodes = highlighted.get(key) ?? h.highlightTree(code, language);
          if (highlighted.size >= HIGHLIGHTED_LIMIT)
            highlighted.delete(highlighted.keys().next().value as string);
          highlighted.set(key, nodes);
          setTree({ key, nodes });
        }),
      )
      .catch(logError);
    return () => {
      live = false;
    };
  }, [key, code, language, enabled, known]);
  if (!enabled) return null;
  return known ?? (tree && tree.key === key ? tree.nodes : null);
}

export const CodeHighlightView = memo(function CodeHighlightView(props: CodeHighlightViewProps) {
  const nodes = useHighlightTree(props.code, props.language, !props.plain);
  const root = props.theme.root;
  return (
    <pre
      className="q-code-highlight"
      data-highlighted={nodes ? 'true' : undefined}
      style={{
        margin: 0,
        padding: `${props.padding[1]}px ${props.padding[0]}px`,
        background: root?.background ?? '#FFFFFF',
        color: root?.color ?? '#000000',
        fontFamily: 'monospace',
        fontSize: `${props.fontSize}px`,
        whiteSpace: 'pre',
        userSelect: 'text',
        width: 'max-content',
        minWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <code>{nodes ? renderNodes(nodes, props.theme) : props.code}</code>
    </pre>
  );
});
