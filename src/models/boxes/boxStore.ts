// The box store: one IndexedDB database with one object store per box and one of its records'
// summaries. Keys are assigned by the box's object store; each value is the record's stored
// bytes. A box's summaries are read when it is first opened, and again after another tab wrote it.
import { openDB, type IDBPDatabase } from 'idb';
import { logError } from '../../core/log';
import type { BoxAdapter } from './adapter';
import { Box } from './box';
import { BoxDamageError } from './boxRecords';
import type { BoxHost } from './boxTypes';
import { summaryStoreName } from './summaryChunks';
import { BOX_DEFINITIONS, BOX_NAMES, type BoxName, type BoxRecords, type BoxSummaries } from './boxes';

export const BOX_DATABASE_NAME = 'quorvel_boxes';
// Raise when a box or a summary field is added; the upgrade creates what is missing. Version 2
// added the summary stores; records stored before get their summaries when their box is opened.
const DATABASE_VERSION = 2;

export { BoxDamageError };

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | null {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export class BoxStore {
  private readonly adapters = new Map<number, BoxAdapter<unknown>>();
  private database: Promise<IDBPDatabase> | null = null;
  private readonly boxes = new Map<BoxName, Promise<Box<unknown>>>();
  private channel: BroadcastChannel | null = null;
  private readonly host: BoxHost = {
    db: () => this.db(),
    locked: (box, operation) => {
      const locks = webLocks();
      return locks ? locks.request(`${this.databaseName}:${box}`, operation) : operation();
    },
    changed: (box) => {
      try {
        this.channel?.postMessage({ box });
      } catch (error) {
        logError(error);
      }
    },
  };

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
            const summaries = summaryStoreName(name);
            if (!db.objectStoreNames.contains(summaries)) db.createObjectStore(summaries);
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
      this.listen();
    }
    return this.database;
  }

  // Another tab's write makes this tab's copy of that box's summaries stale.
  private listen(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(`${this.databaseName}:changes`);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const box = (event.data as { box?: unknown } | null)?.box;
      if (typeof box !== 'string') return;
      void this.boxes.get(box as BoxName)?.then(
        (opened) => opened.markStale(),
        () => undefined,
      );
    };
    // Under Node (tests, benchmarks) an open channel would keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    this.channel = channel;
  }

  /** Opens a box by name; a box that is already open is handed back, up to date. */
  async openBox<N extends BoxName>(name: N): Promise<Box<BoxRecords[N], BoxSummaries[N]>> {
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = this.load(name);
      this.boxes.set(name, opening);
      opening.catch(() => {
        if (this.boxes.get(name) === opening) this.boxes.delete(name);
      });
    }
    const box = (await opening) as Box<BoxRecords[N], BoxSummaries[N]>;
    await box.ready();
    return box;
  }

  private async load<N extends BoxName>(name: N): Promise<Box<unknown>> {
    const definition = BOX_DEFINITIONS[name];
    const typeId = definition.adapter.typeId;
    const adapter = this.adapters.get(typeId) as BoxAdapter<BoxRecords[N]> | undefined;
    if (!adapter)
      throw new Error(`Box "${name}" cannot be opened: no adapter is registered for type id ${typeId}`);
    const box = new Box<BoxRecords[N], BoxSummaries[N]>(name, { ...definition, adapter }, this.host);
    await box.load();
    return box as Box<unknown>;
  }

  /** Closes the database; the next operation opens it again and re-reads its boxes. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = null;
    this.boxes.clear();
    this.channel?.close();
    this.channel = null;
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
