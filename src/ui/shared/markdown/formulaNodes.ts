// Where the parse put formulas: inline and display math, before KaTeX has drawn them.
import type { Element, Root } from 'hast';

function classesOf(element: Element): string[] {
  const value = element.properties.className;
  return Array.isArray(value) ? value.map(String) : [];
}

/** Whether a node is a formula (inline or display math) the parse made; and which kind. */
export function formulaOf(element: Element): { display: boolean } | null {
  if (element.tagName === 'pre') {
    const code = element.children.find((c): c is Element => c.type === 'element' && c.tagName === 'code');
    return code && classesOf(code).includes('language-math') ? { display: true } : null;
  }
  const classes = classesOf(element);
  if (classes.includes('math-display')) return { display: true };
  if (classes.includes('math-inline') || classes.includes('language-math')) return { display: false };
  return null;
}

/**
 * Marks the formulas of a block that is not drawn with KaTeX (still being streamed in, or
 * before KaTeX has loaded): they show as their source until then.
 */
export function rehypePendingFormulas() {
  return (tree: Root) => {
    const walk = (parent: Root | Element) => {
      for (const node of parent.children) {
        if (node.type !== 'element') continue;
        if (formulaOf(node)) {
          node.properties.dataPendingFormula = 'true';
          for (const child of node.children)
            if (child.type === 'element') child.properties.dataPendingFormula = 'true';
        } else walk(node);
      }
    };
    walk(tree);
  };
}
