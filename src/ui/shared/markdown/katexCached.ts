// Formulas drawn by KaTeX, each distinct formula only once: a reply is drawn again when its chat
// is opened again, and drawing its formulas again each time would cost more than all the rest.
// KaTeX's markup is kept per formula and handed to the page as it is (the browser builds it far
// faster than a tree of elements made one by one). It is KaTeX's own markup, not the reply's:
// commands that could make links, classes or styles of the text's choosing are off (`trust`
// false), and the formula's text is escaped by KaTeX.
//
// The formulas come from outside text, so what they may draw is bounded: per formula by the
// length of its source, by how far macros may expand and by the size of its drawing, and per
// reply by a budget of formulas and of drawing that the view hands each block. A formula beyond a
// bound shows as its source, as code.
import 'katex/dist/katex.min.css';
import katex, { type KatexOptions } from 'katex';
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { formulaOf } from './formulaNodes';
import { withoutOverrides } from './replyPlugins';

const LIMIT = 500;

// A formula whose drawing is over `MAX_FORMULA_DRAWING` is kept as null: never drawn again.
const drawn = new Map<string, string | null>();

function textOf(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

/** Forgets every drawn formula (the benchmark starts each run cold). */
export function clearFormulaCache(): void {
  drawn.clear();
}

/** The longest formula source drawn. */
export const MAX_FORMULA_SOURCE = 2_000;
/** The largest drawing of one formula, in characters of markup; a larger one shows as its source. */
export const MAX_FORMULA_DRAWING = 100_000;
/** How many tokens the reply's own macros (\def, \newcommand) may put out in one formula. */
const MAX_MACRO_TOKENS = 2_000;

/** What a block may still draw; the formula step takes from it as it draws. */
export interface FormulaBudget {
  formulas: number;
  /** Characters of formula markup. */
  size: number;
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
const KATEX_OPTIONS: KatexOptions = {
  trust: false,
  throwOnError: false,
  strict: 'ignore',
  maxExpand: 300,
  maxSize: 50,
  output: 'htmlAndMathml',
};

/** KaTeX's markup of a formula, or null when it cannot be drawn within the bounds. */
function draw(source: string, display: boolean): string | null {
  const key = `${display ? 'D' : 'I'}\u0000${source}`;
  const known = drawn.get(key);
  if (known !== undefined) return known;
  let markup: string | null;
  try {
    markup = katex.renderToString(withoutOverrides(source), {
      ...KATEX_OPTIONS,
      displayMode: display,
      macros: countedMacros() as never,
    });
  } catch {
    markup = null; // not a formula KaTeX reports as an error itself: shown as its source
  }
  if (markup !== null && markup.length > MAX_FORMULA_DRAWING) markup = null;
  if (drawn.size >= LIMIT) drawn.delete(drawn.keys().next().value as string);
  drawn.set(key, markup);
  return markup;
}

/**
 * The formula step of a block: each formula drawn while `budget` lasts, the rest left as code.
 * A drawn formula becomes an empty element carrying KaTeX's markup, which the view puts in.
 */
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
        if (budget.formulas <= 0 || budget.size <= 0 || source.length > MAX_FORMULA_SOURCE) continue;
        const markup = draw(source, formula.display);
        if (markup === null || markup.length > budget.size) continue;
        budget.formulas -= 1;
        budget.size -= markup.length;
        parent.children[index] = {
          type: 'element',
          tagName: 'span',
          properties: { className: ['q-md-formula'], dataKatex: markup },
          children: [],
        };
      }
    };
    walk(tree);
  };
}
