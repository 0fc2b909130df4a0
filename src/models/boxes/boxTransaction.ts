// Writing a box: one transaction of its records and summaries, and the queue that runs one
// writer of the box at a time within this tab.
import type { IDBPObjectStore } from 'idb';
import type { BoxAdapter } from './adapter';
import type { Applied, BoxChange, GroupKey, IndexEntry } from './boxTypes';
import { encodeStoredValue } from './storedValue';

type RecordStore = IDBPObjectStore<unknown, string[], string, 'readwrite'>;

/** What a transaction reads of its box: the summaries and records as this tab holds them. */
export interface TransactionSource<R, S> {
  readonly adapter: BoxAdapter<R>;
  has(key: number): boolean;
  cached(key: number): R | undefined;
  decodeOrReport(key: number, value: unknown): R | undefined;
  keysWhere(groupName: string, value: GroupKey): readonly number[];
  entries(): IterableIterator<IndexEntry<S>>;
}

/**
 * One writing transaction of a box. It starts with the box's summaries as stored now, so its
 * look-ups see no other tab's write in between (nor this transaction's own writes: look up first,
 * then write); its record writes go out as they are made, and
 * the summaries they change are written at its end. A failure aborts the whole transaction.
 */
export class BoxTransaction<R, S> {
  readonly applied: Applied<R>[] = [];

  constructor(
    private readonly box: TransactionSource<R, S>,
    private readonly records: RecordStore,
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

/** Runs operations one after another, each after the previous one settled. */
export class WriteQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.last.then(operation, operation);
    this.last = run.catch(() => undefined);
    return run;
  }
}
