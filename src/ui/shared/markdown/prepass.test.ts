/*
 * Checks the markdown pre-pass on short literal texts, each step alone and then chained. The
 * functions are pure string work, so no case needs setup or depends on another. The range finders
 * return offsets, which the tests cut back into substrings so a failure shows text instead of
 * numbers. Steps called without ranges compute their own from the same input.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_NESTING,
  capNesting,
  codeRanges,
  linkifyBareUrls,
  mathRanges,
  prepareMarkdown,
  rewriteBullets,
} from './prepass';

// The lead is counted from the line start across newlines too. In 'a\n\n  - b' the second newline
// and two blanks make 3, which gives two spaces, and that newline is dropped. A star ignores its
// lead and becomes '  - '.
describe('rewriteBullets', () => {
  it.each([
    ['star bullet', '* x', '  - x'],
    ['star bullet, indented', '    * x', '  - x'],
    ['dash bullet at the start', '- x', '- x'],
    ['plus bullet', '+ x', '- x'],
    ['dash with two blanks before it', '  - x', '  - x'],
    ['dash with three blanks before it', '   - x', '  - x'],
    ['dash with four or more blanks before it', '      - x', '    - x'],
    ['a blank line before the list is consumed', 'a\n\n- b', 'a\n- b'],
    ['the consumed newline counts in the lead', 'a\n\n  - b', 'a\n  - b'],
    ['a dash without a blank after it is no bullet', '-x\n--y', '-x\n--y'],
    ['a dash in the middle of a line is no bullet', 'a - b', 'a - b'],
  ])('%s', (_name, input, expected) => {
    expect(rewriteBullets(input)).toBe(expected);
  });

  it('leaves a diff inside fenced code as it is', () => {
    const text = 'Change:\n```diff\n- old\n+ new\n```\n* done';
    expect(rewriteBullets(text)).toBe('Change:\n```diff\n- old\n+ new\n```\n  - done');
  });

  // With no closing fence the code range runs to the end of the text, so '  - a' is not taken for
  // a bullet.
  it('leaves the rest of an unclosed fence alone while a reply streams', () => {
    const text = '~~~yaml\nlist:\n  - a\n  - b';
    expect(rewriteBullets(text)).toBe(text);
  });
});

describe('linkifyBareUrls', () => {
  it.each([
    ['a full stop after the address stays text', 'see https://a.b.', 'see [https://a.b](https://a.b).'],
    ['www gets a scheme in the target only', 'www.x.y', '[www.x.y](https://www.x.y)'],
    ['an address after a bracket is left alone', '(https://a)', '(https://a)'],
    ['an existing markdown link is left alone', '[a](https://a)', '[a](https://a)'],
    ['a closing run stays after the link', 'x https://a/b))', 'x [https://a/b](https://a/b)))'],
    ['an upper-case scheme is not prefixed again', 'HTTPS://A.COM', '[HTTPS://A.COM](HTTPS://A.COM)'],
    ['an upper-case www gets the scheme', 'WWW.A.COM!', '[WWW.A.COM](https://WWW.A.COM)!'],
    ['two addresses', 'http://a and http://b', '[http://a](http://a) and [http://b](http://b)'],
    [
      'a closing quote is not part of the host',
      'go to https://a.b” now',
      'go to [https://a.b](https://a.b)” now',
    ],
    ['closing brackets and marks', 'https://a.b/c』。', '[https://a.b/c](https://a.b/c)』。'],
    ['a scheme alone is no link', 'http://.', 'http://.'],
    ['an address inside inline math stays', '$f = www.x.y$ www.z', '$f = www.x.y$ [www.z](https://www.z)'],
    ['an address inside display math stays', '$$\nhttp://a.b\n$$', '$$\nhttp://a.b\n$$'],
    ['an escaped dollar is no formula', '\\$5 http://a \\$6', '\\$5 [http://a](http://a) \\$6'],
  ])('%s', (_name, input, expected) => {
    expect(linkifyBareUrls(input)).toBe(expected);
  });

  it('leaves addresses inside inline and fenced code alone', () => {
    // Both code addresses follow a blank and would match the pattern; only the protected ranges
    // keep them as text.
    const text = 'Run `curl https://a.b/x` or\n```sh\nwget https://c.d\n```\nsee https://e.f';
    expect(linkifyBareUrls(text)).toBe(
      'Run `curl https://a.b/x` or\n```sh\nwget https://c.d\n```\nsee [https://e.f](https://e.f)',
    );
  });
});

describe('codeRanges', () => {
  it.each([
    ['inline span', 'a `b` c', ['`b`']],
    ['double backtick span holding one backtick', 'a ``x ` y`` c', ['``x ` y``']],
    ['an unmatched backtick is no code', 'a ` b', []],
    ['tilde fence', 'x\n~~~\ncode\n~~~\ny', ['~~~\ncode\n~~~']],
    ['a longer closing fence closes', '```\ncode\n`````\nz', ['```\ncode\n`````']],
    ['a shorter fence inside does not close', '````\n```\nin\n````', ['````\n```\nin\n````']],
  ])('%s', (_name, text, expected) => {
    expect(codeRanges(text).map(([start, end]) => text.slice(start, end))).toEqual(expected);
  });
});

// Runs pair by equal length: in '$a$$ b $' the lengths are 1, 2, 1, so the first and last pair up
// and the middle run lies inside the one range.
describe('mathRanges', () => {
  it.each([
    ['inline', 'a $x$ b', ['$x$']],
    ['display over lines', '$$\nx\n$$', ['$$\nx\n$$']],
    ['single and double do not pair', '$a$$ b $', ['$a$$ b $']],
    ['a dollar inside code is no delimiter', '`$` $y$', ['$y$']],
    ['an unmatched dollar', 'costs $5', []],
  ])('%s', (_name, text, expected) => {
    expect(mathRanges(text).map(([start, end]) => text.slice(start, end))).toEqual(expected);
  });
});

describe('capNesting', () => {
  const deep = (marker: string, levels: number) => marker.repeat(levels) + 'x';

  it.each([
    ['list markers on one line', '- ', '\\- '],
    ['quote markers', '> ', '\\> '],
    ['quote markers without blanks', '>', '\\>'],
    ['numbered markers', '1. ', '1\\. '],
  ])('%s beyond the cap stay text', (_name, marker, escaped) => {
    const text = deep(marker, 1000);
    const capped = capNesting(text);
    const kept = marker.repeat(MAX_NESTING);
    expect(capped.startsWith(kept + escaped)).toBe(true);
    // Exactly one character is added: after the backslash the rest no longer starts with a marker,
    // so the deeper ones need no escape.
    expect(capped.length).toBe(text.length + 1);
  });

  it('leaves nesting up to the cap as it is', () => {
    // The cap is tested only once a further marker is found, so exactly 32 pass. Depth starts
    // again on each line.
    const text = `${deep('> ', MAX_NESTING)}\n${deep('- ', 3)}`;
    expect(capNesting(text)).toBe(text);
  });

  it('cuts the indent before a deeply indented marker', () => {
    // 500 columns exceed the limit of 2 * 32, so 64 blanks remain before the marker.
    const capped = capNesting(' '.repeat(500) + '- x');
    expect(capped).toBe(' '.repeat(2 * MAX_NESTING) + '- x');
  });

  it('leaves code alone', () => {
    // 100 levels would be capped in prose, so unchanged text shows the fence is respected.
    const text = '```\n' + deep('> ', 100) + '\n```';
    expect(capNesting(text)).toBe(text);
  });
});

describe('prepareMarkdown', () => {
  it('runs bullets first, then links', () => {
    expect(prepareMarkdown('Links:\n\n* https://a.b.')).toBe('Links:\n  - [https://a.b](https://a.b).');
  });
});
