// One open box: an object store of records and, beside it, an object store of their summaries
// (the few fields that the orders, groups and filters read), packed in chunks of 256 keys so
// that a box of 10,000 records opens with some forty values read. Opening a box reads only the
// summaries; a record is read and decoded when a page asks for it. Orders and groups over the
// summaries are kept up to date on each write, so a page of a large box costs a walk over its
// first entries and the reading of its own records, not a sort and not the whole box.
//
// Several tabs may hold the same box. Every write runs under a Web Lock of the box and raises the
// box's generation, stored with the summaries. A write first reads the stored generation inside
// its own IndexedDB transaction and, when another tab wrote meanwhile, reads the summaries again
// there, so its look-ups always see what is stored. A BroadcastChannel note tells the other tabs,
// which read the summaries again before their next read.
import type { IDBPDatabase, IDBPObjectStore, IDBPTransaction } from 'idb';
import { logError } from '../../core/log';
import type { BoxAdapter } from './adapter';
import { decodeStoredValue, encodeStoredValue } from './storedValue';

/** The object store that holds the summaries of a box. */
export const summaryStoreName = (box: string) => `${box}:summary`;

/** A record of a box with its key. */
export interface BoxEntry<R> {
  readonly key: number;
  readonly record: R;
}

/** The in-memory summary of one record with its key. */
export interface IndexEntry<S> {
  readonly key: number;
  readonly summary: S;
}

/** A total order over the entries of a box; ties must be broken by key. */
export type EntryOrder<S> = (a: IndexEntry<S>, b: IndexEntry<S>) => number;

export type GroupKey = string | number;

export interface BoxIndexes<S> {
  /** Named orders the stores walk for their pages. */
  readonly orders: Readonly<Record<string, EntryOrder<S>>>;
  /** Named groupings (group name -> summary field) the stores use to find records by id. */
  readonly groups: Readonly<Record<string, keyof S & string>>;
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

export class BoxDamageError extends Error {
  override name = 'BoxDamageError';
  constructor(
    readonly box: string,
    readonly key: number,
    readonly reason: unknown,
  ) {
    super(
      `Box "${box}": the record at key ${key} cannot be read (${reason instanceof Error ? reason.message : String(reason)})`,
    );
  }
}

// Checked by internal slot, not instanceof: values may come from another realm's constructors.
function asBytes(value: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return new Uint8Array(value as ArrayBuffer);
  return null;
}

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

// Above this many changes one pass over an order is cheaper than moving entries one by one.
const BULK_CHANGES = 32;
// Decoded records kept for the pages read again soon (a list scrolled back, a reply's end).
const CACHED_RECORDS = 500;

export interface BoxDescription<R, S> extends BoxIndexes<S> {
  readonly adapter: BoxAdapter<R>;
  readonly summary: (record: R) => S;
  /** The summary's fields, in the order they are stored. */
  readonly fields: readonly (keyof S & string)[];
}

// Keys 0-255 are summarised in chunk 0, 256-511 in chunk 1, and so on.
const CHUNK_KEYS = 256;
// The key of the box's state (generation, unreadable keys) in its summary store; chunks are >= 0.
const STATE_KEY = -1;
const chunkOf = (key: number) => Math.floor(key / CHUNK_KEYS);

interface StoredChunk {
  readonly keys: number[];
  /** The summaries' field values, row after row. */
  readonly values: unknown[];
}

interface StoredState {
  readonly generation: number;
  /** Keys of stored values that could not be read; they have no summary. */
  readonly unreadable: number[];
}

function isChunk(value: unknown): value is StoredChunk {
  const chunk = value as StoredChunk | null;
  return (
    typeof chunk === 'object' && chunk !== null && Array.isArray(chunk.keys) && Array.isArray(chunk.values)
  );
}

function readState(value: unknown): StoredState {
  const state = value as StoredState | undefined;
  return {
    generation: typeof state?.generation === 'number' ? state.generation : 0,
    unreadable: Array.isArray(state?.unreadable) ? state.unreadable.filter(Number.isSafeInteger) : [],
  };
}

/** What a box needs from its box store. */
export interface BoxHost {
  db(): Promise<IDBPDatabase>;
  /** Runs an operation while no other tab writes this box. */
  locked<T>(box: string, operation: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that this box changed. */
  changed(box: string): void;
}

type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;
type Store = IDBPObjectStore<unknown, string[], string, 'readwrite'>;

type Applied<R> =
  | { readonly type: 'put'; readonly key: number; readonly record: R }
  | { readonly type: 'delete'; readonly key: number }
  | { readonly type: 'clear' };

/**
 * One writing transaction of a box. It starts with the box's summaries as stored now, so its
 * look-ups see no other tab's write in between (nor this transaction's own writes: look up first,
 * then write); its record writes go out as they are made, and
 * the summaries they change are written at its end. A failure aborts the whole transaction.
 */
export class BoxTransaction<R, S> {
  readonly applied: Applied<R>[] = [];

  constructor(
    private readonly box: Box<R, S>,
    private readonly records: Store,
  ) {}

  /** Keys of the stored records whose grouped field equals the value, ascending. */
  keysWhere(groupName: string, value: GroupKey): Promise<readonly number[]> {
    return Promise.resolve(this.box.keysWhere(groupName, value));
  }

  /** The stored record at the key; one that cannot be read counts as absent. */
  async get(key: number): Promise<R | undefined> {
    if (!this.box.has(key)) return undefined;
    const cached = this.box.cached(key);
    if (cached !== undefined) return cached;
    const value: unknown = await this.records.get(key);
    if (value === undefined) return undefined;
    return this.box.decodeOrReport(key, value);
  }

  /** Every stored summary, by increasing key. */
  entries(): Promise<IndexEntry<S>[]> {
    return Promise.resolve([...this.box.entries()]);
  }

  /**
   * Writes the changes in order and returns the keys of the added records. Every record is
   * encoded before the first request is sent, so one that cannot be encoded writes nothing.
   */
  async write(changes: readonly BoxChange<R>[]): Promise<number[]> {
    const encoded = changes.map((change) => {
      if (change.type === 'delete') return null;
      return encodeStoredValue(this.box.adapter, change.record);
    });
    const results = await Promise.all(
      changes.map(async (change, i): Promise<number | null> => {
        const bytes = encoded[i] as Uint8Array;
        switch (change.type) {
          case 'delete':
            await this.records.delete(change.key);
            return null;
          case 'put':
            await this.records.put(bytes, change.key);
            return null;
          case 'add':
            return Number(await this.records.add(bytes));
        }
      }),
    );
    changes.forEach((change, i) => {
      const key = change.type === 'add' ? (results[i] as number) : change.key;
      this.applied.push(
        change.type === 'delete' ? { type: 'delete', key } : { type: 'put', key, record: change.record },
      );
    });
    return results.filter((key): key is number => key !== null);
  }

  async clear(): Promise<void> {
    await this.records.clear();
    this.applied.push({ type: 'clear' });
  }
}

export class Box<R, S = unknown> {
  private readonly summaries = new Map<number, S>();
  private readonly damagedByKey = new Map<number, BoxDamage>();
  private readonly orders = new Map<string, OrderedEntries<S>>();
  private readonly groups = new Map<string, Grouping<S>>();
  private readonly cache = new Map<number, R>();
  private readonly fields: readonly (keyof S & string)[];
  private writes: Promise<unknown> = Promise.resolve();
  private stale = false;
  private state: StoredState = { generation: 0, unreadable: [] };

  readonly adapter: BoxAdapter<R>;
  readonly summaryOf: (record: R) => S;

  constructor(
    readonly name: string,
    description: BoxDescription<R, S>,
    private readonly host: BoxHost,
  ) {
    this.adapter = description.adapter;
    this.summaryOf = (record) => description.summary(record);
    this.fields = description.fields;
    for (const [orderName, compare] of Object.entries(description.orders)) {
      this.orders.set(orderName, new OrderedEntries(compare));
    }
    for (const [groupName, field] of Object.entries(description.groups)) {
      this.groups.set(groupName, new Grouping(field));
    }
  }

  get size(): number {
    return this.summaries.size;
  }

  /** Stored values of this box that could not be read; they are left in place, untouched. */
  get damaged(): readonly BoxDamage[] {
    return [...this.damagedByKey.values()];
  }

  /**
   * Reads the summaries when the box is opened. Records stored without one (by a version of the
   * app that kept none, or behind the store's back) get theirs; values that cannot be read are
   * reported each time the box is opened.
   */
  async load(): Promise<void> {
    const db = await this.host.db();
    const summaryStore = summaryStoreName(this.name);
    const tx = db.transaction([this.name, summaryStore], 'readonly');
    const [count, chunks, state] = await Promise.all([
      tx.objectStore(this.name).count(),
      tx.objectStore(summaryStore).getAll(IDBKeyRange.lowerBound(0)),
      tx.objectStore(summaryStore).get(STATE_KEY),
      tx.done,
    ]);
    const loaded = this.unpack(chunks);
    this.state = readState(state);
    this.damagedByKey.clear();
    if (count !== loaded.size + this.state.unreadable.length) {
      await this.repair(db, loaded);
    } else if (this.state.unreadable.length > 0) {
      const values = await this.readValues(db, this.state.unreadable);
      // Reported again; one that has become readable is summarised by a repair.
      const readable = this.state.unreadable.filter((key, i) => this.decodeOrReport(key, values[i]));
      if (readable.length > 0) await this.repair(db, loaded);
    }
    this.replaceSummaries(loaded);
  }

  private async readValues(db: IDBPDatabase, keys: readonly number[]): Promise<unknown[]> {
    const tx = db.transaction(this.name, 'readonly');
    const [values] = await Promise.all([Promise.all(keys.map((key) => tx.store.get(key))), tx.done]);
    return values;
  }

  // Summarises every record that has no summary, drops summaries whose record is gone and writes
  // all chunks again.
  private async repair(db: IDBPDatabase, loaded: Map<number, S>): Promise<void> {
    const tx = db.transaction([this.name, summaryStoreName(this.name)], 'readwrite');
    const records = tx.objectStore(this.name);
    const summaries = tx.objectStore(summaryStoreName(this.name));
    const keys = (await records.getAllKeys()).map(Number);
    const stored = new Set(keys);
    for (const key of [...loaded.keys()]) if (!stored.has(key)) loaded.delete(key);
    const missing = keys.filter((key) => !loaded.has(key));
    const values = await Promise.all(missing.map((key) => records.get(key)));
    const unreadable: number[] = [];
    missing.forEach((key, i) => {
      const record = this.decodeOrReport(key, values[i]);
      if (record === undefined) unreadable.push(key);
      else loaded.set(key, this.summaryOf(record));
    });
    const sorted = new Map([...loaded].sort((a, b) => a[0] - b[0]));
    loaded.clear();
    for (const [key, summary] of sorted) loaded.set(key, summary);
    const state: StoredState = { generation: this.state.generation + 1, unreadable };
    await summaries.clear();
    const chunkIds = new Set([...loaded.keys()].map(chunkOf));
    await Promise.all([
      ...[...chunkIds].map((id) =>
        summaries.put(
          this.pack((key) => loaded.get(key), id),
          id,
        ),
      ),
      summaries.put(state, STATE_KEY),
      tx.done,
    ]);
    this.state = state;
  }

  // Another tab wrote: its summaries, read in the given transaction or a new one.
  private async reload(tx?: Tx): Promise<void> {
    const summaryStore = summaryStoreName(this.name);
    const store = tx
      ? tx.objectStore(summaryStore)
      : (await this.host.db()).transaction(summaryStore, 'readonly').store;
    const [chunks, state] = await Promise.all([
      store.getAll(IDBKeyRange.lowerBound(0)),
      store.get(STATE_KEY),
    ]);
    this.state = readState(state);
    this.damagedByKey.clear();
    this.replaceSummaries(this.unpack(chunks));
  }

  private unpack(chunks: readonly unknown[]): Map<number, S> {
    const loaded = new Map<number, S>();
    const width = this.fields.length;
    for (const chunk of chunks) {
      if (!isChunk(chunk)) continue;
      chunk.keys.forEach((key, row) => {
        const summary = {} as Record<string, unknown>;
        for (let f = 0; f < width; f++) summary[this.fields[f]] = chunk.values[row * width + f];
        loaded.set(key, summary as S);
      });
    }
    return loaded;
  }

  private pack(summaryAt: (key: number) => S | undefined, chunkId: number): StoredChunk | null {
    const keys: number[] = [];
    const values: unknown[] = [];
    const first = chunkId * CHUNK_KEYS;
    for (let key = first; key < first + CHUNK_KEYS; key++) {
      const summary = summaryAt(key);
      if (summary === undefined || summary === null) continue;
      keys.push(key);
      for (const field of this.fields) values.push(summary[field]);
    }
    return keys.length > 0 ? { keys, values } : null;
  }

  private replaceSummaries(loaded: Map<number, S>): void {
    this.summaries.clear();
    for (const [key, summary] of loaded) this.summaries.set(key, summary);
    this.cache.clear();
    this.reindex();
    this.stale = false;
  }

  /** Makes the next read take the summaries again: another tab wrote this box. */
  markStale(): void {
    this.stale = true;
  }

  /** Resolves once the summaries in memory are the stored ones, as far as this tab has heard. */
  async ready(): Promise<void> {
    if (this.stale) await this.exclusive(() => (this.stale ? this.reload() : Promise.resolve()));
  }

  has(key: number): boolean {
    return this.summaries.has(key);
  }

  cached(key: number): R | undefined {
    return this.cache.get(key);
  }

  decodeOrReport(key: number, value: unknown): R | undefined {
    try {
      const bytes = asBytes(value);
      if (!bytes) throw new Error('the stored value is not bytes');
      const typeId = this.adapter.typeId;
      // A record of another type would be misread by this box's store: count it as damaged.
      return decodeStoredValue(bytes, (id) => (id === typeId ? this.adapter : undefined)) as R;
    } catch (error) {
      // One unreadable record is reported and left in place; the rest of the box stays usable.
      const damage = new BoxDamageError(this.name, key, error);
      logError(damage);
      this.damagedByKey.set(key, { box: this.name, key, error: damage });
      return undefined;
    }
  }

  /** All summaries, by increasing key. */
  *entries(): IterableIterator<IndexEntry<S>> {
    for (const [key, summary] of this.summaries) yield { key, summary };
  }

  /** The entries in one of the box's named orders; read-only, valid until the next write. */
  ordered(orderName: string): readonly IndexEntry<S>[] {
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
   * The records at the keys, in the same order, read in one transaction. A record that cannot
   * be read is reported, and it leaves the box's orders and comes back as undefined, as does one
   * that is no longer stored.
   */
  async read(keys: readonly number[]): Promise<(R | undefined)[]> {
    const result: (R | undefined)[] = keys.map((key) => this.cache.get(key));
    const wanted = keys.flatMap((key, i) => (result[i] === undefined && this.summaries.has(key) ? [i] : []));
    if (wanted.length === 0) return result;
    const values = await this.readValues(
      await this.host.db(),
      wanted.map((i) => keys[i]),
    );
    wanted.forEach((at, i) => {
      const key = keys[at];
      // Gone: another tab deleted it, and its note has not come yet.
      if (values[i] === undefined) {
        this.forget(key);
        return;
      }
      const record = this.decodeOrReport(key, values[i]);
      if (record === undefined) {
        this.forget(key);
        return;
      }
      result[at] = Object.freeze(record);
      this.remember(key, result[at]);
    });
    return result;
  }

  async get(key: number): Promise<R | undefined> {
    const [record] = await this.read([key]);
    return record;
  }

  /** Every readable record, by increasing key; for tests and tools, not for the app's pages. */
  async records(): Promise<BoxEntry<R>[]> {
    const keys = [...this.summaries.keys()];
    const records = await this.read(keys);
    return keys.flatMap((key, i) => {
      const record = records[i];
      return record === undefined ? [] : [{ key, record }];
    });
  }

  /**
   * Runs one writing operation in one transaction of the box, after this tab's earlier writers
   * and while no other tab writes it; either all its writes are stored or none.
   */
  update<T>(operation: (tx: BoxTransaction<R, S>) => Promise<T>): Promise<T> {
    return this.exclusive(() =>
      this.host.locked(this.name, async () => {
        const db = await this.host.db();
        const tx: Tx = db.transaction([this.name, summaryStoreName(this.name)], 'readwrite');
        const summaries = tx.objectStore(summaryStoreName(this.name));
        const writer = new BoxTransaction<R, S>(this, tx.objectStore(this.name));
        let result: T;
        let state: StoredState;
        try {
          const stored = readState(await summaries.get(STATE_KEY));
          if (stored.generation !== this.state.generation) await this.reload(tx);
          result = await operation(writer);
          state = await this.writeSummaries(summaries, writer.applied);
        } catch (error) {
          try {
            tx.abort();
          } catch {
            // already finished or aborted
          }
          await tx.done.catch(() => undefined);
          throw error;
        }
        await tx.done;
        if (writer.applied.length > 0) {
          this.state = state;
          this.applyInMemory(writer.applied);
          this.host.changed(this.name);
        }
        return result;
      }),
    );
  }

  // Writes the chunks that the changes touch, as they will be, and the raised generation.
  private async writeSummaries(summaries: Store, changes: readonly Applied<R>[]): Promise<StoredState> {
    if (changes.length === 0) return this.state;
    const overlay = new Map<number, S | null>();
    const touched = new Set<number>();
    let cleared = false;
    const gone = new Set<number>();
    for (const change of changes) {
      if (change.type === 'clear') {
        cleared = true;
        overlay.clear();
        touched.clear();
        continue;
      }
      overlay.set(change.key, change.type === 'put' ? this.summaryOf(change.record) : null);
      if (change.type === 'delete') gone.add(change.key);
      touched.add(chunkOf(change.key));
    }
    const after = (key: number): S | undefined => {
      if (overlay.has(key)) return overlay.get(key) ?? undefined;
      return cleared ? undefined : this.summaries.get(key);
    };
    const state: StoredState = {
      generation: this.state.generation + 1,
      unreadable: cleared ? [] : this.state.unreadable.filter((key) => !gone.has(key) && !overlay.has(key)),
    };
    const writes: Promise<unknown>[] = [];
    if (cleared) writes.push(summaries.clear());
    for (const id of touched) {
      const chunk = this.pack(after, id);
      writes.push(chunk ? summaries.put(chunk, id) : summaries.delete(id));
    }
    writes.push(summaries.put(state, STATE_KEY));
    await Promise.all(writes);
    return state;
  }

  async add(record: R): Promise<number> {
    const [key] = await this.apply([{ type: 'add', record }]);
    return key;
  }

  /**
   * Writes the changes in one transaction, in order: either all of them are stored or none.
   * Returns the keys of the added records.
   */
  apply(changes: readonly BoxChange<R>[]): Promise<number[]> {
    if (changes.length === 0) return Promise.resolve([]);
    return this.update((tx) => tx.write(changes));
  }

  async deleteKeys(keys: readonly number[]): Promise<void> {
    await this.apply(keys.map((key) => ({ type: 'delete', key }) as const));
  }

  clear(): Promise<void> {
    return this.update((tx) => tx.clear());
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.writes.then(operation, operation);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private remember(key: number, record: R): void {
    this.cache.delete(key);
    this.cache.set(key, record);
    if (this.cache.size > CACHED_RECORDS) this.cache.delete(this.cache.keys().next().value as number);
  }

  private forget(key: number): void {
    const summary = this.summaries.get(key);
    if (summary === undefined) return;
    this.summaries.delete(key);
    this.cache.delete(key);
    this.unindex(key, summary, true);
  }

  private reindex(): void {
    for (const order of this.orders.values()) order.rebuild(this.entries());
    for (const grouping of this.groups.values()) {
      grouping.clear();
      for (const [key, summary] of this.summaries) grouping.add(key, summary);
    }
  }

  private applyInMemory(changes: readonly Applied<R>[]): void {
    // A large batch (a first sync, clearing a thread) re-sorts or filters each order once instead.
    const bulk = changes.length > BULK_CHANGES;
    const deleted = new Set<number>();
    let added = false;
    for (const change of changes) {
      if (change.type === 'clear') {
        this.summaries.clear();
        this.cache.clear();
        this.damagedByKey.clear();
        this.reindex();
        continue;
      }
      const previous = this.summaries.get(change.key);
      if (previous !== undefined) this.unindex(change.key, previous, !bulk);
      this.cache.delete(change.key);
      this.damagedByKey.delete(change.key);
      if (change.type === 'delete') {
        this.summaries.delete(change.key);
        deleted.add(change.key);
        continue;
      }
      added = true;
      const summary = this.summaryOf(change.record);
      this.summaries.set(change.key, summary);
      this.remember(change.key, Object.freeze(change.record));
      this.index(change.key, summary, !bulk);
    }
    if (bulk) {
      for (const order of this.orders.values()) {
        if (!added) order.removeMany(deleted);
        else order.rebuild(this.entries());
      }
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
