// Secure key-value storage for the preference keys. On Android the Keystore-backed plugin; in the
// browser each value is sealed with AES-GCM under a non-extractable key that never leaves WebCrypto.
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { openDB, type IDBPDatabase } from 'idb';
import { logError } from '../core/log';
import { createSeam } from './seam';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const seam = createSeam<SecureStorage>('Secure storage');

export const secureStorage = seam.get;

export const setSecureStorage = seam.set;

/** Keeps values in memory only: for tests, which swap it in through `setSecureStorage`. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * A stored value that cannot be read back: damaged, or sealed under a key that is gone (an
 * Android backup restored without its Keystore key). It is logged and read as absent, so one
 * bad value never makes every later read fail.
 */
export class SecureValueError extends Error {
  override name = 'SecureValueError';
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(
      `The stored value of "${key}" cannot be read and counts as absent (${reason instanceof Error ? reason.message : String(reason)})`,
    );
  }
}

function absent(key: string, reason: unknown): null {
  logError(new SecureValueError(key, reason));
  return null;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'preferences';

/** What the browser keeps for one value: the nonce and the AES-GCM ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The browser's secure storage. The AES-GCM key is made non-extractable and kept in IndexedDB
 * as a CryptoKey, so script can use it but never read it out; every value is sealed with a
 * fresh nonce, and its key name is bound in as additional data so sealed values cannot be
 * swapped between keys.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private database: Promise<IDBPDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(readonly databaseName = 'quorvel-secure') {}

  private db(): Promise<IDBPDatabase> {
    this.database ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(KEY_STORE);
        db.createObjectStore(VALUE_STORE);
      },
    });
    this.database.catch(() => (this.database = null));
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadKey();
    this.cryptoKey.catch(() => (this.cryptoKey = null));
    return this.cryptoKey;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored: unknown = await db.get(KEY_STORE, KEY_NAME);
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: the first key written wins.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const raced: unknown = await tx.store.get(KEY_NAME);
    if (raced instanceof CryptoKey) {
      await tx.done;
      return raced;
    }
    await tx.store.put(made, KEY_NAME);
    await tx.done;
    return made;
  }

  async get(name: string): Promise<string | null> {
    const stored: unknown = await (await this.db()).get(VALUE_STORE, name);
    if (stored === undefined) return null;
    const key = await this.key();
    try {
      const sealed = stored as Partial<SealedValue> | null;
      // Checked by internal slot, not instanceof: stored values may come from another realm.
      const tag = (value: unknown) => Object.prototype.toString.call(value);
      if (tag(sealed?.iv) !== '[object Uint8Array]' || tag(sealed?.data) !== '[object ArrayBuffer]') {
        throw new Error('the stored value is not a sealed value');
      }
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed?.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        sealed?.data as ArrayBuffer,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch (error) {
      return absent(name, error);
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await (await this.db()).put(VALUE_STORE, sealed, name);
  }

  async remove(name: string): Promise<void> {
    await (await this.db()).delete(VALUE_STORE, name);
  }
}

type KeystorePlugin = Pick<typeof KeystoreStorage, 'getItem' | 'setItem' | 'removeItem'>;

// The plugin's error codes for a value it found but could not decrypt or read.
const UNREADABLE_CODES: ReadonlySet<unknown> = new Set(['osError', 'unknownError', 'invalidData']);

/** Android: the Keystore-backed plugin, with its default options. */
export class KeystoreSecureStorage implements SecureStorage {
  constructor(private readonly plugin: KeystorePlugin = KeystoreStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (UNREADABLE_CODES.has((error as { code?: unknown } | null)?.code)) return absent(key, error);
      throw error;
    }
  }
  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
