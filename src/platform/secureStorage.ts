// Secure key-value storage for the preference keys. On Android the Keystore-backed plugin; in the
// browser each value is sealed with AES-GCM under a non-extractable key that never leaves WebCrypto.
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { openDB, type IDBPDatabase } from 'idb';
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: SecureStorage | null = null;

export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}

export function secureStorage(): SecureStorage {
  if (!current) throw new Error('Secure storage is not set up');
  return current;
}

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
    const sealed = (await (await this.db()).get(VALUE_STORE, name)) as SealedValue | undefined;
    if (!sealed) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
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

/** Android: the Keystore-backed plugin, with its default options. */
export class KeystoreSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return KeystoreStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return KeystoreStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return KeystoreStorage.removeItem(key);
  }
}
