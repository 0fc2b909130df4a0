/*
 * Checks code blocks from the rules up to the drawn component. First come the plain functions that
 * choose a label and a grammar from the fence's language and the code, then the highlighter, whose
 * tree must give back the exact source. The last group renders the component with a fake clipboard
 * and a spied toast, and reads colours and text from the DOM. Highlighting appears after the first
 * render, so those tests wait for the `data-highlighted` mark or a coloured element. The theme is
 * shared state and is put back after each test of that group.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboard, type ClipboardService } from '../../../../platform/clipboard';
import * as dialogs from '../../../dialogs';
import { setThemeMode } from '../../../theme';
import { CodeBlock } from './CodeBlock';
import { codeBlockLabel, highlightLanguage, looksLikeHtml } from './codeBlockRules';
import { highlightTree } from './highlighter';
import { treeText } from './highlightTree';

// A tag may stand anywhere, even after other text or within a comment, as `<pre>` does in the
// third case. A `<b>` alone doesn't make code HTML, and neither does `<p` without its closing
// bracket.
describe('looksLikeHtml', () => {
  it.each([
    ['<div>hi</div>', true],
    ['<!DOCTYPE html>\n<title>x</title>', true],
    ['if (a < b && c > d) { /* <pre> */ }', true],
    ['x<p>', true],
    ['a < b', false],
    ['<b>bold</b>', false],
    ['const p = "<p";', false],
  ])('%j is %s', (code, expected) => {
    expect(looksLikeHtml(code)).toBe(expected);
  });
});

// The grammar is looked up from the label, not from the fence, so an unlabelled `<div>` goes from
// "" to "html" and then to "xml". An unknown name such as "foo" passes through both steps
// unchanged, and code with no label and no HTML keeps the empty string.
describe('label and grammar', () => {
  it.each([
    ['', '<div>text</div>', 'html', 'xml'],
    ['html', '<div>text</div>', 'html', 'xml'],
    ['foo', 'x = 1', 'foo', 'foo'],
    ['', 'print(1)', '', ''],
    ['python', 'print(1)', 'python', 'python'],
  ])('fence %j with %j is labelled %j and parsed as %j', (fence, code, label, grammar) => {
    expect(codeBlockLabel(fence, code)).toBe(label);
    expect(highlightLanguage(codeBlockLabel(fence, code))).toBe(grammar);
  });
});

describe('highlighting', () => {
  const samples: Array<[string, string]> = [
    ['typescript', 'const a: number = 1; // one\nfunction f<T>(x: T) { return `${x}`; }'],
    ['python', 'def f(x):\n    """doc"""\n    return x * 2  # twice\n'],
    ['xml', '<div class="a">Tom &amp; "Jerry" <b>&lt;3</b></div>'],
    ['json', '{"a": [1, 2.5, true, null], "b": "\\u00e9"}'],
    ['bash', 'echo "$HOME" | grep -v \'x\' > /dev/null'],
    ['nosuchlanguage', 'keep <this> & that'],
    ['', '    indented\n\tand tabbed'],
  ];

  it.each(samples)('of %s keeps the exact text', (language, code) => {
    expect(treeText(highlightTree(code, language))).toBe(code);
  });

  it('leaves an unknown grammar as one plain run', () => {
    expect(highlightTree('if x then y', 'nosuchlanguage')).toEqual(['if x then y']);
  });
});

describe('the code block', () => {
  // The dark mode set in one test would otherwise carry over and break the light colours expected
  // by the next. `act` lets blocks that are still mounted take up the change.
  afterEach(() => act(() => setThemeMode('light')));

  // Returns the live array, which fills as the component writes. A test must call this before the
  // click, as the fake replaces the shared clipboard service.
  function fakeClipboard() {
    const written: string[] = [];
    const service: ClipboardService = { writeText: async (text) => void written.push(text) };
    setClipboard(service);
    return written;
  }

  // Display and copy differ on purpose: the tab is widened on screen, but the clipboard gets the
  // original character. `replace` with a string changes the first match only, which is enough for
  // the one tab here.
  it('shows tabs as 8 spaces and copies the code as received, tabs included, then says "Copied"', async () => {
    const written = fakeClipboard();
    const toast = vi.spyOn(dialogs, 'showToast').mockResolvedValue();
    const code = 'def f():\n\treturn "<a>" * 2  # **not bold**\n- not a bullet www.example.com';
    const { container } = render(<CodeBlock language="python" code={code} />);
    expect(container.querySelector('pre')?.textContent).toBe(code.replace('\t', '        '));
    fireEvent.click(container.querySelector('.q-copy-code')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Copied'));
    expect(written).toEqual([code]);
  });

  // Both the CRLF pair and the lone CR become a single line feed, so three lines are copied as
  // three lines with no empty one between.
  it('copies CRLF code with the line breaks shown, and reads left to right in any language', async () => {
    const written = fakeClipboard();
    const toast = vi.spyOn(dialogs, 'showToast').mockResolvedValue();
    const { container } = render(<CodeBlock language="py" code={'a = 1\r\nb = 2\rc = 3'} />);
    expect(container.querySelector('.q-code-block')?.getAttribute('dir')).toBe('ltr');
    fireEvent.click(container.querySelector('.q-copy-code')!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Copied'));
    expect(written).toEqual(['a = 1\nb = 2\nc = 3']);
  });

  it('colours keywords with the scheme of the current theme', async () => {
    const { container } = render(<CodeBlock language="javascript" code="return 1;" />);
    await waitFor(() => expect(container.querySelector('pre[data-highlighted]')).not.toBeNull());
    // Looked up anew at each use, because a theme change may replace the element and a saved one
    // would keep its old colour.
    const keyword = () => container.querySelector<HTMLElement>('[data-class="keyword"]')!;
    expect(keyword().textContent).toBe('return');
    expect(keyword().style.color).toBe('rgb(166, 38, 164)');
    act(() => setThemeMode('dark'));
    await waitFor(() => expect(keyword().style.color).toBe('rgb(198, 120, 221)'));
    expect(container.querySelector<HTMLElement>('pre')!.style.background).toBe('rgb(40, 40, 40)');
  });

  // The label says "html" while the tag name is coloured by the xml grammar. An unknown language
  // also gets the `data-highlighted` mark, so the test can wait for it; the missing spans then
  // mean that nothing was coloured, not that highlighting is still to come.
  it('labels an unlabelled HTML block "html" and shows an unknown language as plain text', async () => {
    const html = render(<CodeBlock language="" code="<div>Hello</div>" />);
    expect(html.container.querySelector('.q-code-block')?.getAttribute('data-language')).toBe('html');
    await waitFor(() => expect(html.container.querySelector('[data-class="name"]')?.textContent).toBe('div'));
    const plain = render(<CodeBlock language="cobolish" code="MOVE A TO B" />);
    await waitFor(() => expect(plain.container.querySelector('pre[data-highlighted]')).not.toBeNull());
    expect(plain.container.querySelector('pre span')).toBeNull();
    expect(plain.container.textContent).toContain('cobolish');
  });
});
