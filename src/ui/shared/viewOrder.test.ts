// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextViewOrder, type ViewOrder } from './viewOrder';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('nextViewOrder of a list with its newest row at the bottom', () => {
  const page0 = rows(20); // ids 0 (newest) .. 19
  const first = nextViewOrder(null, page0, true);

  it('draws the newest row last', () => {
    expect(first.rows.map((r) => r.id).slice(-2)).toEqual([1, 0]);
  });

  it.each<[string, () => ViewOrder<{ id: number }>, { shift: number; sameEpoch: boolean }]>([
    // Older rows above: the first index moves down by their number, so the rows read stay put.
    [
      'an older page appended',
      () => nextViewOrder(first, [...page0, ...rows(20, 20)], true),
      { shift: -20, sameEpoch: true },
    ],
    // A newer row below (the rows above it are where they were).
    [
      'a newer row in front',
      () => nextViewOrder(first, [{ id: -1 }, ...page0], true),
      { shift: 0, sameEpoch: true },
    ],
    // As many rows, some replaced (a reloaded first page, a retrained row).
    [
      'rows replaced in place',
      () => nextViewOrder(first, rows(20, 100), true),
      { shift: 0, sameEpoch: true },
    ],
    // A shorter or different list: drawn afresh from the newest end.
    [
      'a reload to fewer rows',
      () => nextViewOrder(first, rows(5, 100), true),
      { shift: 15, sameEpoch: false },
    ],
  ])('%s', (_, next, expected) => {
    const order = next();
    expect(order.firstItemIndex - first.firstItemIndex).toBe(expected.shift);
    expect(order.epoch === first.epoch).toBe(expected.sameEpoch);
    expect(order.rows.map((r) => r.id)).toEqual([...order.items].reverse().map((r) => r.id));
    expect(order.firstItemIndex).toBeGreaterThan(0);
  });

  it('keeps the order it made for the same items', () => {
    expect(nextViewOrder(first, page0, true)).toBe(first);
  });
});

describe('nextViewOrder of a list drawn top down', () => {
  it('draws the items as they are and starts again only when rows were dropped', () => {
    const a = nextViewOrder(null, rows(20), false);
    const b = nextViewOrder(a, rows(40), false);
    const c = nextViewOrder(b, rows(20), false);
    expect([a.firstItemIndex, b.firstItemIndex, c.firstItemIndex]).toEqual([0, 0, 0]);
    expect(b.rows).toBe(b.items);
    expect([b.epoch - a.epoch, c.epoch - b.epoch]).toEqual([0, 1]);
  });
});
