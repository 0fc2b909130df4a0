// The code colours: Atom One Dark and Atom One Light, keyed by the highlighter's class names.
// "root" also carries the panel's background.
export interface CodeStyle {
  color?: string;
  background?: string;
  fontStyle?: 'italic';
  fontWeight?: number;
}

export type HighlightScheme = Readonly<Record<string, CodeStyle>>;

const COMMENT = ['comment', 'quote'];
const KEYWORD = ['doctag', 'keyword', 'formula'];
const SECTION = ['section', 'name', 'selector-tag', 'deletion', 'subst'];
const LITERAL = ['literal'];
const STRING = ['string', 'regexp', 'addition', 'attribute', 'meta-string'];
const BUILT_IN = ['built_in'];
const ATTR = [
  'attr',
  'variable',
  'template-variable',
  'type',
  'selector-class',
  'selector-attr',
  'selector-pseudo',
  'number',
];
const SYMBOL = ['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title'];

// Each group's colour in the dark scheme and in the light one, and the style it has in both.
const GROUPS: Array<[names: string[], dark: string | null, light: string | null, both?: CodeStyle]> = [
  [['root'], '#ABB2BF', '#383A42'],
  [COMMENT, '#5C6370', '#A0A1A7', { fontStyle: 'italic' }],
  [KEYWORD, '#C678DD', '#A626A4'],
  [SECTION, '#E06C75', '#E45649'],
  [LITERAL, '#56B6C2', '#0184BB'],
  [STRING, '#98C379', '#50A14F'],
  [BUILT_IN, '#E6C07B', '#C18401'],
  [ATTR, '#D19A66', '#986801'],
  [SYMBOL, '#61AEEE', '#4078F2'],
  [['emphasis'], null, null, { fontStyle: 'italic' }],
  [['strong'], null, null, { fontWeight: 700 }],
];

function scheme(shade: 'dark' | 'light', background: string): HighlightScheme {
  const out: Record<string, CodeStyle> = {};
  for (const [names, dark, light, both] of GROUPS) {
    const color = shade === 'dark' ? dark : light;
    const style: CodeStyle = { ...(color === null ? {} : { color }), ...both };
    for (const name of names) out[name] = style;
  }
  out.root = { ...out.root, background };
  return Object.freeze(out);
}

export const DARK_SCHEME = scheme('dark', '#282828');
export const LIGHT_SCHEME = scheme('light', '#EEEEEE');
