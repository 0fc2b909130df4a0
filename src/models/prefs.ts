// The app's persistent settings and the signed-in identity: text values under fixed keys in the
// secure storage. Each key has one writer and (all but the refresh token) one reader; nothing else
// touches the storage.
import { secureStorage } from '../platform/secureStorage';
import { logFailure } from '../core/log';

export const PrefKey = {
  UserName: 'UserName',
  UserContactId: 'UserContactId',
  UserAccessToken: 'UserAccessToken',
  UserRefreshToken: 'UserRefreshToken',
  UserContact: 'UserContact',
  UserPhotoUrl: 'UserPhotoUrl',
  UserRole: 'UserRole',
  LlmModel: 'LlmModel',
  CountryCode: 'CountryCode',
  UserLocaleCode: 'UserLocaleCode',
  IsAutoTrainDisabled: 'IsAutoTrainDisabled',
  WebChatSessionId: 'WebChatSessionId',
  PushToken: 'PushToken',
  VoiceChatDurationSec: 'VoiceChatDurationSec',
  CustomVoiceId: 'CustomVoiceId',
  UserVoiceLocale: 'UserVoiceLocale',
  SpeechLanguageCode: 'SpeechLanguageCode',
  UserTheme: 'UserTheme',
  CustomVoiceMessage: 'CustomVoiceMessage',
  InAppReviewRequestedAt: 'InAppReviewRequestedAt',
  /** JSON map of contact id to the newest web chat message time the app has accounted for. */
  WebChatCaughtUpAt: 'WebChatCaughtUpAt',
  /** JSON map of the native uploads under way (by the service's id) to what their end needs. */
  UploadDocPending: 'UploadDocPending',
} as const;

/**
 * The union of the key texts, so that passing any other string to read or write, or listing it
 * among the account keys, fails to compile.
 */
export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/**
 * The fallback stands only for null or undefined: a stored '' comes back as '' even where the
 * fallback is '0'. A failing get is logged and rejects instead of giving the fallback, so callers
 * must handle the rejection, as isLoggedIn does.
 */
function read(key: PrefKeyName, fallback: '' | '0'): Promise<string> {
  // The inner await is needed: without it the ?? would test the promise, which is never null, and
  // the fallback would never apply.
  return logFailure(async () => (await secureStorage().get(key)) ?? fallback);
}

// The last write asked for of each key: a later one starts only once it has landed, so two quick
// choices are stored in the order they were made and the last one is what stays.
const lastWrite = new Map<PrefKeyName, Promise<unknown>>();

function write(key: PrefKeyName, value: string): Promise<boolean> {
  const before = lastWrite.get(key) ?? Promise.resolve();
  const run = before
    .catch(() => undefined)
    .then(() =>
      logFailure(async () => {
        await secureStorage().set(key, value);
        return true;
      }),
    );
  lastWrite.set(key, run);
  const forget = () => {
    if (lastWrite.get(key) === run) lastWrite.delete(key);
  };
  run.then(forget, forget);
  return run;
}

export const readUserName = () => read(PrefKey.UserName, '');
export const readUserContactId = () => read(PrefKey.UserContactId, '0');
export const readUserAccessToken = () => read(PrefKey.UserAccessToken, '');
export const readUserContact = () => read(PrefKey.UserContact, '');
export const readUserPhotoUrl = () => read(PrefKey.UserPhotoUrl, '');
export const readUserRole = () => read(PrefKey.UserRole, '0');
export const readLlmModel = () => read(PrefKey.LlmModel, '0');
export const readCountryCode = () => read(PrefKey.CountryCode, '');
export const readUserLocaleCode = () => read(PrefKey.UserLocaleCode, '');
export const readIsAutoTrainDisabled = () => read(PrefKey.IsAutoTrainDisabled, '');
export const readWebChatSessionId = () => read(PrefKey.WebChatSessionId, '');
export const readPushToken = () => read(PrefKey.PushToken, '');
export const readVoiceChatDurationSec = () => read(PrefKey.VoiceChatDurationSec, '0');
export const readCustomVoiceId = () => read(PrefKey.CustomVoiceId, '');
export const readUserVoiceLocale = () => read(PrefKey.UserVoiceLocale, '');
export const readStoredSpeechLanguageCode = () => read(PrefKey.SpeechLanguageCode, '');
export const readUserTheme = () => read(PrefKey.UserTheme, '');
export const readCustomVoiceMessage = () => read(PrefKey.CustomVoiceMessage, '');
export const readInAppReviewRequestedAt = () => read(PrefKey.InAppReviewRequestedAt, '');
export const readWebChatCaughtUpAt = () => read(PrefKey.WebChatCaughtUpAt, '');
export const readUploadDocPending = () => read(PrefKey.UploadDocPending, '');

export const writeUserName = (value: string) => write(PrefKey.UserName, value);
export const writeUserContactId = (value: string) => write(PrefKey.UserContactId, value);
export const writeUserAccessToken = (value: string) => write(PrefKey.UserAccessToken, value);
export const writeUserRefreshToken = (value: string) => write(PrefKey.UserRefreshToken, value);
export const writeUserContact = (value: string) => write(PrefKey.UserContact, value);
export const writeUserPhotoUrl = (value: string) => write(PrefKey.UserPhotoUrl, value);
export const writeUserRole = (value: string) => write(PrefKey.UserRole, value);
export const writeLlmModel = (value: string) => write(PrefKey.LlmModel, value);
export const writeCountryCode = (value: string) => write(PrefKey.CountryCode, value);
export const writeUserLocaleCode = (value: string) => write(PrefKey.UserLocaleCode, value);
export const writeIsAutoTrainDisabled = (value: string) => write(PrefKey.IsAutoTrainDisabled, value);
export const writeWebChatSessionId = (value: string) => write(PrefKey.WebChatSessionId, value);
export const writePushToken = (value: string) => write(PrefKey.PushToken, value);
export const writeVoiceChatDurationSec = (value: string) => write(PrefKey.VoiceChatDurationSec, value);
export const writeCustomVoiceId = (value: string) => write(PrefKey.CustomVoiceId, value);
export const writeUserVoiceLocale = (value: string) => write(PrefKey.UserVoiceLocale, value);
export const writeSpeechLanguageCode = (value: string) => write(PrefKey.SpeechLanguageCode, value);
export const writeUserTheme = (value: string) => write(PrefKey.UserTheme, value);
export const writeCustomVoiceMessage = (value: string) => write(PrefKey.CustomVoiceMessage, value);
export const writeInAppReviewRequestedAt = (value: string) => write(PrefKey.InAppReviewRequestedAt, value);
export const writeWebChatCaughtUpAt = (value: string) => write(PrefKey.WebChatCaughtUpAt, value);
export const writeUploadDocPending = (value: string) => write(PrefKey.UploadDocPending, value);

// What identifies the account on this device, beside the boxes: cleared when it is deleted. The
// push token is the device's (only start-up writes it), so the next account signs in with it.
const ACCOUNT_KEYS: readonly PrefKeyName[] = [
  PrefKey.UserName,
  PrefKey.UserContactId,
  PrefKey.UserAccessToken,
  PrefKey.UserRefreshToken,
  PrefKey.UserContact,
  PrefKey.UserPhotoUrl,
  PrefKey.UserRole,
  PrefKey.CountryCode,
  PrefKey.WebChatSessionId,
  PrefKey.CustomVoiceId,
  PrefKey.CustomVoiceMessage,
];

/** Removes the account's identity and session keys; the device's own settings and push token stay. */
export function removeAccountKeys(): Promise<void> {
  // The first removal that fails ends the loop, is logged and rejects, with the later keys left in
  // place. If UserContact, the fifth, fails, four keys are gone and the seven after it are not
  // tried. UserName goes first, so from then on isLoggedIn is false even if a later removal fails.
  return logFailure(async () => {
    for (const key of ACCOUNT_KEYS) await secureStorage().remove(key);
  });
}
