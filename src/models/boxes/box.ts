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
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type { BoxAdapter } from './adapter';
import { RecordCache, RecordDecoder } from './boxRecords';
import { BoxTransaction, type TransactionSource, WriteQueue } from './boxTransaction';
import type {
  Applied,
  BoxChange,
  BoxDamage,
  BoxDescription,
  BoxEntry,
  BoxHost,
  GroupKey,
  IndexEntry,
} from './boxTypes';
import {
  STATE_KEY,
  type StoredState,
  SummaryChunks,
  chunkRange,
  readState,
  summaryStoreName,
} from './summaryChunks';
import { SummaryIndex } from './summaryIndex';

type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;

export class Box<R, S = unknown> implements TransactionSource<R, S> {
  private readonly index: SummaryIndex<S>;
  private readonly chunks: SummaryChunks<S>;
  private readonly decoder: RecordDecoder<R>;
  private readonly cache = new RecordCache<R>();
  private readonly writes = new WriteQueue();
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
    this.index = new SummaryIndex(name, description);
    this.chunks = new SummaryChunks(description.fields);
    this.decoder = new RecordDecoder(name, description.adapter);
  }

  get size(): number {
    return this.index.size;
  }

  /** Stored values of this box that could not be read; they are left in place, untouched. */
  get damaged(): readonly BoxDamage[] {
    return this.decoder.damaged;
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
      tx.objectStore(summaryStore).getAll(chunkRange()),
      tx.objectStore(summaryStore).get(STATE_KEY),
      tx.done,
    ]);
    const loaded = this.chunks.unpack(chunks);
    this.state = readState(state);
    this.decoder.clear();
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
    const summaries = tx.objectStore(summaryStoreName(this.name));
    await Promise.all([this.chunks.writeAll(summaries, loaded, state), tx.done]);
    this.state = state;
  }

  // Another tab wrote: its summaries, read in the given transaction or a new one.
  private async reload(tx?: Tx): Promise<void> {
    const summaryStore = summaryStoreName(this.name);
    const store = tx
      ? tx.objectStore(summaryStore)
      : (await this.host.db()).transaction(summaryStore, 'readonly').store;
    const [chunks, state] = await Promise.all([store.getAll(chunkRange()), store.get(STATE_KEY)]);
    this.state = readState(state);
    this.decoder.clear();
    this.replaceSummaries(this.chunks.unpack(chunks));
  }

  private replaceSummaries(loaded: Map<number, S>): void {
    this.index.replace(loaded);
    this.cache.clear();
    this.stale = false;
  }

  /** Makes the next read take the summaries again: another tab wrote this box. */
  markStale(): void {
    this.stale = true;
  }

  /** Resolves once the summaries in memory are the stored ones, as far as this tab has heard. */
  async ready(): Promise<void> {
    if (this.stale) await this.writes.run(() => (this.stale ? this.reload() : Promise.resolve()));
  }

  has(key: number): boolean {
    return this.index.has(key);
  }

  cached(key: number): R | undefined {
    return this.cache.get(key);
  }

  decodeOrReport(key: number, value: unknown): R | undefined {
    return this.decoder.decodeOrReport(key, value);
  }

  /** All summaries, by increasing key. */
  entries(): IterableIterator<IndexEntry<S>> {
    return this.index.entries();
  }

  /** The entries in one of the box's named orders; read-only, valid until the next write. */
  ordered(orderName: string): readonly IndexEntry<S>[] {
    return this.index.ordered(orderName);
  }

  /** Keys of the records whose grouped value equals the given one, ascending. */
  keysWhere(groupName: string, value: GroupKey): readonly number[] {
    return this.index.keysWhere(groupName, value);
  }

  /**
   * The records at the keys, in the same order, read in one transaction. A record that cannot
   * be read is reported, and it leaves the box's orders and comes back as undefined, as does one
   * that is no longer stored.
   */
  async read(keys: readonly number[]): Promise<(R | undefined)[]> {
    const result: (R | undefined)[] = keys.map((key) => this.cache.get(key));
    const wanted = keys.flatMap((key, i) => (result[i] === undefined && this.index.has(key) ? [i] : []));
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
      this.cache.remember(key, result[at]);
    });
    return result;
  }

  async get(key: number): Promise<R | undefined> {
    const [record] = await this.read([key]);
    return record;
  }

  /** Every readable record, by increasing key; for tests and tools, not for the app's pages. */
  async records(): Promise<BoxEntry<R>[]> {
    const keys = [...this.index.keys()];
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
    return this.writes.run(() =>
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
          state = await this.chunks.writeChanges(summaries, writer.applied, {
            state: this.state,
            summary: (key) => this.index.get(key),
            summaryOf: this.summaryOf,
          });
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

  private forget(key: number): void {
    if (this.index.remove(key)) this.cache.delete(key);
  }

  private applyInMemory(changes: readonly Applied<R>[]): void {
    this.index.apply(
      changes.map((change) =>
        change.type === 'put'
          ? { type: 'put', key: change.key, summary: this.summaryOf(change.record) }
          : change,
      ),
    );
    for (const change of changes) {
      if (change.type === 'clear') {
        this.cache.clear();
        this.decoder.clear();
        continue;
      }
      this.cache.delete(change.key);
      this.decoder.forgive(change.key);
      if (change.type === 'put') this.cache.remember(change.key, Object.freeze(change.record));
    }
  }
}
