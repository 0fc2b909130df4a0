// The highlighter's parse tree: runs of text, and nodes with a class and children.
export type HighlightNode = string | { scope: string | null; children: HighlightNode[] };

/** The scheme's class name of a scope: "title.function" is drawn as "title". */
export function schemeClass(scope: string | null): string | null {
  if (!scope || scope.startsWith('language:')) return null;
  return scope.split('.')[0];
}

/** The text a tree shows, in order. */
export function treeText(nodes: readonly HighlightNode[]): string {
  return nodes.map((node) => (typeof node === 'string' ? node : treeText(node.children))).join('');
}

let loading: Promise<typeof import('./highlighter')> | null = null;

/** Loads the highlighter once; later callers share the same load. */
export function loadHighlighter(): Promise<typeof import('./highlighter')> {
  loading ??= import('./highlighter').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
