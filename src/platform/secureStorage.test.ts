/*
 * Runs the browser storage against IndexedDB and WebCrypto, and the Android storage against a stub
 * plugin whose reads fail. Browser cases each work in their own database, and several open it
 * directly with idb to inspect or alter records before reading them back through the class. Log
 * lines are captured anew before each test, because a null result alone does not tell an
 * unreadable value, which is logged, from an absent one, which is not.
 */
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeystoreSecureStorage, WebCryptoSecureStorage, type SealedValue } from './secureStorage';
import { captureLog } from '../testing/captureLog';

let logged: readonly string[];
beforeEach(() => {
  logged = captureLog().lines;
});

/**
 * Nothing deletes the databases, so the counter keeps a test from meeting the key or values of an
 * earlier one.
 */
let databases = 0;
const freshName = () => `secure-test-${++databases}`;

/**
 * Call this only after a write through the storage. Opening without a version would create a
 * missing database at version 1 with no stores, and the class's own upgrade would then not run.
 */
async function rawRecord(databaseName: string, key: string): Promise<SealedValue> {
  const db = await openDB(databaseName);
  try {
    return (await db.get('values', key)) as SealedValue;
  } finally {
    db.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps every comparison inside the haystack: 45 bytes searched for 29 gives start
  // positions 0 to 16.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('browser secure storage', () => {
  it.each(['', 'eyJhbGciOiJIUzI1NiJ9.token-value', 'Zoë 山田 🎉'])('round-trips %j', async (value) => {
    const storage = new WebCryptoSecureStorage(freshName());
    await storage.set('UserAccessToken', value);
    expect(await storage.get('UserAccessToken')).toBe(value);
  });

  it('stores sealed bytes, not the clear text, with a fresh nonce per write', async () => {
    const name = freshName();
    const storage = new WebCryptoSecureStorage(name);
    const secret = 'access-token-0123456789abcdef';
    await storage.set('UserAccessToken', secret);
    const first = await rawRecord(name, 'UserAccessToken');
    const bytes = new Uint8Array(first.data);
    // The secret is ASCII, so its 29 characters are 29 bytes and the sealed data is 45.
    expect(bytes.length).toBe(secret.length + 16); // ciphertext plus the GCM tag
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(Array.from(bytes))).not.toContain(secret);
    await storage.set('UserAccessToken', secret);
    const second = await rawRecord(name, 'UserAccessToken');
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('keeps one non-extractable key across instances, so a reopened store reads its values', async () => {
    const name = freshName();
    await new WebCryptoSecureStorage(name).set('UserTheme', 'dark');
    // The second instance has no cached key, so it has to load the stored one; a newly made key
    // would yield null here.
    expect(await new WebCryptoSecureStorage(name).get('UserTheme')).toBe('dark');
    const db = await openDB(name);
    const key = (await db.get('keys', 'preferences')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
  });

  it('a sealed value moved under another key does not open: it is logged and reads as absent', async () => {
    const name = freshName();
    const storage = new WebCryptoSecureStorage(name);
    await storage.set('UserAccessToken', 'secret');
    const db = await openDB(name);
    // The nonce and ciphertext stay intact. Opening fails because get passes "UserName" as
    // additional data, while the tag was computed with "UserAccessToken".
    await db.put('values', await db.get('values', 'UserAccessToken'), 'UserName');
    db.close();
    expect(await storage.get('UserName')).toBeNull();
    expect(logged.join('\n')).toContain('The stored value of "UserName" cannot be read');
    expect(logged.join('\n')).not.toContain('secret');
  });

  it.each([
    ['a value sealed under a key that is gone', 'lost key'],
    ['a damaged ciphertext', 'damaged'],
    ['a value that is not sealed', 'not sealed'],
  ])('reads %s as absent, and later reads and writes still work', async (_case, damage) => {
    const name = freshName();
    const storage = new WebCryptoSecureStorage(name);
    await storage.set('PushToken', 'token');
    await storage.set('UserTheme', 'dark');
    const db = await openDB(name);
    const sealed = (await db.get('values', 'PushToken')) as SealedValue;
    if (damage === 'lost key') await db.delete('keys', 'preferences');
    // The view shares the record's buffer, so this flips one bit in the copy read from the
    // database; the put below stores it.
    if (damage === 'damaged') new Uint8Array(sealed.data)[0] ^= 1;
    await db.put('values', damage === 'not sealed' ? 'plain' : sealed, 'PushToken');
    db.close();
    // The first instance still caches its key and could open the value even after the stored key
    // was deleted.
    const reopened = new WebCryptoSecureStorage(name);
    expect(await reopened.get('PushToken')).toBeNull();
    expect(logged).toHaveLength(1);
    await reopened.set('PushToken', 'fresh');
    expect(await reopened.get('PushToken')).toBe('fresh');
    // Both values were sealed under the same key, so losing it makes this one unreadable too.
    if (damage !== 'lost key') expect(await reopened.get('UserTheme')).toBe('dark');
  });

  it('reads nothing for an absent key and forgets a removed one', async () => {
    const storage = new WebCryptoSecureStorage(freshName());
    expect(await storage.get('PushToken')).toBeNull();
    await storage.set('PushToken', 'abc');
    await storage.remove('PushToken');
    expect(await storage.get('PushToken')).toBeNull();
  });
});

describe('Android secure storage', () => {
  const plugin = (error: unknown) => ({
    getItem: () => Promise.reject(error),
    setItem: () => Promise.resolve(),
    removeItem: () => Promise.resolve(),
  });

  it.each(['osError', 'unknownError', 'invalidData'])(
    'reads a value the plugin cannot decrypt (%s) as absent and logs it',
    async (code) => {
      const storage = new KeystoreSecureStorage(
        plugin(Object.assign(new Error('decryption failed'), { code })),
      );
      expect(await storage.get('CountryCode')).toBeNull();
      expect(logged.join('\n')).toContain('The stored value of "CountryCode" cannot be read');
    },
  );

  it('still raises a failure that is not about the value', async () => {
    // This error carries no code, so get rethrows it instead of reporting the value as absent.
    const storage = new KeystoreSecureStorage(plugin(new Error('plugin not implemented')));
    await expect(storage.get('CountryCode')).rejects.toThrow('plugin not implemented');
  });
});
