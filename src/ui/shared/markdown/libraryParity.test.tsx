// The reply renderer draws what the markdown library draws. Each case goes through the app's
// renderer (blocks, definitions, plugins, builders) and through the bare library with the same
// plugins and the same link and image policy, and both drawings are reduced to their structure:
// the app's own chrome (bullets drawn by its item builder, the code block's label and button,
// slices joined back) is left out, formulas compare by their source.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { MessageMarkdownText } from './MessageMarkdownText';
import { loadMarkdown } from './markdownLoader';
import { safeLinkTarget } from './safeLink';
import { GrowingSplitter, splitBlocks } from './blocks';
import { benchReply, streamLines } from '../../../../bench/reply';

// Both the renderer and KaTeX must be in before a case draws: `annotation` reads a formula's
// source out of KaTeX's markup, which a formula still pending does not have.
beforeAll(() => loadMarkdown(true));
// The two drawing helpers clean up after themselves; this catches the case where one throws before
// it gets there, such as a wait that runs out, so its drawing does not stay in the page for the
// next case.
afterEach(cleanup);

// The policy the app keeps, given to the bare library: only safe links lead anywhere, and an
// image is never loaded but shown as its text (a link when its address is safe).
const POLICY: Components = {
  // A refused address leaves a plain span, which `structure` unwraps, so only the link's text
  // takes part in the comparison.
  a({ href, children }) {
    const target = href ? safeLinkTarget(href) : null;
    return target ? <a href={target}>{children}</a> : <span>{children}</span>;
  },
  img({ src, alt }) {
    const address = typeof src === 'string' ? src : '';
    const target = safeLinkTarget(address);
    // `||` lets an empty alt fall back to the address: `![](/img/chart.png)` reads as
    // "/img/chart.png", whether or not it becomes a link.
    return target ? <a href={target}>{alt || address}</a> : <span>{alt || address}</span>;
  },
};

/**
 * The identity `urlTransform` switches off the library's own filtering of addresses, so POLICY
 * alone decides which links lead anywhere. Nothing here draws math, so formulas stay `code`
 * elements with a math class, which `structure` recognises.
 */
function Bare({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={[remarkGfm, remarkMath]} components={POLICY} urlTransform={(url) => url}>
      {text}
    </Markdown>
  );
}

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
/**
 * Tags that count as structure. An element outside this set, such as a div or a span, is replaced
 * by its contents, so wrappers on either side make no difference. Kept tags are written without
 * attributes; `structure` handles the few attributes that matter before it asks this set.
 */
const KEPT = new Set([
  ...HEADINGS,
  ...'p ul ol li blockquote strong em del code table thead tbody tr th td hr br sup section input'.split(' '),
]);

// Slices of one list, table or line, drawn apart by the app, joined back as one.
function joinSlices(root: Element): void {
  // Blocks are taken in document order, so by the time a slice is reached those before it have
  // already been merged.
  const blocks = [...root.querySelectorAll('.q-md-block')];
  blocks.forEach((block, index) => {
    const join = ['list', 'table', 'text'].find((kind) => block.classList.contains(`q-md-join-${kind}`));
    if (!join) return;
    const selector = join === 'list' ? ':scope > ul, :scope > ol' : join === 'table' ? 'tbody' : ':scope > p';
    let into: Element | undefined;
    // Looks back past blocks that have nothing to join to. With a list in three slices, the second
    // moves its items into the first and loses its own list, so the third finds nothing in the
    // second block and goes on to the first.
    for (let before = index - 1; before >= 0 && !into; before--) {
      const found = blocks[before].querySelectorAll(selector);
      into = found[found.length - 1];
    }
    const from = block.querySelector(selector);
    // A block marked as joined but without a matching element on either side is left where it is,
    // and the comparison then shows the difference.
    if (!into || !from) return;
    // Stands for the blank or line break between the two slices, so the last word of one does not
    // run into the first of the next. A doubled blank does no harm, as `normal` folds it.
    if (join === 'text') into.append(' ');
    // The spread copies the live `childNodes` list first; moving nodes while walking the live list
    // would skip some.
    into.append(...from.childNodes);
    (join === 'table' ? block.querySelector('.q-md-table') : from)?.remove();
  });
}

/**
 * KaTeX keeps the TeX source in the `annotation` element of its MathML. Comparing that instead of
 * the drawn glyphs lets `$x^2$` come out as "x^2" here and from the bare library's `code` element
 * alike.
 */
function annotation(element: Element): string {
  return element.querySelector('annotation')?.textContent ?? '';
}

/** The drawing reduced to its structure, as markup. */
// Where a blank between blocks is no text of the reply.
const INLINE_PARENTS = new Set([...HEADINGS, ...'p li td th a strong em del code sup span bdi'.split(' ')]);

/**
 * Walks the tree and writes each node as simplified markup. The special cases come first and
 * return without descending, so a code block's button or a formula's glyphs never reach the
 * general part below.
 */
function structure(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    const inline =
      parent !== null &&
      (INLINE_PARENTS.has(parent.tagName.toLowerCase()) || parent.classList.contains('q-md-item-content'));
    // A blank between two list items is only layout and is dropped, while the one between two `em`
    // elements in a paragraph separates words and stays.
    return text.trim() === '' && !inline ? '' : text;
  }
  if (!(node instanceof Element)) return '';
  const classes = node.classList;
  if (classes.contains('q-md-marker')) return '';
  // Must come before the check for `katex`: display math wraps an element of that class, and
  // descending into it would report the formula as inline.
  if (classes.contains('katex-display')) return `<math-display>${annotation(node)}</math-display>`;
  if (classes.contains('katex')) return `<math>${annotation(node)}</math>`;
  if (classes.contains('q-code-block')) {
    return `<code-block>${node.querySelector('.q-code-highlight code')?.textContent ?? ''}</code-block>`;
  }
  const tag = node.tagName.toLowerCase();
  if (tag === 'pre') {
    const code = node.querySelector('code');
    if (code?.classList.contains('math-display')) return `<math-display>${code.textContent}</math-display>`;
    // The library ends a block's code with a line break that is not part of the comparison, so
    // exactly one is taken off. Each tab becomes eight blanks whatever column it stands in.
    return `<code-block>${(code?.textContent ?? '').replace(/\n$/, '').replace(/\t/g, ' '.repeat(8))}</code-block>`;
  }
  if (tag === 'code' && node.classList.contains('math-inline')) return `<math>${node.textContent}</math>`;
  const inner = [...node.childNodes].map(structure).join('');
  if (tag === 'a') return `<a href="${node.getAttribute('href')}">${inner}</a>`;
  // A missing `start` means 1, so a list that states it and one that does not compare equal, while
  // "3. c" still has to give 3.
  if (tag === 'ol') return `<ol start="${node.getAttribute('start') ?? '1'}">${inner}</ol>`;
  if (tag === 'input') return `<input ${node.hasAttribute('checked') ? 'checked' : ''}>`;
  if (!KEPT.has(tag)) return inner;
  return `<${tag}>${inner}</${tag}>`;
}

/**
 * Folds whitespace and removes it beside block tags only. Blanks next to inline tags such as `em`
 * or `a` stay, because losing one there would join two words.
 */
const normal = (markup: string) =>
  markup
    .replace(/\s+/g, ' ')
    .replace(/ ?(<\/?(?:p|h\d|ul|ol[^>]*|li|blockquote|table|thead|tbody|tr|th|td|section|hr)>) ?/g, '$1')
    .trim();

async function appStructure(text: string): Promise<string> {
  const { container } = render(<MessageMarkdownText text={text} />);
  const root = container.querySelector('.q-markdown')!;
  // A long text is drawn in steps: wait for all its blocks (and the footnotes after them).
  const blocks = splitBlocks(text).length + (/^\[\^[^\]]+\]:/m.test(text) ? 1 : 0);
  // The count must match exactly, so a missing or surplus block fails the case after ten seconds
  // instead of comparing a half-drawn reply.
  await waitFor(() => expect(root.querySelectorAll('.q-md-block')).toHaveLength(blocks), { timeout: 10_000 });
  // Joining moves and removes nodes, so it works on a copy: React still has to unmount the
  // original tree in `cleanup`, and would trip over nodes that are no longer where it put them.
  const copy = root.cloneNode(true) as Element;
  joinSlices(copy);
  cleanup();
  return normal(structure(copy));
}

/**
 * The library adds no wrapper of its own, so its blocks are read straight from the container. It
 * draws in one go, and nothing has to be waited for.
 */
function bareStructure(text: string): string {
  const { container } = render(<Bare text={text} />);
  const result = normal([...container.childNodes].map(structure).join(''));
  cleanup();
  return result;
}

/**
 * Lines are numbered from 1: `list(2, (i) => `- item ${i}`)` gives "- item 1" and "- item 2". A
 * line that ends in a break of its own leaves a blank line after it, which makes a list loose.
 */
const list = (count: number, line: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => line(i + 1)).join('\n');

/**
 * Name and markdown of each case. Both the comparison with the library and the streaming test
 * below run over these, so a text on which app and library differ on purpose belongs in the last
 * group instead.
 */
const CASES: Array<[string, string]> = [
  ['a reference after a blank line', 'See [the guide][1].\n\n[1]: https://example.com/install'],
  [
    'a reference defined before it',
    '[1]: https://example.com/a\n\nRead [this][1] and [that][2].\n\n[2]: https://example.com/b',
  ],
  [
    'a collapsed and a shortcut reference',
    'See [Guide][] and [guide].\n\n[guide]: https://example.com/g "Title"',
  ],
  ['a definition inside a quote', '> [q]: https://example.com/q\n\nSee [q].'],
  ['a footnote after a blank line', 'A claim.[^1]\n\nMore text.\n\n[^1]: The source of the claim.'],
  [
    'several footnotes, one used twice',
    'First[^b] and second[^a].\n\nAgain[^b].\n\n[^a]: Note a.\n\n[^b]: Note b,\n    over two paragraphs.',
  ],
  ['a loose ordered list', '1. First.\n\n2. Second.\n\n3. Third.'],
  ['a loose bullet list', '- one\n\n- two\n\n- three'],
  ['a list item with a second paragraph', '- one\n\n  more of one\n- two'],
  ['2-space nesting to level 4', '- a\n  - b\n    - c\n      - d\n- e'],
  ['4-space nesting to level 4', '- a\n    - b\n        - c\n            - d\n- e'],
  ['tab nesting to level 4', '- a\n\t- b\n\t\t- c\n\t\t\t- d\n- e'],
  ['numbered nesting', '1. a\n   1. b\n      1. c\n         1. d\n2. e'],
  ['star items with a quote and code', '* item\n\n  > quoted\n\n* code:\n\n      let x = 1;\n* last'],
  ['a thematic break of stars', 'Above\n\n* * *\n\nBelow'],
  ['a thematic break of dashes', 'Above\n\n- - -\n\nBelow'],
  ['indented diff code', 'Change:\n\n    - old line\n    + new line'],
  ['fenced code with blank lines', '```js\nconst a = 1;\n\n\n\nconst b = 2;\n```'],
  ['fenced code in a list item, blank lines kept', '- step:\n\n  ```sh\n  a\n\n\n  b\n  ```\n- next'],
  ['a link whose text holds an address', '[Mirror at http://a.example.com/x](https://b.example.com/y)'],
  [
    'an address with a closing parenthesis',
    'See https://en.example.org/wiki/Foo_(bar) and (https://a.example.com/x).',
  ],
  ['an address with stars', 'Open https://a.example.com/*draft* now.'],
  ['an address in bold', '**https://a.example.com/x**'],
  ['an address in angle brackets', 'Mail <me@example.com> or <https://a.example.com>.'],
  ['an address in inline code', 'Run `curl https://a.example.com/x` there.'],
  ['images with empty alt', '![](/img/chart.png) and ![](https://a.example.com/p.png) and ![alt](x.png)'],
  ['a table', '| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |'],
  ['a task list', '- [ ] todo\n- [x] done'],
  ['strikethrough and emphasis', '~~gone~~ *em* __strong__ ***both***'],
  ['a setext heading', 'Title\n=====\n\nSub\n---'],
  ['headings and paragraphs', '# One\n\nText.\n\n## Two\nMore.'],
  ['a quote with a list', '> - a\n> - b\n>\n> text'],
  ['formulas', 'Inline $x^2$ and\n\n$$\n\\frac{a}{b}\n$$\n\nand $$y$$ here.'],
  ['display math holding blank lines', '$$\na\n\nb\n$$\n\nAfter.'],
  ['raw HTML shown as text', '<div>\n\n*not html*\n\n</div>\n\n<pre>\n\nkept\n</pre>\n\nend'],
  ['an HTML comment over a blank line', '<!-- a\n\nb -->\n\ntext'],
  ['a paragraph and a list without a blank line', 'Intro:\n- a\n- b\n\nOutro.'],
  ['a list that a paragraph interrupts', '- a\n- b\nlazy\n\nnext'],
  ['an ordered list started at 3', '3. c\n4. d\n\n7) g\n8) h'],
  ['different bullets make different lists', '- a\n- b\n* c\n* d\n+ e'],
  ['hard breaks', 'line one  \nline two\\\nline three'],
  ['an unfinished fence', 'Text\n\n```\ncode\n\nmore'],
  ['escaped markers', '\\- not a list\n\\# not a heading'],
  ['a long tight list', list(300, (i) => `${i}. item number ${i} with **bold**`)],
  ['a long bullet list with nested items', list(200, (i) => `- item ${i}\n  - sub ${i}`)],
  ['a long loose list', list(150, (i) => `${i}. item ${i}\n`)],
  ['a long table', `| n | square |\n|---|---:|\n${list(400, (i) => `| ${i} | ${i * i} |`)}`],
  ['a long line', Array.from({ length: 1200 }, (_, i) => `word${i} *em${i}*`).join(' ')],
  ['a long paragraph of short lines', list(300, (i) => `line ${i} of *one* paragraph`)],
  [
    'a long paragraph that an underline makes a heading',
    `${list(150, (i) => `heading line ${i}`)}\n===\n\nafter`,
  ],
  [
    'a long paragraph that turns out a table header',
    `${list(150, (i) => `text ${i}`)}\n| a | b |\n|---|---|\n| 1 | 2 |`,
  ],
  ['a long list that turns out loose', `${list(200, (i) => `- item ${i}`)}\n\n- last`],
  ['the benchmark reply', benchReply(12_000)],
];

describe('the reply renderer draws what the library draws', () => {
  it.each(CASES)('%s', async (_name, text) => {
    const app = await appStructure(text);
    const bare = bareStructure(text);
    // Comparing a window around the first difference keeps the failure message readable for long
    // replies. If one text is merely the start of the other, the loop stops at the shorter one's
    // end and the windows differ there; if both are equal, the windows are their last 80
    // characters.
    let at = 0;
    while (at < app.length && app[at] === bare[at]) at += 1;
    // The first difference, with a little of what stands before it.
    expect(app.slice(Math.max(0, at - 80), at + 80)).toBe(bare.slice(Math.max(0, at - 80), at + 80));
    expect(app.length).toBe(bare.length);
  });
});

describe('a reply streamed in', () => {
  it.each(CASES)('is split at each step as the text so far is split whole: %s', (_name, text) => {
    // One splitter lives through the whole stream, since what it carries from step to step is what
    // is being tested. It is given the whole text so far each time, not just the new piece.
    const splitter = new GrowingSplitter();
    let sent = '';
    for (const piece of streamLines(text, 97)) {
      sent += piece;
      expect(splitter.split(sent)).toEqual(splitBlocks(sent));
    }
  });
});

describe('where the renderer differs from the library on purpose', () => {
  it('gives a bare "www." address https, as the library gives http', async () => {
    const app = await appStructure('See www.example.com.');
    expect(app).toBe('<p>See <a href="https://www.example.com">www.example.com</a>.</p>');
    // Pins the library's side as well, so the test also fails if the library's choice changes and
    // the difference is gone.
    expect(bareStructure('See www.example.com.')).toContain('href="http://www.example.com"');
  });

  // The address must end before the closing quote although no blank stands there; both marks then
  // follow the link as plain text.
  it('leaves closing quotes and CJK marks after a bare address out of it', async () => {
    expect(await appStructure('见 https://a.example.com/c」。 好')).toBe(
      '<p>见 <a href="https://a.example.com/c">https://a.example.com/c</a>」。 好</p>',
    );
  });
});
