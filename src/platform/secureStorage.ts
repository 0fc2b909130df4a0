// Secure key-value storage for the preference keys. On Android the Keystore-backed plugin; in the
// browser each value is sealed with AES-GCM under a non-extractable key that never leaves WebCrypto.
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
