// The shapes a box is described and read by: its entries, orders, groups, changes and damage.
import type { IDBPDatabase } from 'idb';
import type { BoxAdapter } from './adapter';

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

export interface BoxDescription<R, S> extends BoxIndexes<S> {
  readonly adapter: BoxAdapter<R>;
  readonly summary: (record: R) => S;
  /** The summary's fields, in the order they are stored. */
  readonly fields: readonly (keyof S & string)[];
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

/** A change as a transaction made it: an added record has its key by then. */
export type Applied<R> =
  | { readonly type: 'put'; readonly key: number; readonly record: R }
  | { readonly type: 'delete'; readonly key: number }
  | { readonly type: 'clear' };

/** What a box needs from its box store. */
export interface BoxHost {
  db(): Promise<IDBPDatabase>;
  /** Runs an operation while no other tab writes this box. */
  locked<T>(box: string, operation: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that this box changed. */
  changed(box: string): void;
}
