import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage, type SealedValue } from './secureStorage';

let databases = 0;
const freshName = () => `secure-test-${++databases}`;

async function rawRecord(databaseName: string, key: string): Promise<SealedValue> {
  const db = await openDB(databaseName);
  try {
    return (await db.get('values', key)) as SealedValue;
  } finally {
    db.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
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
    expect(await new WebCryptoSecureStorage(name).get('UserTheme')).toBe('dark');
    const db = await openDB(name);
    const key = (await db.get('keys', 'preferences')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
  });

  it('a sealed value moved under another key does not open', async () => {
    const name = freshName();
    const storage = new WebCryptoSecureStorage(name);
    await storage.set('UserAccessToken', 'secret');
    const db = await openDB(name);
    await db.put('values', await db.get('values', 'UserAccessToken'), 'UserName');
    db.close();
    await expect(storage.get('UserName')).rejects.toThrow();
  });

  it('reads nothing for an absent key and forgets a removed one', async () => {
    const storage = new WebCryptoSecureStorage(freshName());
    expect(await storage.get('PushToken')).toBeNull();
    await storage.set('PushToken', 'abc');
    await storage.remove('PushToken');
    expect(await storage.get('PushToken')).toBeNull();
  });
});
