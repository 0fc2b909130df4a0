// A scripted world for the sign-in tests: storage that records its writes, a user service that
// answers what a test queued, a captcha that answers as told, dialogs and navigation recorded.
import { AccountStore } from '../models/account';
import { vi } from 'vitest';
import {
  AddInitResponse,
  DeleteAccountResponse,
  EErrorCode,
  GetVerificationCodeResponse,
  LoginAddUserResponse,
  type AddInitRequest,
  type GetVerificationCodeRequest,
  type LoginAddUserRequest,
} from '../api';
import { ELlmModel } from '../models/enums';
import { readUserContactId } from '../models/prefs';
import { setCaptcha, type CaptchaChallenge } from '../platform/captcha';
import { setSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { setSocialSignIn, type SocialSignIn } from '../platform/socialSignIn';
import {
  defaultAccountServices,
  type AccountServices,
  type AccountUserService,
} from '../views/login/accountServices';
import type { AccountHome } from '../views/login/session';
import { fakeNavigate } from './navigation';

/**
 * Only a `set` that succeeds is listed in `writes`, in order and with repeats; reads and removals
 * leave no entry there.
 */
export class RecordingStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  /**
   * The one key whose `set` throws; null lets every write through.
   */
  failOn: string | null = null;
  /** Each write takes a timer turn, as a real store does, so interleavings show. */
  slow = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  /**
   * The failure check comes after the wait and before both records, so a refused write leaves the
   * old value and no entry in `writes`.
   */
  async set(key: string, value: string) {
    if (this.slow) await new Promise((resolve) => setTimeout(resolve, 1));
    if (key === this.failOn) throw new Error(`cannot store ${key}`);
    this.writes.push(key);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Overrides are spread last and so win over the defaults: `userJson({ Role: 1 })` changes the role
 * and keeps contact '42'.
 */
export function userJson(overrides: Record<string, unknown> = {}) {
  return {
    UserId: '5',
    Name: 'Ann',
    Uid: 'u-5',
    CreatedAt: '2026-01-02T03:04:05Z',
    UpdatedAt: '2026-01-02T03:04:05Z',
    CreatedBy: '0',
    UpdatedBy: '0',
    UserStatus: 1,
    ContactId: '42',
    PhotoUrl: null,
    AuthProvider: 2,
    Role: 90,
    ...overrides,
  };
}

/**
 * The payload comes last, so one with its own `errorCode` turns the success reply into a failure.
 */
export function loginReply(payload: Record<string, unknown>) {
  return LoginAddUserResponse.fromJson({ errorCode: 0, errorMessage: null, ...payload });
}

/**
 * A function, so each sign-in gets a reply object of its own.
 */
export const GOOD_LOGIN = () =>
  loginReply({ userAccessToken: 'access-1', userRefreshToken: 'refresh-1', user: userJson() });

/** The home's web chat badge as sign-in and sign-out see it. */
class FakeWebChat {
  webChatUnreadCount = 0;
  /** Unread visitor messages by contact id, as the home's count would find them in the box. */
  unreadByContact: Record<string, number> = {};
  /**
   * Counts for the contact stored at the time of the call, so the contact id has to be written
   * first. With `{ '42': 3 }` and '42' stored the badge becomes 3; a contact without an entry
   * gives 0.
   */
  async refreshWebChatUnreadCount() {
    this.webChatUnreadCount = this.unreadByContact[await readUserContactId()] ?? 0;
  }
  /** Catch-ups asked for, by the contact signed in at the time. */
  caughtUp: string[] = [];
  async catchUpWebChat() {
    this.caughtUp.push(await readUserContactId());
  }
  forgetUnreadCount() {
    this.webChatUnreadCount = 0;
  }
}

export class FakeHome implements AccountHome {
  readonly account = new AccountStore();
  readonly composer = { llmModel: ELlmModel.llama4, inputFocusNode: { requestFocus: vi.fn() } };
  readonly webChat = new FakeWebChat();
  bannerSlotReady = false;
  newChats: boolean[] = [];
  /**
   * Records the flag of each call, so the length of the list is the number of chats started.
   */
  async startNewChat(clearLocal: boolean) {
    this.newChats.push(clearLocal);
  }
  setBannerSlotReady() {
    this.bannerSlotReady = true;
  }
}

/**
 * Installs its storage, captcha and social sign-in in place of the current ones, so a later call
 * takes over from an earlier world. The returned objects are live: changing `state`, `replies` or
 * `captchaOutcomes` affects the calls that follow.
 */
export function world() {
  const storage = new RecordingStorage();
  setSecureStorage(storage);
  const sent = {
    codes: [] as GetVerificationCodeRequest[],
    logins: [] as LoginAddUserRequest[],
    inits: [] as AddInitRequest[],
    deletions: 0,
  };
  // Looked up at each call, so a test scripts an answer by assigning another function, for example
  // one that rejects.
  const replies = {
    code: (): Promise<GetVerificationCodeResponse> =>
      Promise.resolve(GetVerificationCodeResponse.fromJson({ errorCode: 0, errorMessage: null })),
    login: (): Promise<LoginAddUserResponse> => Promise.resolve(GOOD_LOGIN()),
    init: (): Promise<AddInitResponse> =>
      Promise.resolve(
        AddInitResponse.fromJson({ errorCode: 0, errorMessage: null, userAccessToken: 'fresh' }),
      ),
    deletion: (): Promise<DeleteAccountResponse> =>
      Promise.resolve(DeleteAccountResponse.fromJson({ errorCode: 0, errorMessage: null })),
  };
  // Each request is recorded before its reply is asked for, so it shows in `sent` even when the
  // reply fails.
  const userService: AccountUserService = {
    getVerificationCode: (r) => (sent.codes.push(r), replies.code()),
    loginAddUser: (r) => (sent.logins.push(r), replies.login()),
    addInit: (r) => (sent.inits.push(r), replies.init()),
    deleteAccount: () => (sent.deletions++, replies.deletion()),
  };
  const shown: string[] = [];
  const state = { online: true, confirm: true, overlay: 0 };
  const navigated: { path: string; args?: Record<string, unknown> }[] = [];
  const closed: unknown[] = [];
  let verifyResult: unknown = true;
  // The defaults are spread first, so any service not named below keeps its default behaviour.
  const services: AccountServices = {
    ...defaultAccountServices(),
    userService: () => userService,
    showErrorDialog: (m) => shown.push(m),
    // Puts the code after the message: 'Gone' with code 7 is recorded as "Gone (7)".
    showApiError: (code, m) => shown.push(`${m} (${code})`),
    confirm: async () => state.confirm,
    showLoading: async () => void state.overlay++,
    // Stops at zero, so a hide without a show cannot cancel out a later show: hide, then show,
    // gives 1.
    hideLoading: async () => void (state.overlay = Math.max(0, state.overlay - 1)),
    // A silent check still answers false when offline but records no message.
    checkNetwork: async (silent) => {
      if (!state.online && !silent) shown.push('Check your network connection');
      return state.online;
    },
    navigate: fakeNavigate((path, args) => {
      navigated.push({ path, args });
      // Every opened route answers with this same value, true until `setVerifyResult` changes it.
      return verifyResult;
    }),
    back: (result) => void closed.push(result),
    openLink: async () => {},
    debugLog: () => {},
  };
  const captchaOutcomes: Array<() => Promise<string | null>> = [];
  const challenges: { disposed: boolean }[] = [];
  setCaptcha({
    create(): CaptchaChallenge {
      const record = { disposed: false };
      challenges.push(record);
      // An outcome is used up when a challenge is created, oldest first, and not when its token is
      // asked for. With the queue empty the challenge yields 'captcha-token'.
      const next = captchaOutcomes.shift() ?? (() => Promise.resolve('captcha-token'));
      return { token: next, dispose: () => void (record.disposed = true) };
    },
  });
  const social: SocialSignIn = {
    signInWithGoogle: vi.fn(async () => ({ email: 'g@quorvel.test', accessToken: 'google-token' })),
    signOutGoogle: vi.fn(async () => {}),
    loginWithFacebook: vi.fn(async () => ({ status: 'success' as const, accessToken: 'fb-token' })),
    facebookUserData: vi.fn(async (): Promise<Record<string, unknown>> => ({ email: 'f@quorvel.test' })),
  };
  setSocialSignIn(social);
  return {
    storage,
    sent,
    replies,
    shown,
    state,
    navigated,
    closed,
    captchaOutcomes,
    challenges,
    social,
    // A setter is needed because `verifyResult` is a local variable; returning it would only hand
    // out a copy of its current value.
    setVerifyResult: (value: unknown) => (verifyResult = value),
    services,
  };
}

export const NONE = EErrorCode.none;

/** The keys a sign-out writes, in the order it writes them. */
export const LOGOUT_WRITES = [
  'UserContact',
  'UserContactId',
  'UserAccessToken',
  'UserRefreshToken',
  'UserName',
  'UserPhotoUrl',
  'UserRole',
  'CustomVoiceId',
  'LlmModel',
];
