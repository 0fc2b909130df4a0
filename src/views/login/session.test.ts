/*
 * Checks the session start, sign-out and account deletion against fakes for storage, backend,
 * dialogs and navigation. A typical test seeds stored values, changes a reply or a state flag,
 * runs one of the three functions with the fake services, and then compares what was stored, sent,
 * shown, logged or closed. The fakes are shared through two module variables that are replaced
 * before each test, so replies and flags must be set inside a test and before the call it makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AddInitResponse, DeleteAccountResponse } from '../../api';
import { ChatStore, ThreadStore, WebChatSessionStore } from '../../models/boxes';
import { chatItem, chatRecord, webChatMessage } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { ELlmModel, ERole } from '../../models/enums';
import { MemoryImageStore, setImageCache } from '../../ui/shared/imageCache';
import { isLoggedIn } from '../../models/session';
import { setPackageInfo } from '../../platform/packageInfo';
import { deleteAccount, logout, sessionInit } from './session';
import { FakeHome, LOGOUT_WRITES, world } from '../../testing/loginTestKit';
import { captureLog } from '../../testing/captureLog';

/**
 * Held at module level so that seed and the setup functions in the tables below reach the world of
 * the test now running.
 */
let w: ReturnType<typeof world>;
let home: FakeHome;

/**
 * The nine keys that sign-out resets. The sign-out test derives its expected writes from this
 * object, so a key added here is also expected to be written. The contact id 42 matches the owner
 * of the records in the deletion test.
 */
const SIGNED_IN = {
  UserContact: 'ann@quorvel.test',
  UserAccessToken: 'old-token',
  UserContactId: '42',
  UserName: 'Ann',
  UserRefreshToken: 'refresh',
  UserPhotoUrl: 'me.png',
  UserRole: '90',
  CustomVoiceId: 'custom-1',
  LlmModel: '3',
};
/**
 * Keys that sign-out must leave exactly as they are. Account deletion is stricter and removes some
 * of them, such as CountryCode.
 */
const KEPT = {
  PushToken: 'push-1',
  CountryCode: 'GB',
  UserLocaleCode: 'de',
  UserTheme: 'dark',
  IsAutoTrainDisabled: 'true',
  WebChatSessionId: 'guest-session',
  VoiceChatDurationSec: '12',
  UserVoiceLocale: 'en-US-x',
  SpeechLanguageCode: 'en-GB',
  CustomVoiceMessage: 'hello',
  InAppReviewRequestedAt: '2026-01-01',
};

function seed(values: Record<string, string>) {
  // Values go straight into the map and so do not appear in storage.writes, which must list just
  // what the tested function wrote. Seeding a key again replaces its earlier value.
  for (const [key, value] of Object.entries(values)) w.storage.values.set(key, value);
}

beforeEach(() => {
  w = world();
  home = new FakeHome();
  // These values reappear in the first request as packageName, packageVersion and packageBuild.
  setPackageInfo({
    get: async () => ({ packageName: 'com.quorvel.app', version: '1.2.3', buildNumber: '123' }),
  });
});

describe('the session start', () => {
  it('a guest sends empty identity fields and the app build', async () => {
    seed({ PushToken: 'push-1' });
    await sessionInit(home, w.services);
    // Comparing JSON text also pins the field order and fails on an extra field, and the
    // one-element array fails if a second request is sent.
    expect(w.sent.inits.map((r) => JSON.stringify(r.toJson()))).toEqual([
      '{"userAccessToken":"","contact":"","packageName":"com.quorvel.app","packageVersion":"1.2.3","packageBuild":"123","pushToken":"push-1","pushProvider":1}',
    ]);
  });

  it('a signed-in user keeps the fresh token', async () => {
    seed(SIGNED_IN);
    await sessionInit(home, w.services);
    expect(w.sent.inits[0].toJson()).toMatchObject({
      userAccessToken: 'old-token',
      contact: 'ann@quorvel.test',
    });
    // The test sets no reply of its own, so "fresh" comes from the default answer of the test kit
    // and must replace "old-token".
    expect(w.storage.values.get('UserAccessToken')).toBe('fresh');
    expect(await isLoggedIn()).toBe(true);
    expect(w.shown).toEqual([]);
  });

  // Three replies that must not be stored. The first carries a token as well as an error code,
  // which shows that the code decides and the token "x" is ignored.
  it.each([
    {
      name: 'an error code',
      reply: { errorCode: 2004, errorMessage: 'Invalid token', userAccessToken: 'x' },
    },
    { name: 'an empty token', reply: { errorCode: 0, errorMessage: null, userAccessToken: '' } },
    { name: 'no token', reply: { errorCode: 0, errorMessage: null } },
  ])('$name keeps the stored token and shows nothing', async ({ reply }) => {
    seed(SIGNED_IN);
    w.replies.init = async () => AddInitResponse.fromJson(reply);
    await sessionInit(home, w.services);
    expect(w.storage.values.get('UserAccessToken')).toBe('old-token');
    expect(w.shown).toEqual([]);
    // A reply did arrive here, though an unusable one, and the flag stays false. The offline and
    // failing-call tests below expect true instead.
    expect(home.bannerSlotReady).toBe(false);
  });

  it('offline: the network notice, nothing sent, the banner slot released', async () => {
    seed(SIGNED_IN);
    // The identity is seeded, so the empty list of requests below is due to the network check and
    // not to a missing user.
    w.state.online = false;
    await sessionInit(home, w.services);
    expect(w.shown).toEqual(['Check your network connection']);
    expect(w.sent.inits).toEqual([]);
    expect(home.bannerSlotReady).toBe(true);
  });

  it('a failing call is logged only; the banner slot is released and the token kept', async () => {
    seed(SIGNED_IN);
    w.replies.init = () => Promise.reject(new Error('time-out'));
    // Capturing starts before the call so that the rejection's log line is caught. The comparison
    // allows exactly one line.
    const log = captureLog();
    await sessionInit(home, w.services);
    expect(log.lines).toEqual(['Error: time-out']);
    expect(w.shown).toEqual([]);
    expect(home.bannerSlotReady).toBe(true);
    expect(w.storage.values.get('UserAccessToken')).toBe('old-token');
  });

  it('a late reply does not land on an identity that signed in meanwhile', async () => {
    // A placeholder until the fake backend is called, when the promise's own resolver replaces it.
    // That lets the test choose the moment the reply arrives.
    let answer: (r: AddInitResponse) => void = () => {};
    w.replies.init = () => new Promise((resolve) => (answer = resolve));
    const running = sessionInit(home, w.services);
    // One timer turn lets sessionInit get as far as its request. Without it, answer would still be
    // the empty placeholder and awaiting running would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The session start began as a guest, and the stored identity changes while its request is
    // pending. The guest token that arrives next must be dropped.
    seed({ UserContact: 'ann@quorvel.test', UserAccessToken: 'new-user-token' });
    answer(AddInitResponse.fromJson({ errorCode: 0, errorMessage: null, userAccessToken: 'guest-token' }));
    await running;
    expect(w.storage.values.get('UserAccessToken')).toBe('new-user-token');
  });
});

describe('sign-out', () => {
  it('resets exactly the identity, voice and model keys in order and shows a guest’s new chat', async () => {
    seed({ ...SIGNED_IN, ...KEPT });
    // The in-memory state gets values that differ from a guest's, so that the checks further down
    // can tell a reset from a field nobody touched.
    Object.assign(home.account, {
      userContact: 'ann@quorvel.test',
      userName: 'Ann',
      userPhotoUrl: 'me.png',
      role: ERole.superAdmin,
    });
    home.composer.llmModel = ELlmModel.gemini25flash;
    home.webChat.webChatUnreadCount = 3;
    await logout(home, false, w.services);
    // Expects each of the nine keys to be written once, in the order given by LOGOUT_WRITES. A
    // write to a kept key, even with an unchanged value, would fail here.
    expect(w.storage.writes).toEqual(
      Object.keys(SIGNED_IN).sort((a, b) => LOGOUT_WRITES.indexOf(a) - LOGOUT_WRITES.indexOf(b)),
    );
    // Comparing the whole map shows that the reset keys stay present with an empty or "0" value
    // instead of being removed, and that the kept keys are unchanged.
    expect(Object.fromEntries(w.storage.values)).toEqual({
      ...KEPT,
      UserContact: '',
      UserContactId: '0',
      UserAccessToken: '',
      UserRefreshToken: '',
      UserName: '',
      UserPhotoUrl: '',
      UserRole: '0',
      CustomVoiceId: '',
      LlmModel: '0',
    });
    expect(home.account).toMatchObject({ userContact: '', userName: '', userPhotoUrl: '', role: ERole.none });
    expect(home.composer.llmModel).toBe(ELlmModel.llama4);
    expect(home.webChat.webChatUnreadCount).toBe(0);
    expect(home.newChats).toEqual([false]);
    expect(await isLoggedIn()).toBe(false);
    // Not waited for by the sign-out, and its module loads first.
    await vi.waitFor(() => expect(w.social.signOutGoogle).toHaveBeenCalledTimes(1));
    expect(w.closed).toEqual([]);
  });

  it('with goBack it closes the current route without a result', async () => {
    await logout(home, true, w.services);
    // One undefined entry means the route was closed once with no result, whereas an empty list
    // would mean it was not closed at all.
    expect(w.closed).toEqual([undefined]);
  });

  it('a failing write shows its text and stops there', async () => {
    seed(SIGNED_IN);
    // Makes the write of this key fail partway through the sequence, after other keys have been
    // written.
    w.storage.failOn = 'UserRefreshToken';
    const log = captureLog();
    await logout(home, true, w.services);
    expect(w.shown).toEqual(['Something went wrong']);
    expect(log.distinct).toEqual(['Error: cannot store UserRefreshToken']);
    // The three keys ahead of the failing one were written, and nothing after it was attempted. No
    // new chat starts and the route stays open, although goBack was true.
    expect(w.storage.writes).toEqual(['UserContact', 'UserContactId', 'UserAccessToken']);
    expect(home.newChats).toEqual([]);
    expect(w.closed).toEqual([]);
  });
});

describe('account deletion', () => {
  it("removes the account's records, the image cache and its identity and session keys, not the device's push token", async () => {
    seed({ ...SIGNED_IN, ...KEPT });
    // Must finish before the stores below are used, so that records from another test cannot
    // affect the counts.
    await useFreshBoxStore();
    const chats = new ChatStore();
    // Three owners: 42 is the signed-in account, 7 is another account and 0 is the id that
    // sign-out stores for a guest. Adding one gives the distinct, non-zero chat ids 43, 8 and 1.
    for (const contactId of [42, 7, 0]) await chats.add(chatRecord({ chatId: contactId + 1, contactId }));
    await new ThreadStore().upsertThreads([chatItem({ threadId: 3, contactId: 42 })]);
    await new WebChatSessionStore().upsertWebChatSessions([webChatMessage({ contactId: 42 })], true);
    const images = new MemoryImageStore();
    images.entries.set('https://img/1', { bytes: new Uint8Array([1]), contentType: null });
    // The image cache is a global, so it is pointed at a store in memory whose entries the test
    // can count.
    setImageCache({ store: images });

    await deleteAccount(home, w.services);
    // A timer turn after the call gives work that is still pending a chance to finish before the
    // stores are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Deletion is limited to one owner: the chats of account 7 and of the guest survive, while
    // those of 42 are gone.
    expect((await chats.page(7, 0, 3)).map((r) => r.contactId)).toEqual([7]);
    expect((await chats.page(0, 0, null)).map((r) => r.contactId)).toEqual([0]);
    expect(await chats.page(42, 0, 3)).toEqual([]);
    expect(await new ThreadStore().page(42, 0)).toEqual([]);
    expect(await new WebChatSessionStore().totalUnread(42)).toBe(0);
    expect(images.entries.size).toBe(0);
    const left = Object.fromEntries(w.storage.values);
    // These keys must be absent altogether, unlike the access token, which is still there but
    // empty as after a sign-out.
    for (const key of ['CountryCode', 'WebChatSessionId', 'CustomVoiceMessage']) {
      expect(left).not.toHaveProperty(key);
    }
    // Only start-up writes the token: the next sign-in in this run must still send it.
    expect(left).toMatchObject({
      UserLocaleCode: 'de',
      UserTheme: 'dark',
      UserAccessToken: '',
      PushToken: 'push-1',
    });
    expect(await isLoggedIn()).toBe(false);
  });

  it('confirmed and accepted, signs out and closes the page', async () => {
    seed(SIGNED_IN);
    await deleteAccount(home, w.services);
    // The checks on the closed page and the signed-out state wait one timer turn, as in the test
    // above.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.sent.deletions).toBe(1);
    expect(await isLoggedIn()).toBe(false);
    expect(w.closed).toEqual([undefined]);
    // The overlay count must return to 0, or the loading overlay would stay up after the deletion.
    expect(w.state.overlay).toBe(0);
  });

  // Each setup is a function because the table is built while the file loads, before beforeEach
  // has assigned w. The sent column tells how far the deletion got: 0 means it stopped before the
  // request, 1 means the request went out and failed.
  it.each([
    {
      name: 'cancelled',
      setup: () => (w.state.confirm = false),
      sent: 0,
      shown: [] as string[],
      logged: [] as string[],
    },
    {
      name: 'offline',
      setup: () => (w.state.online = false),
      sent: 0,
      shown: ['Check your network connection'],
      logged: [],
    },
    {
      name: 'refused by the server',
      // A refusal is an ordinary reply with an error code, not a rejection. Its message is shown
      // with the code in brackets, and nothing is logged.
      setup: () =>
        (w.replies.deletion = async () =>
          DeleteAccountResponse.fromJson({ errorCode: 3004, errorMessage: 'Fail to delete account' })),
      sent: 1,
      shown: ['Fail to delete account (3004)'],
      logged: [],
    },
    {
      name: 'failing in transport',
      // A rejected request shows the same network notice as being offline, but it is logged too,
      // and the deletion counts as sent.
      setup: () => (w.replies.deletion = () => Promise.reject(new TypeError('Failed to fetch'))),
      sent: 1,
      shown: ['Check your network connection'],
      logged: ['TypeError: Failed to fetch'],
    },
  ])('$name leaves the user signed in', async ({ setup, sent, shown, logged }) => {
    seed(SIGNED_IN);
    setup();
    const log = captureLog();
    await deleteAccount(home, w.services);
    expect(w.sent.deletions).toBe(sent);
    expect(w.shown).toEqual(shown);
    expect(log.lines).toEqual(logged);
    expect(await isLoggedIn()).toBe(true);
    // Checked for all four cases, so a refusal or a rejected request has to take the overlay down
    // just as a success does.
    expect(w.state.overlay).toBe(0);
  });
});
