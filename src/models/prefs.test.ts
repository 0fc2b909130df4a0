/*
 * Checks the stored-preference readers and writers against interchangeable storages. Before each
 * test an empty in-memory storage is installed through `setSecureStorage`, and the `prefs`
 * functions then work on whichever storage was installed last. Some tests replace it with a
 * storage that delays, one that rejects or the Web Crypto one, so the replacement has to come
 * before the first `prefs` call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { WebCryptoSecureStorage } from '../platform/secureStorage';
import * as prefs from './prefs';
import { captureLog } from '../testing/captureLog';

/**
 * Each row holds the key, its reader and the text expected from empty storage. The key only labels
 * the test. Numeric preferences fall back to the text '0', not to an empty string.
 */
const readers: Array<[string, () => Promise<string>, string]> = [
  ['UserName', prefs.readUserName, ''],
  ['UserContactId', prefs.readUserContactId, '0'],
  ['UserAccessToken', prefs.readUserAccessToken, ''],
  ['UserContact', prefs.readUserContact, ''],
  ['UserPhotoUrl', prefs.readUserPhotoUrl, ''],
  ['UserRole', prefs.readUserRole, '0'],
  ['LlmModel', prefs.readLlmModel, '0'],
  ['CountryCode', prefs.readCountryCode, ''],
  ['UserLocaleCode', prefs.readUserLocaleCode, ''],
  ['IsAutoTrainDisabled', prefs.readIsAutoTrainDisabled, ''],
  ['WebChatSessionId', prefs.readWebChatSessionId, ''],
  ['PushToken', prefs.readPushToken, ''],
  ['VoiceChatDurationSec', prefs.readVoiceChatDurationSec, '0'],
  ['CustomVoiceId', prefs.readCustomVoiceId, ''],
  ['UserVoiceLocale', prefs.readUserVoiceLocale, ''],
  ['SpeechLanguageCode', prefs.readStoredSpeechLanguageCode, ''],
  ['UserTheme', prefs.readUserTheme, ''],
  ['CustomVoiceMessage', prefs.readCustomVoiceMessage, ''],
  ['InAppReviewRequestedAt', prefs.readInAppReviewRequestedAt, ''],
  ['WebChatCaughtUpAt', prefs.readWebChatCaughtUpAt, ''],
  ['UploadDocPending', prefs.readUploadDocPending, ''],
];

describe('preference keys', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
  });

  it.each(readers)('a fresh install reads %s as %j', async (_key, read, fallback) => {
    expect(await read()).toBe(fallback);
  });

  it('writes of one key land in the order they were asked for, whatever order the storage finishes in', async () => {
    const held: (() => void)[] = [];
    const slowFirst: SecureStorage = {
      get: (key) => storage.get(key),
      remove: (key) => storage.remove(key),
      // The first set takes longer than the second.
      set: (key, value) =>
        new Promise<void>((resolve) => {
          const land = () => void storage.set(key, value).then(resolve);
          // `held` is never emptied, so only the first set waits; later ones land at once. Without
          // queueing, '2' would land first and the released '1' would overwrite it.
          if (held.length === 0) held.push(land);
          else land();
        }),
    };
    setSecureStorage(slowFirst);
    const first = prefs.writeLlmModel('1');
    const second = prefs.writeLlmModel('2');
    // Lets pending promise callbacks run, so that the first set has been reached and `held[0]`
    // exists before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held[0]();
    await Promise.all([first, second]);
    expect(await prefs.readLlmModel()).toBe('2');
  });

  it('each writer stores under its own key and the reader gives it back', async () => {
    await prefs.writeSpeechLanguageCode('en-US');
    await prefs.writeUserRefreshToken('refresh');
    // Looks into the storage directly, since a writer and reader sharing a wrong key would still
    // agree with each other.
    expect(storage.values.get('SpeechLanguageCode')).toBe('en-US');
    expect(storage.values.get('UserRefreshToken')).toBe('refresh');
    expect(await prefs.readStoredSpeechLanguageCode()).toBe('en-US');
  });

  describe('when the storage fails', () => {
    let lines: readonly string[];
    beforeEach(() => {
      lines = captureLog().lines;
      const broken: SecureStorage = {
        get: async () => Promise.reject(new Error('keystore locked')),
        set: async () => Promise.reject(new Error('keystore locked')),
        remove: async () => undefined,
      };
      // Runs after the outer `beforeEach`, so this storage replaces the in-memory one.
      setSecureStorage(broken);
    });

    it('readers and writers log the failure and raise it again', async () => {
      await expect(prefs.readUserTheme()).rejects.toThrow('keystore locked');
      await expect(prefs.writeUserTheme('dark')).rejects.toThrow('keystore locked');
      // One line for the read and one for the write: a failure logged twice would fail here too.
      expect(lines).toEqual(['Error: keystore locked', 'Error: keystore locked']);
    });
  });

  it('round-trips through the sealed browser storage', async () => {
    setSecureStorage(new WebCryptoSecureStorage('prefs-round-trip'));
    await prefs.writeUserContactId('42');
    await prefs.writeUserTheme('dark');
    expect(await prefs.readUserContactId()).toBe('42');
    expect(await prefs.readUserTheme()).toBe('dark');
    // Never written here, so it must still give its fallback beside the stored keys.
    expect(await prefs.readUserName()).toBe('');
  });
});
