/*
 * Checks badgeText on both sides of its two limits, 0 to 1 and 99 to 100.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badgeText';

describe('a count badge', () => {
  it.each([
    [-1, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a count of %i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
