// The box store: one IndexedDB database with one object store per box. Keys are assigned by the
// object store; each value is the record's stored bytes. A box is read into memory once, when it
// is first opened, and is then served from there.
import { openDB, type IDBPDatabase } from 'idb';
import { logError } from '../../ui/log';
import type { BoxAdapter } from './adapter';
import { Box, type BoxDamage, type BoxEntry } from './box';
import { BOX_DEFINITIONS, BOX_NAMES, type BoxName, type BoxRecords } from './boxes';
import { decodeStoredValue } from './storedValue';

export const BOX_DATABASE_NAME = 'quorvel_boxes';
// Raise when a box is added; the upgrade creates any object store that is missing.
const DATABASE_VERSION = 1;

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

export class BoxStore {
  private readonly adapters = new Map<number, BoxAdapter<unknown>>();
  private database: Promise<IDBPDatabase> | null = null;
  private readonly boxes = new Map<BoxName, Promise<Box<unknown>>>();

  constructor(readonly databaseName: string = BOX_DATABASE_NAME) {}

  registerAdapter<R>(adapter: BoxAdapter<R>): void {
    const known = this.adapters.get(adapter.typeId);
    if (known && known !== adapter) {
      throw new Error(`Type id ${adapter.typeId} is already taken by ${known.typeName}`);
    }
    this.adapters.set(adapter.typeId, adapter as BoxAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  /** Opens the database (once); boxes are read later, when they are first opened. */
  open(): Promise<void> {
    return this.db().then(() => undefined);
  }

  private db(): Promise<IDBPDatabase> {
    if (!this.database) {
      const opening = openDB(this.databaseName, DATABASE_VERSION, {
        upgrade(db) {
          for (const name of BOX_NAMES) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { autoIncrement: true });
          }
        },
        blocking: () => {
          // A newer version of the app wants the database: let it go rather than block it.
          void this.close();
        },
        terminated: () => {
          this.database = null;
          this.boxes.clear();
        },
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
    }
    return this.database;
  }

  /** Opens a box by name; a box that is already open is handed back. */
  openBox<N extends BoxName>(name: N): Promise<Box<BoxRecords[N]>> {
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = this.load(name);
      this.boxes.set(name, opening);
      opening.catch(() => {
        if (this.boxes.get(name) === opening) this.boxes.delete(name);
      });
    }
    return opening as Promise<Box<BoxRecords[N]>>;
  }

  private async load<N extends BoxName>(name: N): Promise<Box<unknown>> {
    const definition = BOX_DEFINITIONS[name];
    const typeId = definition.adapter.typeId;
    const adapter = this.adapters.get(typeId) as BoxAdapter<BoxRecords[N]> | undefined;
    if (!adapter)
      throw new Error(`Box "${name}" cannot be opened: no adapter is registered for type id ${typeId}`);

    const db = await this.db();
    const tx = db.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);

    const loaded: BoxEntry<BoxRecords[N]>[] = [];
    const damaged: BoxDamage[] = [];
    keys.forEach((rawKey, i) => {
      const key = Number(rawKey);
      try {
        const value: unknown = values[i];
        const bytes = asBytes(value);
        if (!bytes) throw new Error('the stored value is not bytes');
        // A record of another type would be misread by this box's store: count it as damaged.
        const record = decodeStoredValue(bytes, (id) => (id === typeId ? adapter : undefined));
        loaded.push({ key, record: record as BoxRecords[N] });
      } catch (error) {
        // One unreadable record is reported and left in place; the rest of the box stays usable.
        const damage = new BoxDamageError(name, key, error);
        logError(damage);
        damaged.push({ box: name, key, error: damage });
      }
    });
    return new Box<BoxRecords[N]>(
      name,
      adapter,
      () => this.db(),
      loaded,
      damaged,
      definition as never,
    ) as Box<unknown>;
  }

  /** Closes the database; the next operation opens it again and re-reads its boxes. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = null;
    this.boxes.clear();
    if (database) (await database.catch(() => null))?.close();
  }
}

let current = new BoxStore();

/** The app's box store. */
export function boxStore(): BoxStore {
  return current;
}

/** Replaces the app's box store (tests and the browser harness); returns the previous one. */
export function setBoxStore(next: BoxStore): BoxStore {
  const previous = current;
  current = next;
  return previous;
}
