/*
 * Checks how reply text becomes HTML, mostly by rendering `MessageMarkdownText` and querying the
 * result, and in places by calling the block splitters directly. The two levels are tied together:
 * block counts from `splitBlocks` tell the streaming tests when a drawing is complete, and render
 * counts show which blocks were drawn again. Long texts are drawn in steps, so tests on them wait
 * for a final count before reading the rest. The markdown modules are loaded before the first
 * test, and state that outlives a render, such as the link opener, the console spy or faked
 * timers, is put back by the test that changed it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// First: the render counter must be in place before react-dom/client loads.
import { renderCount } from '../../../testing/renderCounter';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { LONG_TEXT, MessageMarkdownText, markdownPart } from './MessageMarkdownText';
import { MAX_BLOCK_FORMULAS, MAX_FORMULAS } from './markdownView';
import { GrowingSplitter, LONG_BLOCK, splitBlocks } from './blocks';
import { benchReply, streamLines } from '../../../../bench/reply';
import { setLinkOpener, type LinkOpener } from '../../../platform/linkOpener';
import { loadMarkdown } from './markdownLoader';
import { captureLog } from '../../../testing/captureLog';

// The renderer and KaTeX are loaded on first use; these tests draw with both in.
beforeAll(() => loadMarkdown(true));

// Queries returned by `render`, such as `getAllByTestId`, search the whole document body and not
// just their own container, so a tree left mounted by one test would add its elements to the next
// test's matches.
afterEach(cleanup);

/**
 * Tests take a reading before the step they check and compare the difference, so drawings made
 * earlier do not count.
 */
const blockRenders = () => renderCount('q-md-block');

describe('MessageMarkdownText with outside text', () => {
  it('shows raw HTML as its own text and builds no element from it', () => {
    // One element would run by itself and the other through its error handler. Both must come out
    // as visible characters, so the test checks that no such element exists and also that the
    // source text is still there, not silently dropped.
    const text = 'Hi <script>window.pwned = 1</script> and <img src=x onerror="window.pwned=2"> end';
    const { container } = render(<MessageMarkdownText text={text} />);
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.textContent).toContain('<script>window.pwned = 1</script>');
    expect(container.textContent).toContain('<img src=x onerror="window.pwned=2">');
  });

  it.each([
    ['javascript link', '[click](javascript:alert(1))'],
    ['upper-case javascript link', '[click](JAVASCRIPT:alert(1))'],
    ['data link', '[click](data:text/html;base64,PHNjcmlwdD4=)'],
    ['relative link', '[click](/settings)'],
    ['file link', '[click](file:///etc/passwd)'],
  ])('a %s leads nowhere', (_name, text) => {
    // The label has to survive while the link goes: an empty drawing would also have no `a`
    // element, so the text is checked first.
    const { container } = render(<MessageMarkdownText text={text} />);
    expect(container.textContent).toContain('click');
    expect(container.querySelector('a')).toBeNull();
  });

  it.each([
    ['https', '[a](https://example.com/x)', 'https://example.com/x'],
    ['http', '[a](http://example.com)', 'http://example.com'],
    ['mailto', '[a](mailto:me@example.com)', 'mailto:me@example.com'],
    ['a bare address', 'see www.example.com.', 'https://www.example.com'],
  ])('a %s link opens outside the app', (_name, text, target) => {
    // The replacement opener records addresses instead of opening them. It is shared by whatever
    // runs later, hence the `finally` that restores the previous one even when an expectation
    // fails.
    const opened: string[] = [];
    const previous = setLinkOpener({ open: async (address) => void opened.push(address) } as LinkOpener);
    try {
      const { container } = render(<MessageMarkdownText text={text} />);
      const link = container.querySelector('a')!;
      expect(link.getAttribute('href')).toBe(target);
      expect(link.getAttribute('rel')).toContain('noopener');
      // The event is built by hand so that it can be inspected afterwards. It must bubble to reach
      // React's listener at the root, and be cancelable or `preventDefault` would have no effect
      // on it.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      // Nothing is awaited between the click and this line, so the handler has to call the opener
      // within the click event itself.
      expect(opened).toEqual([target]);
    } finally {
      setLinkOpener(previous);
    }
  });

  it('shows a markdown image as a link instead of loading it', () => {
    const { container } = render(<MessageMarkdownText text="![tracker](https://evil.example/p.gif)" />);
    // The address is drawn as a link whose text is the image's alternative text, so nothing is
    // requested until the reader chooses to follow it.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('a')?.textContent).toBe('tracker');
  });

  it('draws formulas without trusting their commands', () => {
    const { container } = render(
      <MessageMarkdownText text={'$\\href{javascript:alert(1)}{x}$ and $$\\frac{a}{b}$$'} />,
    );
    // Makes sure formulas were drawn at all; otherwise the two checks for a missing link below
    // would pass on an empty result.
    expect(container.querySelector('.katex')).not.toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    expect(container.innerHTML).not.toContain('href="javascript');
  });

  it('draws a formula met again from its kept drawing, in every place it stands', () => {
    const text = '$a^2$ first\n\n$a^2$ again and $$\\sqrt{a}$$\n\n$$\n\\sqrt{a}\n$$';
    const first = render(<MessageMarkdownText text={text} />);
    const html = first.container.innerHTML;
    // The four are `$a^2$` twice, `$$\sqrt{a}$$` inside a line, and the same source between `$$`
    // lines. Only the last is display math, so one source must give two different drawings
    // depending on where it stands.
    expect(first.container.querySelectorAll('.katex')).toHaveLength(4);
    expect(first.container.querySelectorAll('.katex-display')).toHaveLength(1);
    cleanup();
    const second = render(<MessageMarkdownText text={text} />);
    expect(second.container.innerHTML).toBe(html);
  });

  it('does not fail on a half-written formula', () => {
    // A stream can stop at any character, so the formula ends here inside an open brace with its
    // closing `$$` still to come. The text before it must remain readable.
    const { container } = render(<MessageMarkdownText text={'Sum: $$\\frac{a}{'} />);
    expect(container.textContent).toContain('Sum');
  });
});

describe('MessageMarkdownText layout', () => {
  it('draws bullets and numbers, also for a list right after a paragraph', () => {
    const { container } = render(
      <MessageMarkdownText text={'Intro:\n\n- one\n- two\n\n3. three\n4. four'} />,
    );
    const markers = [...container.querySelectorAll('.q-md-marker')].map((m) => m.textContent);
    // The second list starts at 3 in its source, and its markers continue from there instead of
    // from 1.
    expect(markers).toEqual(['•', '•', '3.', '4.']);
    expect(container.querySelector('pre')).toBeNull();
  });

  it('hands fenced code to the code builder untouched', () => {
    const builder = vi.fn((language: string, code: string) => (
      <pre data-testid="code">{`${language}|${code}`}</pre>
    ));
    const text = '```diff\n- old\n+ new https://a.b\n```';
    render(<MessageMarkdownText text={text} codeBuilder={builder} />);
    // The builder receives the language and the bare code: no fence lines and no final line break.
    // The leading `-` and the address show that neither list nor link handling reaches inside a
    // fence.
    expect(builder).toHaveBeenCalledWith('diff', '- old\n+ new https://a.b');
  });

  it('draws inline code as code, its text untouched', () => {
    const { container } = render(<MessageMarkdownText text={'Use `- x https://a.b` here'} />);
    expect(container.querySelector('.q-md-inline-code')?.textContent).toBe('- x https://a.b');
  });
});

describe('streamed rendering', () => {
  it('renders only the open last block again when text is appended', () => {
    const head = '# Title\n\nFirst paragraph.\n\n```js\nconst a = 1;\n```\n\n$$x^2$$\n\n';
    const { rerender, container } = render(<MessageMarkdownText text={head + 'Last'} />);
    // The head holds a heading, a paragraph, a fence and a formula, none of which may be drawn
    // again. Growing `Last` costs one drawing; adding `Next` costs one more, because the block
    // before it keeps the same source.
    const before = blockRenders();
    rerender(<MessageMarkdownText text={head + 'Last line grows'} />);
    expect(blockRenders() - before).toBe(1);
    rerender(<MessageMarkdownText text={head + 'Last line grows\n\nNext'} />);
    expect(blockRenders() - before).toBe(2); // only the new block
    expect(container.textContent).toContain('Next');
  });

  it.each([
    ['paragraphs', 'a\n\nb', ['a', 'b']],
    ['a fence holding blank lines', '```\na\n\nb\n```\n\nc', ['```\na\n\nb\n```', 'c']],
    ['an open fence', 'x\n\n```\na\n\nb', ['x', '```\na\n\nb']],
    ['display math holding blank lines', '$$\na\n\nb\n$$\n\nc', ['$$\na\n\nb\n$$', 'c']],
    ['an indented continuation', '- a\n\n  more\n\nb', ['- a\n\n  more', 'b']],
    ['several blank lines', 'a\n\n\n\nb', ['a', 'b']],
  ])('splits %s at top-level blank lines', (_name, text, expected) => {
    // A blank line divides blocks only outside fences and display math and when the next text is
    // not an indented continuation. A run of blank lines makes one division and no empty blocks,
    // and an unclosed fence takes in everything to the end.
    expect(splitBlocks(text).map((block) => block.source)).toEqual(expected);
  });
});

describe('GrowingSplitter', () => {
  it('splits a text growing line by line exactly as splitting it whole', () => {
    const splitter = new GrowingSplitter();
    let text = '';
    for (const line of streamLines(benchReply(6000), 400)) {
      text += line;
      // Compared after every piece and not just at the end, since the splitter carries its work
      // from one call to the next. Whole blocks are compared, so fields beside `source` must agree
      // too.
      expect(splitter.split(text)).toEqual(splitBlocks(text));
    }
  });

  it('splits anew when the text is replaced', () => {
    const splitter = new GrowingSplitter();
    splitter.split('a\n\nb');
    // The new text does not begin with the old one, so nothing kept from the first call may be
    // reused. Stale state would show up as a leftover `a` block.
    expect(splitter.split('c\n\nd\n\ne').map((block) => block.source)).toEqual(['c', 'd', 'e']);
  });
});

describe('link taps', () => {
  it('passes the title along', () => {
    const tap = vi.fn();
    const { container } = render(<MessageMarkdownText text={'[a](https://x.y "T")'} onLinkTap={tap} />);
    fireEvent.click(container.querySelector('a')!);
    expect(tap).toHaveBeenCalledWith('https://x.y', 'T');
  });
});

describe('a growing reply', () => {
  it('draws only its last block without highlighting, and every block highlighted once it is done', () => {
    const builder = vi.fn((language: string, code: string, plain?: boolean) => (
      <pre data-testid="code" data-plain={plain ? 'yes' : 'no'}>{`${language}|${code}`}</pre>
    ));
    const text = '```js\nconst a = 1;\n```\n\n```py\nprint(1)';
    const { rerender, getAllByTestId } = render(
      <MessageMarkdownText text={text} codeBuilder={builder} growing />,
    );
    // The `js` fence is closed and followed by another block, so it is highlighted; the `py` fence
    // is last in a growing text and is drawn plain. Dropping `growing` below turns the second one
    // to `no` as well.
    expect(getAllByTestId('code').map((el) => el.dataset.plain)).toEqual(['no', 'yes']);
    rerender(<MessageMarkdownText text={`${text}\n\`\`\``} codeBuilder={builder} />);
    expect(getAllByTestId('code').map((el) => el.dataset.plain)).toEqual(['no', 'no']);
  });
});

describe('a reply drawn while it streams in', () => {
  // A long text is drawn in steps: the drawing is read once all its blocks are in.
  const drawn = async (container: HTMLElement, text: string) => {
    // Relies on each block of the split having exactly one `.q-md-block` element. Reading the HTML
    // before the counts match would compare a partial drawing.
    const blocks = splitBlocks(text).length;
    await waitFor(() => expect(container.querySelectorAll('.q-md-block')).toHaveLength(blocks), {
      timeout: 10_000,
    });
    return container.innerHTML;
  };
  const streamed = async (text: string, pieces: number) => {
    // Begins with an empty text, as a reply does, and hands over the accumulated text with each
    // piece. The final render without `growing` matters: it gives the last block its finished
    // form, without which the HTML could differ from a drawing made at once.
    const { container, rerender, unmount } = render(<MessageMarkdownText text="" growing />);
    let sent = '';
    for (const piece of streamLines(text, pieces)) {
      sent += piece;
      rerender(<MessageMarkdownText text={sent} growing />);
    }
    rerender(<MessageMarkdownText text={text} />);
    const html = await drawn(container, text);
    unmount();
    return html;
  };
  const whole = async (text: string) => {
    const { container, unmount } = render(<MessageMarkdownText text={text} />);
    const html = await drawn(container, text);
    unmount();
    return html;
  };

  it.each([
    ['display math cut anywhere', 'Before.\n\n$$\n\\int_0^1 t\\,dt\n$$\n\nAfter $x^2$.', 17],
    ['code with blank lines', 'Intro.\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n- a\n- b', 13],
    ['a loose list and a table', '- a\n\n  more\n- b\n\n| n | m |\n|---|---|\n| 1 | 2 |\n\nEnd.', 11],
    [
      'more blocks than a group holds',
      Array.from({ length: 40 }, (_, i) => `Line ${i} $y_${i}$.`).join('\n\n'),
      60,
    ],
    ['the benchmark reply', benchReply(6000), 300],
  ])(
    'ends as the whole text drawn at once: %s',
    async (_name, text, pieces) => {
      expect(await streamed(text, pieces)).toBe(await whole(text));
    },
    30_000,
  );

  it('shows open display math as its source, and draws the formula once it is closed', () => {
    const head = 'Text.\n\n$$\n\\frac{a}{b}';
    const { container, rerender } = render(<MessageMarkdownText text={head} growing />);
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.querySelector('.q-md-pending-math')?.textContent).toContain('\\frac{a}{b}');
    // `growing` stays set, so it is the closing `$$` that brings the formula and not the end of
    // the stream.
    rerender(<MessageMarkdownText text={`${head}\n$$`} growing />);
    expect(container.querySelector('.q-md-pending-math')).toBeNull();
    expect(container.querySelector('.katex-display')).not.toBeNull();
  });

  it('does not draw a finished block again once the next block starts', () => {
    const { rerender } = render(<MessageMarkdownText text={'# Title\n\nDone.\n\n'} growing />);
    const before = blockRenders();
    rerender(<MessageMarkdownText text={'# Title\n\nDone.\n\nNext'} growing />);
    // `Done.` stops being the last block here. That change of position alone must not draw it
    // again, so the single new drawing is that of `Next`.
    expect(blockRenders() - before).toBe(1); // only the new block
  });
});

describe('hostile and oversized replies', () => {
  it.each([
    ['list markers nested on one line', '- '.repeat(1000) + 'x'],
    ['quote markers', '> '.repeat(3000) + 'x'],
    [
      'a list nested by indent',
      Array.from({ length: 400 }, (_, i) => `${' '.repeat(2 * i)}- x${i}`).join('\n'),
    ],
  ])('draws %s without failing', async (_name, text) => {
    // The indented case reaches 400 levels, its last item standing behind 798 spaces. The
    // plain-text fallback would also contain `x`, so the wait proves only that something is shown;
    // the absence of `.q-md-plain` proves that the markdown drawing held.
    const { container } = render(<MessageMarkdownText text={text} />);
    await waitFor(() => expect(container.textContent).toContain('x'));
    expect(container.querySelector('.q-md-plain')).toBeNull(); // drawn as markdown
  });

  it('shows a message whose drawing fails as its plain text, and the next text drawn again', () => {
    // React reports caught render errors on the console; the spy keeps that out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureLog();
    const failing = () => {
      throw new Error('broken builder');
    };
    const { container, rerender } = render(
      <MessageMarkdownText text={'Before\n\n```js\nx\n```'} codeBuilder={failing} />,
    );
    // One broken block replaces the whole message, so `Before` appears in the fallback too, along
    // with the fence marks.
    expect(container.querySelector('.q-md-plain')?.textContent).toBe('Before\n\n```js\nx\n```');
    // The boundary remembers the text that failed and tries again once the text differs. This one
    // has no code block, so the builder that throws is not called.
    rerender(<MessageMarkdownText text="**After**" codeBuilder={failing} />);
    expect(container.querySelector('strong')?.textContent).toBe('After');
    expect(log.distinct).toEqual(['Error: broken builder']);
    error.mockRestore();
  });

  it('shows a formula whose source is too long as code', () => {
    // The source between the dollar signs is 2201 characters: 1100 times `x+`, then `x`. The short
    // `$a$` beside it is still drawn, so the length limit applies to each formula by itself.
    const long = `$${'x+'.repeat(1100)}x$`;
    const { container } = render(<MessageMarkdownText text={`$a$ and ${long}`} />);
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
    expect(container.querySelector('.q-md-inline-code')?.textContent).toBe(long.slice(1, -1));
  });

  // Ten distinct formulas, met again and again: drawn from the cache, but each counted.
  const formulaBlocks = (blocks: number, each: number) =>
    Array.from({ length: blocks }, () => Array.from({ length: each }, (_, i) => `$y_{${i}}$`).join(' ')).join(
      '\n\n',
    );

  it.each([
    ['in one message', formulaBlocks(Math.ceil(MAX_FORMULAS / 10) + 5, 10), MAX_FORMULAS],
    ['in one block', formulaBlocks(1, 100), MAX_BLOCK_FORMULAS],
  ])('draws no more formulas than set %s, and the rest as code', async (_name, text, drawn) => {
    const { container } = render(<MessageMarkdownText text={text} />);
    // Each formula has two dollar signs, so half their number is the total. In the first case that
    // is at least 50 above `MAX_FORMULAS`, spread over blocks of 10 so that the limit for one
    // block does not interfere. The second case puts 100 into a single block.
    const total = (text.match(/\$/g) ?? []).length / 2;
    await waitFor(() => expect(container.querySelectorAll('.q-md-inline-code')).toHaveLength(total - drawn), {
      timeout: 10_000,
    });
    expect(container.querySelectorAll('.katex')).toHaveLength(drawn);
  });

  it('draws a very long text in steps up to the cut, and the rest as plain text on request', async () => {
    // A line is 30 characters, so the text has 5000 lines and 150,000 characters. The last line
    // break at or before 100,000 is at index 99,989, which becomes the cut.
    const line = '**bold** text of a long reply\n';
    const text = line.repeat(Math.ceil((LONG_TEXT * 1.5) / line.length));
    const { container, getByText } = render(<MessageMarkdownText text={text} />);
    const cut = markdownPart(text);
    expect(cut).toBeLessThanOrEqual(LONG_TEXT);
    // The cut falls on a line break, which itself belongs to the rest; adding 1 counts it with its
    // line. Here that gives 99,990 / 30 = 3333 lines, each with one `strong`, and the first
    // drawing must hold fewer than a quarter of them.
    const all = (cut + 1) / line.length;
    const first = container.querySelectorAll('strong').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(all / 4);
    await waitFor(() => expect(container.querySelectorAll('strong')).toHaveLength(all), { timeout: 10_000 });
    fireEvent.click(getByText('Show more'));
    expect(container.querySelector('.q-md-plain')?.textContent).toBe(text.slice(cut));
  });
});

describe('a long list streamed without blank lines', () => {
  it('is split into blocks before items at the margin, numbers kept', async () => {
    const text = Array.from({ length: 600 }, (_, i) => `${i + 1}. item ${i + 1}`).join('\n');
    const blocks = splitBlocks(text);
    expect(blocks.length).toBeGreaterThan(1);
    // The limit is overshot a little because a block ends only where an item does; 40 characters
    // leave room for that, as the longest item, `600. item 600`, has 13.
    for (const block of blocks) expect(block.source.length).toBeLessThan(LONG_BLOCK + 40);
    expect(blocks.map((block) => block.source).join('\n')).toBe(text);
    // Blocks after the first are marked as continuing a list and carry the number they begin with:
    // a block whose source starts with `241.` has a `listStart` of 241. Without it each block's
    // numbering would begin anew.
    expect(blocks.slice(1).map((block) => [block.join, block.listStart])).toEqual(
      blocks.slice(1).map((block) => ['list', Number(/^\d+/.exec(block.source)![0])]),
    );
    const { container } = render(<MessageMarkdownText text={text} />);
    await waitFor(() => expect(container.querySelectorAll('.q-md-marker')).toHaveLength(600));
    const markers = [...container.querySelectorAll('.q-md-marker')].map((m) => m.textContent);
    expect(markers).toEqual(Array.from({ length: 600 }, (_, i) => `${i + 1}.`));
  });

  it('redraws a long growing block at most every few frames, and fully once done', () => {
    // Only these clocks are faked, so time stands still through the rerenders below and moves only
    // when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      // The open fence makes this one block of 3004 characters, 4 + 200 × 15, long enough for its
      // redraws to be held back.
      const long = '```\n' + 'a line of code\n'.repeat(200);
      const { container, rerender } = render(<MessageMarkdownText text={long} growing />);
      const before = blockRenders();
      for (let i = 0; i < 20; i++) rerender(<MessageMarkdownText text={`${long}w${i}`} growing />);
      expect(blockRenders() - before).toBe(0); // within the first gap
      act(() => void vi.advanceTimersByTime(1000));
      // The twenty waiting updates collapse into one drawing, and it shows the latest text, `w19`,
      // not the one that started the wait.
      expect(blockRenders() - before).toBe(1);
      expect(container.textContent).toContain('w19');
      // Without `growing` the text must appear at once: the clock is not advanced before the next
      // check.
      rerender(<MessageMarkdownText text={`${long}end`} />);
      expect(container.textContent).toContain('end');
    } finally {
      // Later tests wait with real timeouts, so the clocks are restored even if an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('writing direction', () => {
  it('gives each block its own direction, and code and formulas left to right', async () => {
    const text =
      'English first\n\nمرحبا\n\n- item\n\n> quoted\n\n| a |\n|---|\n| b |\n\nUse `x()` and $y$\n\n```js\nf()\n```';
    const { container } = render(<MessageMarkdownText text={text} />);
    // No `codeBuilder` is passed, so this is the built-in code block, which may arrive after the
    // first drawing.
    await waitFor(() => expect(container.querySelector('.q-code-block')).not.toBeNull());
    for (const selector of ['p', 'li', 'blockquote', 'td', 'th', '.q-md-table'])
      expect(container.querySelector(selector)?.getAttribute('dir'), selector).toBe('auto');
    // With `auto` the browser picks the direction from the first strongly directional letter, so
    // an Arabic paragraph runs right to left beside an English one. Code is fixed to `ltr`, or its
    // punctuation could be reordered inside right-to-left text.
    expect(container.querySelector('.q-md-inline-code')?.getAttribute('dir')).toBe('ltr');
    expect(container.querySelector('.q-code-block')?.getAttribute('dir')).toBe('ltr');
    expect(container.querySelector('.q-md-table > table')).not.toBeNull();
  });
});
