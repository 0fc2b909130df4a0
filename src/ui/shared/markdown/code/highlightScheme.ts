// The code colours: Atom One Dark and Atom One Light, keyed by the highlighter's class names.
// "root" also carries the panel's background.
export interface CodeStyle {
  color?: string;
  background?: string;
  fontStyle?: 'italic';
  fontWeight?: number;
}

export type HighlightScheme = Readonly<Record<string, CodeStyle>>;

function scheme(rows: Array<[string[], CodeStyle]>): HighlightScheme {
  const out: Record<string, CodeStyle> = {};
  for (const [names, style] of rows) for (const name of names) out[name] = style;
  return Object.freeze(out);
}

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

export const DARK_SCHEME = scheme([
  [['root'], { color: '#ABB2BF', background: '#282828' }],
  [COMMENT, { color: '#5C6370', fontStyle: 'italic' }],
  [KEYWORD, { color: '#C678DD' }],
  [SECTION, { color: '#E06C75' }],
  [LITERAL, { color: '#56B6C2' }],
  [STRING, { color: '#98C379' }],
  [BUILT_IN, { color: '#E6C07B' }],
  [ATTR, { color: '#D19A66' }],
  [SYMBOL, { color: '#61AEEE' }],
  [['emphasis'], { fontStyle: 'italic' }],
  [['strong'], { fontWeight: 700 }],
]);

export const LIGHT_SCHEME = scheme([
  [['root'], { color: '#383A42', background: '#EEEEEE' }],
  [COMMENT, { color: '#A0A1A7', fontStyle: 'italic' }],
  [KEYWORD, { color: '#A626A4' }],
  [SECTION, { color: '#E45649' }],
  [LITERAL, { color: '#0184BB' }],
  [STRING, { color: '#50A14F' }],
  [BUILT_IN, { color: '#C18401' }],
  [ATTR, { color: '#986801' }],
  [SYMBOL, { color: '#4078F2' }],
  [['emphasis'], { fontStyle: 'italic' }],
  [['strong'], { fontWeight: 700 }],
]);
