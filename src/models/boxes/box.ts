// One open box: the decoded records of one object store, kept in memory in key order and in sync
// with the database by every write. Orders and groups that the stores ask for are kept up to
// date on each write, so a page of a large box costs a walk over its first records, not a sort.
import type { IDBPDatabase } from 'idb';
import type { BoxAdapter } from './adapter';
import { encodeStoredValue } from './storedValue';

export interface BoxEntry<R> {
  readonly key: number;
  readonly record: R;
}

/** A total order over the entries of a box; ties must be broken by key. */
export type EntryOrder<R> = (a: BoxEntry<R>, b: BoxEntry<R>) => number;

export type GroupKey = string | number | null;

export interface BoxIndexes<R> {
  /** Named orders the stores walk for their pages. */
  readonly orders: Readonly<Record<string, EntryOrder<R>>>;
  /** Named groupings (field value -> keys) the stores use to find records by id. */
  readonly groups: Readonly<Record<string, (record: R) => GroupKey>>;
}

/** A stored value of a box that could not be read. */
export interface BoxDamage {
  readonly box: string;
  readonly key: number;
  readonly error: unknown;
}

export type BoxChange<R> =
  | { readonly type: 'add'; readonly record: R }
  | { readonly type: 'put'; readonly key: number; readonly record: R }
  | { readonly type: 'delete'; readonly key: number };

class OrderedEntries<R> {
  readonly entries: BoxEntry<R>[];

  constructor(
    private readonly compare: EntryOrder<R>,
    initial: Iterable<BoxEntry<R>>,
  ) {
    this.entries = [...initial].sort(compare);
  }

  // First position whose entry is not before the given one.
  private lowerBound(entry: BoxEntry<R>): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.entries[mid], entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  rebuild(all: Iterable<BoxEntry<R>>): void {
    this.entries.length = 0;
    for (const entry of all) this.entries.push(entry);
    this.entries.sort(this.compare);
  }

  insert(entry: BoxEntry<R>): void {
    this.entries.splice(this.lowerBound(entry), 0, entry);
  }

  remove(entry: BoxEntry<R>): void {
    let at = this.lowerBound(entry);
    if (this.entries[at]?.key !== entry.key) at = this.entries.findIndex((e) => e.key === entry.key);
    if (at >= 0) this.entries.splice(at, 1);
  }

  removeMany(keys: ReadonlySet<number>): void {
    let kept = 0;
    for (const entry of this.entries) if (!keys.has(entry.key)) this.entries[kept++] = entry;
    this.entries.length = kept;
  }

  clear(): void {
    this.entries.length = 0;
  }
}

class Grouping<R> {
  private readonly keysByValue = new Map<GroupKey, number[]>();

  constructor(readonly valueOf: (record: R) => GroupKey) {}

  add(key: number, record: R): void {
    const value = this.valueOf(record);
    const keys = this.keysByValue.get(value);
    if (!keys) {
      this.keysByValue.set(value, [key]);
      return;
    }
    // Keys stay ascending; a new record's key is the highest, so this is nearly always a push.
    let at = keys.length;
    while (at > 0 && keys[at - 1] > key) at--;
    keys.splice(at, 0, key);
  }

  remove(key: number, record: R): void {
    const value = this.valueOf(record);
    const keys = this.keysByValue.get(value);
    if (!keys) return;
    const at = keys.indexOf(key);
    if (at >= 0) keys.splice(at, 1);
    if (keys.length === 0) this.keysByValue.delete(value);
  }

  keys(value: GroupKey): readonly number[] {
    return this.keysByValue.get(value) ?? [];
  }

  clear(): void {
    this.keysByValue.clear();
  }
}

// Above this many changes one pass over an order is cheaper than moving entries one by one.
const BULK_CHANGES = 32;

export class Box<R> {
  private readonly records = new Map<number, R>();
  private readonly damagedByKey = new Map<number, BoxDamage>();
  private readonly orders = new Map<string, OrderedEntries<R>>();
  private readonly groups = new Map<string, Grouping<R>>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly adapter: BoxAdapter<R>,
    private readonly db: () => Promise<IDBPDatabase>,
    loaded: Iterable<BoxEntry<R>>,
    damaged: Iterable<BoxDamage>,
    indexes: BoxIndexes<R>,
  ) {
    // Loaded entries come in key order, which the map keeps as its iteration order.
    for (const { key, record } of loaded) this.records.set(key, record);
    for (const damage of damaged) this.damagedByKey.set(damage.key, damage);
    for (const [orderName, compare] of Object.entries(indexes.orders)) {
      this.orders.set(orderName, new OrderedEntries(compare, this.entries()));
    }
    for (const [groupName, valueOf] of Object.entries(indexes.groups)) {
      const grouping = new Grouping(valueOf);
      for (const [key, record] of this.records) grouping.add(key, record);
      this.groups.set(groupName, grouping);
    }
  }

  get size(): number {
    return this.records.size;
  }

  /** Stored values of this box that could not be read; they are left in place, untouched. */
  get damaged(): readonly BoxDamage[] {
    return [...this.damagedByKey.values()];
  }

  get(key: number): R | undefined {
    return this.records.get(key);
  }

  /** All readable records, by increasing key. */
  *entries(): IterableIterator<BoxEntry<R>> {
    for (const [key, record] of this.records) yield { key, record };
  }

  /** The entries in one of the box's named orders; read-only, valid until the next write. */
  ordered(orderName: string): readonly BoxEntry<R>[] {
    const order = this.orders.get(orderName);
    if (!order) throw new Error(`Box "${this.name}" has no order "${orderName}"`);
    return order.entries;
  }

  /** Keys of the records whose grouped value equals the given one, ascending. */
  keysWhere(groupName: string, value: GroupKey): readonly number[] {
    const grouping = this.groups.get(groupName);
    if (!grouping) throw new Error(`Box "${this.name}" has no group "${groupName}"`);
    return grouping.keys(value);
  }

  /**
   * Runs one writing operation after the ones before it have finished, so a look-up and the
   * writes that depend on it are never interleaved with another writer of the same box.
   */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.writes.then(operation, operation);
    this.writes = run.catch(() => undefined);
    return run;
  }

  async add(record: R): Promise<number> {
    const [key] = await this.apply([{ type: 'add', record }]);
    return key;
  }

  /**
   * Writes the changes in one transaction, in order: either all of them are stored or none.
   * Every record is encoded before anything is written. Returns the keys of the added records.
   */
  async apply(changes: readonly BoxChange<R>[]): Promise<number[]> {
    if (changes.length === 0) return [];
    const deletedBefore = new Set<number>();
    const encoded = changes.map((change) => {
      if (change.type === 'delete') deletedBefore.add(change.key);
      else if (change.type === 'put' && (!this.records.has(change.key) || deletedBefore.has(change.key))) {
        // Keys are only ever given out by the object store, so a put may only replace a record.
        throw new Error(`Box "${this.name}" has no record at key ${change.key}`);
      }
      return change.type === 'delete' ? null : encodeStoredValue(this.adapter, change.record);
    });
    const db = await this.db();
    const tx = db.transaction(this.name, 'readwrite');
    const requests = changes.map((change, i) => {
      const bytes = encoded[i] as Uint8Array;
      switch (change.type) {
        case 'add':
          return tx.store.add(bytes);
        case 'put':
          return tx.store.put(bytes, change.key);
        case 'delete':
          return tx.store.delete(change.key);
      }
    });
    const [results] = await Promise.all([Promise.all(requests), tx.done]);

    const added: number[] = [];
    const deleted = new Set<number>();
    // A large batch (a first sync, clearing a thread) re-sorts or filters each order once instead.
    const bulk = changes.length > BULK_CHANGES;
    changes.forEach((change, i) => {
      if (change.type === 'delete') {
        deleted.add(change.key);
        this.damagedByKey.delete(change.key);
        const previous = this.records.get(change.key);
        if (previous === undefined) return;
        this.records.delete(change.key);
        this.unindex(change.key, previous, !bulk);
        return;
      }
      const key = change.type === 'add' ? Number(results[i]) : change.key;
      if (change.type === 'add') added.push(key);
      const record = Object.freeze(change.record);
      const previous = this.records.get(key);
      if (previous !== undefined) this.unindex(key, previous, !bulk);
      this.records.set(key, record);
      this.index(key, record, !bulk);
    });
    if (bulk) {
      const onlyDeletions = deleted.size === changes.length;
      for (const order of this.orders.values()) {
        if (onlyDeletions) order.removeMany(deleted);
        else order.rebuild(this.entries());
      }
    }
    return added;
  }

  async deleteKeys(keys: readonly number[]): Promise<void> {
    await this.apply(keys.map((key) => ({ type: 'delete', key }) as const));
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(this.name, 'readwrite');
    await Promise.all([tx.store.clear(), tx.done]);
    this.records.clear();
    this.damagedByKey.clear();
    for (const order of this.orders.values()) order.clear();
    for (const grouping of this.groups.values()) grouping.clear();
  }

  private index(key: number, record: R, withOrders: boolean): void {
    if (withOrders) for (const order of this.orders.values()) order.insert({ key, record });
    for (const grouping of this.groups.values()) grouping.add(key, record);
  }

  private unindex(key: number, record: R, withOrders: boolean): void {
    if (withOrders) for (const order of this.orders.values()) order.remove({ key, record });
    for (const grouping of this.groups.values()) grouping.remove(key, record);
  }
}
