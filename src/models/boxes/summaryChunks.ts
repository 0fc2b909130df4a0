// How a box's summaries are stored: beside the records, in an object store of their own, packed in
// chunks of 256 keys (field values row after row), with the box's state (its generation and the
// keys that could not be read) under key -1.
import type { IDBPObjectStore } from 'idb';
import type { Applied } from './boxTypes';

/** The object store that holds the summaries of a box. */
export const summaryStoreName = (box: string) => `${box}:summary`;

// Keys 0-255 are summarised in chunk 0, 256-511 in chunk 1, and so on.
const CHUNK_KEYS = 256;
// The key of the box's state (generation, unreadable keys) in its summary store; chunks are >= 0.
export const STATE_KEY = -1;
const chunkOf = (key: number) => Math.floor(key / CHUNK_KEYS);

/** The range of keys that holds the chunks (the state is below it). */
export const chunkRange = () => IDBKeyRange.lowerBound(0);

export type SummaryStore = IDBPObjectStore<unknown, string[], string, 'readwrite'>;

interface StoredChunk {
  readonly keys: number[];
  /** The summaries' field values, row after row. */
  readonly values: unknown[];
}

export interface StoredState {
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

export function readState(value: unknown): StoredState {
  const state = value as StoredState | undefined;
  return {
    generation: typeof state?.generation === 'number' ? state.generation : 0,
    unreadable: Array.isArray(state?.unreadable) ? state.unreadable.filter(Number.isSafeInteger) : [],
  };
}

export class SummaryChunks<S> {
  /** The summary's fields, in the order they are stored. */
  constructor(private readonly fields: readonly (keyof S & string)[]) {}

  unpack(chunks: readonly unknown[]): Map<number, S> {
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

  /** Writes all summaries again, in place of what the store held. */
  async writeAll(summaries: SummaryStore, loaded: ReadonlyMap<number, S>, state: StoredState): Promise<void> {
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
    ]);
  }

  /**
   * Writes the chunks that a transaction's changes touch, as they will be, and the raised
   * generation; answers the new state.
   */
  async writeChanges<R>(
    summaries: SummaryStore,
    changes: readonly Applied<R>[],
    before: { state: StoredState; summary: (key: number) => S | undefined; summaryOf: (record: R) => S },
  ): Promise<StoredState> {
    if (changes.length === 0) return before.state;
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
      overlay.set(change.key, change.type === 'put' ? before.summaryOf(change.record) : null);
      if (change.type === 'delete') gone.add(change.key);
      touched.add(chunkOf(change.key));
    }
    const after = (key: number): S | undefined => {
      if (overlay.has(key)) return overlay.get(key) ?? undefined;
      return cleared ? undefined : before.summary(key);
    };
    const state: StoredState = {
      generation: before.state.generation + 1,
      unreadable: cleared ? [] : before.state.unreadable.filter((key) => !gone.has(key) && !overlay.has(key)),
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
}
