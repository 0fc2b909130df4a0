// What every store operation shares: open the box by name, log any failure and raise it again,
// write in one transaction of the box, and the page and upsert walks.
import { logFailure } from '../../../core/log';
import type { Box } from '../box';
import type { BoxTransaction } from '../boxTransaction';
import type { GroupKey, IndexEntry } from '../boxTypes';
import type { BoxName, BoxRecords, BoxSummaries } from '../boxes';
import { boxStore } from '../boxStore';

export const PAGE_SIZE = 20;

export type OpenBox<N extends BoxName> = Box<BoxRecords[N], BoxSummaries[N]>;
export type BoxTx<N extends BoxName> = BoxTransaction<BoxRecords[N], BoxSummaries[N]>;

/** Runs a reading operation on a box. */
export async function readBox<N extends BoxName, T>(
  name: N,
  operation: (box: OpenBox<N>) => T | Promise<T>,
): Promise<T> {
  return logFailure(async () => {
    const box = await boxStore().openBox(name);
    return await operation(box);
  });
}

/**
 * Runs a writing operation in one transaction of a box, after the box's earlier writers have
 * finished and while no other tab writes it. Look-ups go through the transaction, so they see
 * what is stored now.
 */
export async function writeBox<N extends BoxName, T>(
  name: N,
  operation: (tx: BoxTx<N>, box: OpenBox<N>) => Promise<T>,
): Promise<T> {
  return logFailure(async () => {
    const box = await boxStore().openBox(name);
    return await box.update((tx) => operation(tx, box));
  });
}

export function checkOffset(offset: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Invalid page offset: ${offset}`);
}

// The keys of a page: skips `offset` matching entries of an order and takes up to `limit`.
function pageKeys<S>(
  entries: readonly IndexEntry<S>[],
  matches: (summary: S) => boolean,
  offset: number,
  limit: number,
  descending: boolean,
): number[] {
  const keys: number[] = [];
  let skipped = 0;
  const count = entries.length;
  for (let i = 0; i < count && keys.length < limit; i++) {
    const { key, summary } = entries[descending ? count - 1 - i : i];
    if (!matches(summary)) continue;
    if (skipped < offset) skipped++;
    else keys.push(key);
  }
  return keys;
}

/** Skips `offset` matching entries of a named order and reads up to `limit` records. */
export async function takePage<R, S>(
  box: Box<R, S>,
  orderName: string,
  matches: (summary: S) => boolean,
  offset: number,
  limit: number = PAGE_SIZE,
  descending = false,
): Promise<R[]> {
  checkOffset(offset);
  for (;;) {
    const keys = pageKeys(box.ordered(orderName), matches, offset, limit, descending);
    const records = await box.read(keys);
    // A record found unreadable has left the order: walk it again without it.
    if (records.every((record) => record !== undefined)) return records as R[];
  }
}

export interface UpsertRule<R, I> {
  /** The group whose value finds the records that may match the item. */
  readonly group: string;
  idOf(item: I): GroupKey;
  /** Whether a record (stored or about to be added) is the item's record. */
  matches(item: I, record: R): boolean;
  /** The record to store for the item, given the record it replaces, if any. */
  build(item: I, replaced: R | null): R;
}

/**
 * The rule of a box whose items replace the records of their id: `group` is the id's group and
 * `idField` the field that holds the id in both the item and the record.
 */
export function sameIdRule<K extends string, R extends Record<K, GroupKey>, I extends Record<K, GroupKey>>(
  group: string,
  idField: K,
  build: (item: I, replaced: R | null) => R,
): UpsertRule<R, I> {
  return {
    group,
    idOf: (item) => item[idField],
    matches: (item, record) => (record[idField] as GroupKey) === item[idField],
    build,
  };
}

/** Upserts the items in one transaction of the box by the rule; returns how many items there were. */
export function upsertAll<N extends BoxName, I>(
  name: N,
  items: readonly I[],
  rule: UpsertRule<BoxRecords[N], I>,
): Promise<number> {
  return writeBox(name, async (tx) => {
    await upsertItems(tx, items, rule);
    return items.length;
  });
}

/**
 * Stores each item in list order: a new record when nothing matches, else a new record at the key
 * of every match. Later items see what earlier ones wrote, so an id listed twice leaves one record
 * with the later values. The look-up reads the stored records inside the transaction; every
 * record is built and encoded before anything is written. Returns the keys in the order the
 * records were planned: for each item, the matched keys or the added record's key.
 */
export async function upsertItems<R, S, I>(
  tx: BoxTransaction<R, S>,
  items: readonly I[],
  rule: UpsertRule<R, I>,
): Promise<number[]> {
  const ids = [...new Set(items.map((item) => rule.idOf(item)))];
  const keyLists = await Promise.all(ids.map((id) => tx.keysWhere(rule.group, id)));
  const candidates = new Map(ids.map((id, i) => [id, keyLists[i]]));
  const keys = [...new Set(keyLists.flat())];
  const found = await Promise.all(keys.map((key) => tx.get(key)));
  const stored = new Map<number, R>();
  keys.forEach((key, i) => {
    const record = found[i];
    if (record !== undefined) stored.set(key, record);
  });

  const puts = new Map<number, R>();
  const adds: R[] = [];
  const planned: ({ key: number } | { add: number })[] = [];
  for (const item of items) {
    let matched = false;
    for (const key of candidates.get(rule.idOf(item)) ?? []) {
      const current = puts.get(key) ?? stored.get(key);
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
  const addedKeys = await tx.write([
    ...[...puts].map(([key, record]) => ({ type: 'put', key, record }) as const),
    ...adds.map((record) => ({ type: 'add', record }) as const),
  ]);
  return planned.map((p) => ('key' in p ? p.key : addedKeys[p.add]));
}

/** Deletes the stored records whose summary passes the test; true when any went. */
export async function deleteWhere<R, S>(
  tx: BoxTransaction<R, S>,
  test: (summary: S) => boolean,
): Promise<boolean> {
  const keys = (await tx.entries()).filter((entry) => test(entry.summary)).map((entry) => entry.key);
  await tx.write(keys.map((key) => ({ type: 'delete', key }) as const));
  return keys.length > 0;
}

/** Deletes the first record (lowest key) of the group's value; true when there was one. */
export async function deleteFirst<R, S>(
  tx: BoxTransaction<R, S>,
  group: string,
  value: GroupKey,
): Promise<boolean> {
  const [key] = await tx.keysWhere(group, value);
  if (key === undefined) return false;
  await tx.write([{ type: 'delete', key }]);
  return true;
}
