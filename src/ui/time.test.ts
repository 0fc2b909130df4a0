/*
 * Pins the wording of timeAgo at the edges where its unit changes, and the whole seconds
 * secondsBetween cuts out of a span. The table cases are millisecond offsets from one fixed
 * moment, so the results do not depend on when the tests run. Invalid times must both reach the
 * captured log and throw.
 */
import { describe, expect, it } from 'vitest';
import { secondsBetween, timeAgo } from './time';
import { captureLog } from '../testing/captureLog';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Counts are cut, not rounded, with a month of 30 days and a year of 365: 364 days is 12.13
  // months and reads as 12, while 365 days moves on to years. The singular serves 0 as well as 1.
  it.each([
    ['40 seconds', 40 * SECOND, '0 minute'],
    ['90 seconds', 90 * SECOND, '1 minute'],
    ['2 minutes', 2 * MINUTE, '2 minutes'],
    ['59 min 59 s', 59 * MINUTE + 59 * SECOND, '59 minutes'],
    ['60 minutes', 60 * MINUTE, '1 hour'],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, '23 hours'],
    ['24 hours', 24 * HOUR, '1 day'],
    ['29 days', 29 * DAY, '29 days'],
    ['30 days', 30 * DAY, '1 month'],
    ['59 days', 59 * DAY, '1 month'],
    ['60 days', 60 * DAY, '2 months'],
    ['364 days', 364 * DAY, '12 months'],
    ['365 days', 365 * DAY, '1 year'],
    ['729 days', 729 * DAY, '1 year'],
    ['730 days', 730 * DAY, '2 years'],
  ])('%s ago reads "%s"', (_label, elapsed, expected) => {
    expect(timeAgo(new Date(NOW - elapsed), NOW)).toBe(expected);
  });

  it.each([
    ['a second ahead', 1 * SECOND],
    ['three hours ahead', 3 * HOUR],
    ['a year ahead', 400 * DAY],
  ])('a time %s of the clock reads as just now, never a negative count', (_label, ahead) => {
    expect(timeAgo(NOW + ahead, NOW)).toBe('0 minute');
  });

  it('logs and raises on an invalid date instead of printing NaN', () => {
    const log = captureLog();
    expect(() => timeAgo(new Date('not a date'), NOW)).toThrow(RangeError);
    expect(log.lines).toEqual(['RangeError: timeAgo: not a valid time']);
  });
});

describe('secondsBetween', () => {
  it.each([
    ['the same moment', 0, 0],
    ['59.999 s', 59_999, 59],
    ['42.9 s', 42_900, 42],
    ['one hour', 3_600_000, 3600],
    ['-1.5 s', -1_500, -1],
    ['-0.4 s', -400, 0],
  ])('%s', (_, ms, seconds) => {
    // toBe tells -0 from 0, so the -0.4 s row passes only if the negative zero left by truncation
    // becomes 0.
    expect(secondsBetween(new Date(NOW), new Date(NOW + ms))).toBe(seconds);
  });

  it('an invalid time is logged and raised', () => {
    const log = captureLog();
    expect(() => secondsBetween(new Date(NaN), new Date(NOW))).toThrow(RangeError);
    expect(log.lines.join('\n')).toContain('secondsBetween');
  });
});
