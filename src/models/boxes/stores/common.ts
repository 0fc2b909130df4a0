// What every store operation shares: open the box by name, log any failure and raise it again,
// run writers one at a time per box, and the page and upsert walks.
import { logError } from '../../../ui/log';
import type { Box, BoxEntry } from '../box';
import type { BoxName, BoxRecords } from '../boxes';
import { boxStore } from '../boxStore';

export const PAGE_SIZE = 20;

/** Runs a reading operation on a box. */
export async function readBox<N extends BoxName, T>(
  name: N,
  operation: (box: Box<BoxRecords[N]>) => T | Promise<T>,
): Promise<T> {
  try {
    const box = await boxStore().openBox(name);
    return await operation(box);
  } catch (error) {
    logError(error);
    throw error;
  }
}

/**
 * Runs a writing operation on a box after the box's earlier writers have finished, so a look-up
 * and the writes that depend on it see no other writer in between.
 */
export async function writeBox<N extends BoxName, T>(
  name: N,
  operation: (box: Box<BoxRecords[N]>) => Promise<T>,
): Promise<T> {
  try {
    const box = await boxStore().openBox(name);
    return await box.exclusive(() => operation(box));
  } catch (error) {
    logError(error);
    throw error;
  }
}

export function checkOffset(offset: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Invalid page offset: ${offset}`);
}

/** Skips `offset` matching entries of an order and takes up to `limit` records. */
export function takePage<R>(
  entries: readonly BoxEntry<R>[],
  matches: (record: R) => boolean,
  offset: number,
  limit: number = PAGE_SIZE,
  descending = false,
): R[] {
  checkOffset(offset);
  const page: R[] = [];
  let skipped = 0;
  const count = entries.length;
  for (let i = 0; i < count && page.length < limit; i++) {
    const { record } = entries[descending ? count - 1 - i : i];
    if (!matches(record)) continue;
    if (skipped < offset) skipped++;
    else page.push(record);
  }
  return page;
}

export interface UpsertRule<R, I> {
  /** Keys of the records that may match the item (from the box's id grouping). */
  candidates(item: I): readonly number[];
  /** Whether a record (stored or about to be added) is the item's record. */
  matches(item: I, record: R): boolean;
  /** The record to store for the item, given the record it replaces, if any. */
  build(item: I, replaced: R | null): R;
}

/**
 * Stores each item in list order: a new record when nothing matches, else a new record at the key
 * of every match. Later items see what earlier ones wrote, so an id listed twice leaves one record
 * with the later values. Every record is built and encoded before anything is written, and all are
 * written in one transaction. Returns the keys in the order the records were planned: for each
 * item, the matched keys or the added record's key.
 */
export async function upsertItems<R, I>(
  box: Box<R>,
  items: readonly I[],
  rule: UpsertRule<R, I>,
): Promise<number[]> {
  const puts = new Map<number, R>();
  const adds: R[] = [];
  const planned: ({ key: number } | { add: number })[] = [];
  for (const item of items) {
    let matched = false;
    for (const key of rule.candidates(item)) {
      const current = puts.get(key) ?? box.get(key);
      if (current === undefined || !rule.matches(item, current)) continue;
      puts.set(key, rule.build(item, current));
      planned.push({ key });
      matched = true;
    }
    // Records added for earlier items of this list come after every stored key.
    adds.forEach((record, at) => {
      if (!rule.matches(item, record)) return;
      adds[at] = rule.build(item, record);
      planned.push({ add: at });
      matched = true;
    });
    if (!matched) {
      planned.push({ add: adds.length });
      adds.push(rule.build(item, null));
    }
  }
  const addedKeys = await box.apply([
    ...[...puts].map(([key, record]) => ({ type: 'put', key, record }) as const),
    ...adds.map((record) => ({ type: 'add', record }) as const),
  ]);
  return planned.map((p) => ('key' in p ? p.key : addedKeys[p.add]));
}

/** Keys of the first record (lowest key) that satisfies the test, among the candidates. */
export function firstKey<R>(
  box: Box<R>,
  candidates: readonly number[],
  test: (record: R) => boolean,
): number | null {
  for (const key of candidates) {
    const record = box.get(key);
    if (record !== undefined && test(record)) return key;
  }
  return null;
}
