/*
 * Checks the clean-up a reply's text gets before markdown: bullets and bare web addresses are
 * rewritten, while code stays as written. Both rewriters are called without ranges, so each finds
 * the code in its own input and these cases exercise that detection too.
 */
import { describe, expect, it } from 'vitest';
import { codeRanges, linkifyBareUrls, prepareMarkdown, rewriteBullets } from './prepass';

describe('rewriteBullets', () => {
  // The whitespace before a dash or plus sets the nesting: up to 1 character gives none, 2 or 3
  // give two blanks, more give four. A star gets two blanks whatever its lead. That whitespace may
  // include a newline, so a newline and two blanks count as 3.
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
    // The star bullet after the closing fence shows that the protected range ends there.
    const text = 'Change:\n```diff\n- old\n+ new\n```\n* done';
    expect(rewriteBullets(text)).toBe('Change:\n```diff\n- old\n+ new\n```\n  - done');
  });

  it('leaves the rest of an unclosed fence alone while a reply streams', () => {
    const text = '~~~yaml\nlist:\n  - a\n  - b';
    expect(rewriteBullets(text)).toBe(text);
  });
});

describe('linkifyBareUrls', () => {
  // An address must start the text or follow whitespace, so one behind a bracket never matches. In
  // the closing-run case the first of the three brackets ends the link itself.
  it.each([
    ['a full stop after the address stays text', 'see https://a.b.', 'see [https://a.b](https://a.b).'],
    ['www gets a scheme in the target only', 'www.x.y', '[www.x.y](https://www.x.y)'],
    ['an address after a bracket is left alone', '(https://a)', '(https://a)'],
    ['an existing markdown link is left alone', '[a](https://a)', '[a](https://a)'],
    ['a closing run stays after the link', 'x https://a/b))', 'x [https://a/b](https://a/b)))'],
    ['an upper-case scheme is not prefixed again', 'HTTPS://A.COM', '[HTTPS://A.COM](HTTPS://A.COM)'],
    ['an upper-case www gets the scheme', 'WWW.A.COM!', '[WWW.A.COM](https://WWW.A.COM)!'],
    ['two addresses', 'http://a and http://b', '[http://a](http://a) and [http://b](http://b)'],
  ])('%s', (_name, input, expected) => {
    expect(linkifyBareUrls(input)).toBe(expected);
  });

  it('leaves addresses inside inline and fenced code alone', () => {
    // Both code addresses follow a blank, so the pattern matches them and only the code ranges
    // keep them unchanged.
    const text = 'Run `curl https://a.b/x` or\n```sh\nwget https://c.d\n```\nsee https://e.f';
    expect(linkifyBareUrls(text)).toBe(
      'Run `curl https://a.b/x` or\n```sh\nwget https://c.d\n```\nsee [https://e.f](https://e.f)',
    );
  });
});

describe('codeRanges', () => {
  // A closing fence needs at least the opener's length: five backticks close three, but three do
  // not close four.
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

describe('prepareMarkdown', () => {
  it('runs bullets first, then links', () => {
    // The bullet step moves the address from offset 10 to 11, so the link step has to compute its
    // ranges afresh.
    expect(prepareMarkdown('Links:\n\n* https://a.b.')).toBe('Links:\n  - [https://a.b](https://a.b).');
  });
});
