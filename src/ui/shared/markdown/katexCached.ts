// Formulas drawn by rehype-katex, each distinct formula only once: a streamed reply redraws its
// open last block many times, and drawing its formulas again each time would cost more than
// everything else. The drawn nodes are kept per formula and copied into each new tree.
//
// The formulas come from outside text, so their drawing is bounded: a formula's source longer
// than `MAX_FORMULA_SOURCE` and the formulas beyond a block's budget are not drawn and show as
// their source, as code.
import 'katex/dist/katex.min.css';
import rehypeKatex, { type Options } from 'rehype-katex';
import type { Element, ElementContent, Root, RootContent } from 'hast';

const LIMIT = 500;
const drawn = new Map<string, ElementContent[]>();

function classesOf(element: Element): string[] {
  const value = element.properties.className;
  return Array.isArray(value) ? value.map(String) : [];
}

function textOf(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

// The node a formula replaces, and whether it is display math; null for other nodes.
function formulaOf(element: Element): { scope: 'self' | 'child'; display: boolean } | null {
  const classes = classesOf(element);
  if (element.tagName === 'pre') {
    const code = element.children.find((c): c is Element => c.type === 'element' && c.tagName === 'code');
    return code && classesOf(code).includes('language-math') ? { scope: 'self', display: true } : null;
  }
  if (classes.includes('math-display')) return { scope: 'self', display: true };
  if (classes.includes('math-inline') || classes.includes('language-math'))
    return { scope: 'self', display: false };
  return null;
}

/** Forgets every drawn formula (the benchmark starts each run cold). */
export function clearFormulaCache(): void {
  drawn.clear();
}

/** The longest formula source drawn. */
export const MAX_FORMULA_SOURCE = 2_000;

// No \href, \url or \html*, no errors thrown mid-stream, and limits on macro expansion and
// sizes so a crafted formula cannot stall the page.
const KATEX_OPTIONS = {
  trust: false,
  throwOnError: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 50,
} as Options;

export default function rehypeKatexCached(options: Options & { budget?: number }) {
  const { budget = Infinity, ...katexOptions } = options;
  const draw = rehypeKatex(katexOptions) as unknown as (tree: Root, file: unknown) => void;
  const file = { message: () => undefined };
  return (tree: Root) => {
    let left = budget;
    const walk = (parent: Root | Element) => {
      for (let index = 0; index < parent.children.length; index++) {
        const node = parent.children[index];
        if (node.type !== 'element') continue;
        const formula = formulaOf(node);
        if (!formula) {
          walk(node);
          continue;
        }
        const source = textOf(node);
        if (left <= 0 || source.length > MAX_FORMULA_SOURCE) continue;
        left -= 1;
        const key = `${formula.display ? 'D' : 'I'}\u0000${source}`;
        let result = drawn.get(key);
        if (!result) {
          const scratch: Root = { type: 'root', children: [node] };
          draw(scratch, file);
          result = scratch.children as ElementContent[];
          if (drawn.size >= LIMIT) drawn.delete(drawn.keys().next().value as string);
          drawn.set(key, structuredClone(result));
        } else {
          result = structuredClone(result);
        }
        parent.children.splice(index, 1, ...result);
        index += result.length - 1;
      }
    };
    walk(tree);
  };
}

/** The formula step the markdown view runs: KaTeX with the options above, within `budget`. */
export function formulaPlugin({ budget }: { budget: number }) {
  return rehypeKatexCached({ ...KATEX_OPTIONS, budget });
}
