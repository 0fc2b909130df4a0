/*
 * Runs isLoggedIn through the real prefs reads, with just the secure storage beneath them
 * replaced. A table of stored values shows that one missing or malformed identity value is enough
 * for false, and a nested group covers reads that reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { isLoggedIn } from './session';
import { captureLog } from '../testing/captureLog';

/**
 * The refusal rows below spread this and spoil one field, so a false result can come from that
 * field alone.
 */
const signedIn = {
  UserContact: 'ann@example.com',
  UserAccessToken: 'token',
  UserContactId: '17',
  UserName: 'Ann',
};

describe('isLoggedIn', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
  });

  // 9007199254740993 is 2^53 + 1: it passes the digits check, but Number rounds it to
  // 9007199254740992, which is not a safe integer.
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh install', {}, false],
    ['a complete sign-in', signedIn, true],
    [
      'after sign-out (id "0", texts empty)',
      { UserContact: '', UserAccessToken: '', UserContactId: '0', UserName: '' },
      false,
    ],
    ['a sign-in stopped before the contact id', { ...signedIn, UserContactId: '0' }, false],
    ['no access token', { ...signedIn, UserAccessToken: '' }, false],
    ['no name', { ...signedIn, UserName: '' }, false],
    ['no contact', { ...signedIn, UserContact: '' }, false],
    ['a negative contact id', { ...signedIn, UserContactId: '-3' }, false],
    ['a contact id that is not a number', { ...signedIn, UserContactId: '12abc' }, false],
    ['a contact id beyond safe integers', { ...signedIn, UserContactId: '9007199254740993' }, false],
  ])('%s gives %s', async (_case, values, expected) => {
    for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
    expect(await isLoggedIn()).toBe(expected);
  });

  describe('with a failing storage', () => {
    let lines: readonly string[];
    // Runs after the outer beforeEach, so this storage replaces the in-memory one.
    beforeEach(() => {
      lines = captureLog().lines;
      setSecureStorage({
        get: () => Promise.reject(new Error('storage gone')),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      });
    });

    it('logs and counts as signed out', async () => {
      expect(await isLoggedIn()).toBe(false);
      // Checks the newest line only, leaving open how often the failure is logged.
      expect(lines.at(-1)).toBe('Error: storage gone');
    });
  });
});
