/*
 * Checks the scans of raw markdown by their results on small strings. The range finders return
 * start and end offsets, compared here as the text they cut out, while `capNesting` returns the
 * text itself, changed only where markers or indent go too deep.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, capNesting, codeRanges, mathRanges } from './prepass';

describe('codeRanges', () => {
  it.each([
    ['inline span', 'a `b` c', ['`b`']],
    ['double backtick span holding one backtick', 'a ``x ` y`` c', ['``x ` y``']],
    ['an unmatched backtick is no code', 'a ` b', []],
    ['tilde fence', 'x\n~~~\ncode\n~~~\ny', ['~~~\ncode\n~~~']],
    ['a longer closing fence closes', '```\ncode\n`````\nz', ['```\ncode\n`````']],
    ['a shorter fence inside does not close', '````\n```\nin\n````', ['````\n```\nin\n````']],
  ])('%s', (_name, text, expected) => {
    // The end offset is exclusive, and a range takes in its delimiters: 'a `b` c' gives [2, 5],
    // which slices to '`b`'.
    expect(codeRanges(text).map(([start, end]) => text.slice(start, end))).toEqual(expected);
  });
});

describe('mathRanges', () => {
  it.each([
    ['inline', 'a $x$ b', ['$x$']],
    ['display over lines', '$$\nx\n$$', ['$$\nx\n$$']],
    ['single and double do not pair', '$a$$ b $', ['$a$$ b $']],
    ['a dollar inside code is no delimiter', '`$` $y$', ['$y$']],
    ['an unmatched dollar', 'costs $5', []],
  ])('%s', (_name, text, expected) => {
    // A run of dollars closes only on a run of the same length, so in '$a$$ b $' the '$$' is
    // passed over and the last '$' closes.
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
    // One backslash is enough: once the first marker past the cap is escaped, the rest of the line
    // is plain text.
    expect(capped.length).toBe(text.length + 1);
  });

  it('leaves nesting up to the cap as it is', () => {
    // The second line shows that depth is counted afresh per line; carried over, its three markers
    // would pass the cap.
    const text = `${deep('> ', MAX_NESTING)}\n${deep('- ', 3)}`;
    expect(capNesting(text)).toBe(text);
  });

  it('cuts the indent before a deeply indented marker', () => {
    const capped = capNesting(' '.repeat(500) + '- x');
    expect(capped).toBe(' '.repeat(2 * MAX_NESTING) + '- x');
  });

  it('leaves code alone', () => {
    // Backslashes are literal inside a fence, so an escape added there would show in the code.
    const text = '```\n' + deep('> ', 100) + '\n```';
    expect(capNesting(text)).toBe(text);
  });
});
