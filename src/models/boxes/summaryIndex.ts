// A box's summaries in memory, with the named orders and groupings over them kept up to date on
// each write, so a page of a large box is a walk over its first entries, not a sort.
import type { BoxIndexes, EntryOrder, GroupKey, IndexEntry } from './boxTypes';

// Above this many changes one pass over an order is cheaper than moving entries one by one.
const BULK_CHANGES = 32;

export type SummaryChange<S> =
  | { readonly type: 'put'; readonly key: number; readonly summary: S }
  | { readonly type: 'delete'; readonly key: number }
  | { readonly type: 'clear' };

class OrderedEntries<S> {
  readonly entries: IndexEntry<S>[] = [];

  constructor(private readonly compare: EntryOrder<S>) {}

  // First position whose entry is not before the given one.
  private lowerBound(entry: IndexEntry<S>): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.entries[mid], entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  rebuild(all: Iterable<IndexEntry<S>>): void {
    this.entries.length = 0;
    for (const entry of all) this.entries.push(entry);
    this.entries.sort(this.compare);
  }

  insert(entry: IndexEntry<S>): void {
    this.entries.splice(this.lowerBound(entry), 0, entry);
  }

  remove(entry: IndexEntry<S>): void {
    let at = this.lowerBound(entry);
    if (this.entries[at]?.key !== entry.key) at = this.entries.findIndex((e) => e.key === entry.key);
    if (at >= 0) this.entries.splice(at, 1);
  }

  removeMany(keys: ReadonlySet<number>): void {
    let kept = 0;
    for (const entry of this.entries) if (!keys.has(entry.key)) this.entries[kept++] = entry;
    this.entries.length = kept;
  }
}

class Grouping<S> {
  private readonly keysByValue = new Map<unknown, number[]>();

  constructor(readonly field: keyof S & string) {}

  add(key: number, summary: S): void {
    const value = summary[this.field];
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

  remove(key: number, summary: S): void {
    const value = summary[this.field];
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

export class SummaryIndex<S> {
  private readonly summaries = new Map<number, S>();
  private readonly orders = new Map<string, OrderedEntries<S>>();
  private readonly groups = new Map<string, Grouping<S>>();

  constructor(
    private readonly box: string,
    indexes: BoxIndexes<S>,
  ) {
    for (const [orderName, compare] of Object.entries(indexes.orders)) {
      this.orders.set(orderName, new OrderedEntries(compare));
    }
    for (const [groupName, field] of Object.entries(indexes.groups)) {
      this.groups.set(groupName, new Grouping(field));
    }
  }

  get size(): number {
    return this.summaries.size;
  }

  has(key: number): boolean {
    return this.summaries.has(key);
  }

  get(key: number): S | undefined {
    return this.summaries.get(key);
  }

  keys(): IterableIterator<number> {
    return this.summaries.keys();
  }

  /** All summaries, by increasing key. */
  *entries(): IterableIterator<IndexEntry<S>> {
    for (const [key, summary] of this.summaries) yield { key, summary };
  }

  /** The entries in one of the named orders; read-only, valid until the next change. */
  ordered(orderName: string): readonly IndexEntry<S>[] {
    const order = this.orders.get(orderName);
    if (!order) throw new Error(`Box "${this.box}" has no order "${orderName}"`);
    return order.entries;
  }

  /** Keys of the records whose grouped value equals the given one, ascending. */
  keysWhere(groupName: string, value: GroupKey): readonly number[] {
    const grouping = this.groups.get(groupName);
    if (!grouping) throw new Error(`Box "${this.box}" has no group "${groupName}"`);
    return grouping.keys(value);
  }

  /** Takes these summaries in place of all others. */
  replace(loaded: ReadonlyMap<number, S>): void {
    this.summaries.clear();
    for (const [key, summary] of loaded) this.summaries.set(key, summary);
    this.reindex();
  }

  /** Drops one key; false when it had no summary. */
  remove(key: number): boolean {
    const summary = this.summaries.get(key);
    if (summary === undefined) return false;
    this.summaries.delete(key);
    this.unindex(key, summary, true);
    return true;
  }

  apply(changes: readonly SummaryChange<S>[]): void {
    // A large batch (a first sync, clearing a thread) re-sorts or filters each order once instead.
    const bulk = changes.length > BULK_CHANGES;
    const deleted = new Set<number>();
    let added = false;
    for (const change of changes) {
      if (change.type === 'clear') {
        this.summaries.clear();
        this.reindex();
        continue;
      }
      const previous = this.summaries.get(change.key);
      if (previous !== undefined) this.unindex(change.key, previous, !bulk);
      if (change.type === 'delete') {
        this.summaries.delete(change.key);
        deleted.add(change.key);
        continue;
      }
      added = true;
      this.summaries.set(change.key, change.summary);
      this.index(change.key, change.summary, !bulk);
    }
    if (bulk) {
      for (const order of this.orders.values()) {
        if (!added) order.removeMany(deleted);
        else order.rebuild(this.entries());
      }
    }
  }

  private reindex(): void {
    for (const order of this.orders.values()) order.rebuild(this.entries());
    for (const grouping of this.groups.values()) {
      grouping.clear();
      for (const [key, summary] of this.summaries) grouping.add(key, summary);
    }
  }

  private index(key: number, summary: S, withOrders: boolean): void {
    if (withOrders) for (const order of this.orders.values()) order.insert({ key, summary });
    for (const grouping of this.groups.values()) grouping.add(key, summary);
  }

  private unindex(key: number, summary: S, withOrders: boolean): void {
    if (withOrders) for (const order of this.orders.values()) order.remove({ key, summary });
    for (const grouping of this.groups.values()) grouping.remove(key, summary);
  }
}
