// Formulas drawn by rehype-katex, each distinct formula only once: a reply is drawn again when
// its chat is opened again, and drawing its formulas again each time would cost more than all
// the rest. The drawn nodes are kept per formula and copied into each new tree.
//
// The formulas come from outside text, so what they may draw is bounded: per formula by the
// length of its source, by how far macros may expand and by the size of its drawing, and per
// reply by a budget of formulas and of drawn nodes that the view hands each block. A formula
// beyond a bound shows as its source, as code.
import 'katex/dist/katex.min.css';
import rehypeKatex, { type Options } from 'rehype-katex';
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { formulaOf } from './formulaNodes';

const LIMIT = 500;

interface Drawing {
  nodes: ElementContent[];
  size: number;
}
// A formula whose drawing is over `MAX_FORMULA_NODES` is kept as null: never drawn again.
const drawn = new Map<string, Drawing | null>();

function textOf(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

function sizeOf(nodes: readonly ElementContent[]): number {
  let size = 0;
  for (const node of nodes) {
    size += 1;
    if (node.type === 'element') size += sizeOf(node.children);
  }
  return size;
}

/** Forgets every drawn formula (the benchmark starts each run cold). */
export function clearFormulaCache(): void {
  drawn.clear();
}

/** The longest formula source drawn. */
export const MAX_FORMULA_SOURCE = 2_000;
/** The most nodes one formula's drawing may have; a larger one shows as its source. */
export const MAX_FORMULA_NODES = 5_000;
/** How many tokens the reply's own macros (\def, \newcommand) may put out in one formula. */
const MAX_MACRO_TOKENS = 2_000;

/** What a block may still draw; the formula step takes from it as it draws. */
export interface FormulaBudget {
  formulas: number;
  nodes: number;
}

class MacrosTooLarge extends Error {}

// The macros a formula defines, counted as they expand: a few self-expanding definitions of a
// hundred characters can otherwise put out hundreds of thousands of symbols.
function countedMacros(): Record<string, unknown> {
  let tokens = 0;
  return new Proxy({} as Record<string, unknown>, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof key === 'string' && value !== undefined) {
        tokens +=
          typeof value === 'object' && value !== null && 'tokens' in value
            ? (value as { tokens: unknown[] }).tokens.length + 1
            : String(value).length + 1;
        if (tokens > MAX_MACRO_TOKENS) throw new MacrosTooLarge('Too many macro tokens');
      }
      return value;
    },
  });
}

// No \href, \url or \html*, no errors thrown mid-stream, and limits on macro expansion and
// sizes so a crafted formula cannot stall the page.
const KATEX_OPTIONS = {
  trust: false,
  throwOnError: false,
  strict: 'ignore',
  maxExpand: 300,
  maxSize: 50,
} as Options;

function draw(node: Element, display: boolean, source: string): Drawing | null {
  const key = `${display ? 'D' : 'I'}\u0000${source}`;
  const known = drawn.get(key);
  if (known !== undefined) return known;
  const run = rehypeKatex({ ...KATEX_OPTIONS, macros: countedMacros() as never }) as unknown as (
    tree: Root,
    file: unknown,
  ) => void;
  const scratch: Root = { type: 'root', children: [structuredClone(node)] };
  run(scratch, { message: () => undefined });
  const nodes = scratch.children as ElementContent[];
  const size = sizeOf(nodes);
  const result = size > MAX_FORMULA_NODES ? null : { nodes, size };
  if (drawn.size >= LIMIT) drawn.delete(drawn.keys().next().value as string);
  drawn.set(key, result);
  return result;
}

/** The formula step of a block: each formula drawn while `budget` lasts, the rest left as code. */
export function formulaPlugin({ budget }: { budget: FormulaBudget }) {
  return (tree: Root) => {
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
        if (budget.formulas <= 0 || budget.nodes <= 0 || source.length > MAX_FORMULA_SOURCE) continue;
        const drawing = draw(node, formula.display, source);
        if (!drawing || drawing.size > budget.nodes) continue;
        budget.formulas -= 1;
        budget.nodes -= drawing.size;
        const copy = structuredClone(drawing.nodes);
        parent.children.splice(index, 1, ...copy);
        index += copy.length - 1;
      }
    };
    walk(tree);
  };
}
