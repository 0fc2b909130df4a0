/*
 * Checks that nested captures behave as a stack: each restore hands the log back to the sink that
 * was in place before it.
 */
import { expect, it } from 'vitest';
import { logError } from '../core/log';
import { captureLog } from './captureLog';

it('captureLog takes what is logged until restored, the inner of two captures first', () => {
  const outer = captureLog();
  const inner = captureLog();
  logError(new RangeError('first'));
  logError(new RangeError('first'));
  inner.restore();
  inner.restore(); // a second restore changes nothing
  logError('second');
  expect([inner.lines, inner.distinct, outer.lines]).toEqual([
    ['RangeError: first', 'RangeError: first'],
    ['RangeError: first'],
    ['second'],
  ]);
  // Empties the same array in place, so `outer.lines` stays live.
  outer.clear();
  logError('third');
  expect(outer.lines).toEqual(['third']);
});
