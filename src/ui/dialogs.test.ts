import { describe, expect, it } from 'vitest';
import { apiErrorText } from './dialogs';

describe('apiErrorText', () => {
  it.each([
    ['a message with its code', 3005, 'Account gone', 'Account gone (3005)'],
    ['an empty message, no code', 3005, '', 'Something went wrong'],
    ['a null message, no code', 3005, null, 'Something went wrong'],
    ['an absent message', 1001, undefined, 'Something went wrong'],
    ['a message that looks like markup stays text', 1003, '<b>x</b>', '<b>x</b> (1003)'],
  ])('%s', (_label, code, message, expected) => {
    expect(apiErrorText(code, message)).toBe(expected);
  });
});
