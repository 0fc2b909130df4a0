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

function useHighlightTree(code: string, language: string, enabled: boolean): HighlightNode[] | null {
  // Kept with the input it was made from, so that a render can tell a stale tree.
  const [tree, setTree] = useState<{ code: string; language: string; nodes: HighlightNode[] } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Cleared when the input changes or the view unmounts; a load that resolves later then neither
    // parses nor sets state.
    let live = true;
    loadHighlighter()
      .then((h) => {
        if (live) setTree({ code, language, nodes: h.highlightTree(code, language) });
      })
      .catch(logError);
    return () => {
      live = false;
    };
  }, [code, language, enabled]);
  // After a change of code the state still holds the old tree until the effect has run; returning
  // null shows the new code plain instead of the old code coloured. A failed load also leaves
  // null.
  return enabled && tree && tree.code === code && tree.language === language ? tree.nodes : null;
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
