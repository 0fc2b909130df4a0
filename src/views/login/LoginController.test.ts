/*
 * Drives LoginController through its public methods against scripted services and a fake home, and
 * checks what leaves the controller: requests, messages, navigation, storage writes and the
 * closing of the page. A test usually sets up replies, storage or network state on w, calls one
 * sign-in step, then reads the lists that w and home recorded. Both are replaced before each test,
 * so counts and write orders start afresh. The later groups also check which social sign-in
 * implementation is picked for a platform and how the page's own fields react to tabs and phone
 * input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginAddUserResponse } from '../../api';
import { EAuthProvider, ERole } from '../../models/enums';
import { EMAIL_TAB, LoginController, PHONE_TAB } from './LoginController';
import { reportPhone } from './contact';
import {
  CapacitorSocialSignIn,
  setSocialSignIn,
  SOCIAL_SIGN_IN_UNAVAILABLE,
  socialSignInFor,
  StandInSocialSignIn,
  UnavailableSocialSignIn,
} from '../../platform/socialSignIn';
import { FakeHome, LOGOUT_WRITES, loginReply, userJson, world } from '../../testing/loginTestKit';
import { captureLog } from '../../testing/captureLog';

let w: ReturnType<typeof world>;
let home: FakeHome;

beforeEach(() => {
  w = world();
  home = new FakeHome();
});

/**
 * Waits for onInit, so the tabs, the focus nodes and the stored country are in place before a test
 * acts. A value that onInit reads, such as CountryCode, must therefore be in w.storage before this
 * is called.
 */
async function started(): Promise<LoginController> {
  const controller = new LoginController(home, w.services);
  await controller.onInit();
  return controller;
}

/**
 * The keys a sign-in writes for a user without a photo, in write order. The photo test cuts this
 * list after the fourth entry, so moving or adding a key here also shifts what that test expects.
 */
const IDENTITY_WRITES = [
  'UserContact',
  'UserName',
  'UserAccessToken',
  'UserRefreshToken',
  'UserContactId',
  'UserRole',
];
/**
 * A failed sign-in starts its sign-out without waiting for it, so the submit call can return
 * before those writes are done. One zero-delay timer lets the pending promise steps run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requesting a code', () => {
  it.each([
    { typed: { email: '  Ann@Quorvel.test ' }, contact: 'Ann@Quorvel.test', isEmail: true },
    { typed: { dial: '+65', full: '+6591234567' }, contact: '+65-91234567', isEmail: false },
    // A UK number typed in international form while Singapore is chosen.
    { typed: { sg: '+447400123456' }, contact: '+44-7400123456', isEmail: false },
    // The e-mail tab's "Next" sends the address even with a number typed before.
    {
      typed: { dial: '+65', full: '+6591234567', email: 'b@quorvel.test' },
      contact: 'b@quorvel.test',
      isEmail: true,
    },
  ])(
    'sends $contact after the captcha and opens the verification page',
    async ({ typed, contact, isEmail }) => {
      const c = await started();
      // The full number still carries its dial code. setPhone cuts "+65" out of "+6591234567", and
      // the request joins the parts again as "+65-91234567".
      if (typed.dial) c.setPhone(typed.dial, typed.full!);
      if (typed.sg) {
        // The report must follow the number typed and not the country passed in: with SG chosen,
        // "+447400123456" still has to give the dial code +44 for the expected contact to come
        // out.
        const report = reportPhone('SG', typed.sg);
        c.setPhone(report.dialCode, report.fullNumber);
      }
      if (typed.email) c.setEmail(typed.email);
      await c.requestVerificationCode();
      expect(w.challenges).toEqual([{ disposed: true }]);
      // The spaces around the typed address are gone because the controller trims its fields
      // before building the contact.
      expect(w.sent.codes.map((r) => r.toJson())).toEqual([{ contact }]);
      expect(w.navigated).toEqual([{ path: '/login/verify', args: { isEmail, contact } }]);
      // The verification page signed in: the sign-in page closes with true too.
      expect(w.closed).toEqual([true]);
      expect(w.shown).toEqual([]);
      // solveCaptcha takes its overlay down in a finally block before the code request starts; 0
      // here means that neither step left one up.
      expect(w.state.overlay).toBe(0);
    },
  );

  it.each([
    { name: 'an address that fails the syntax check', email: 'ann@localhost', message: 'Invalid email' },
    { name: 'a number without a dial code', full: '91234567', message: 'Invalid contact' },
    { name: 'nothing typed', message: 'Invalid contact' },
  ])('$name is refused after the captcha and sends nothing', async ({ email, full, message }) => {
    const c = await started();
    // With an empty dial code setPhone keeps the number whole, and the controller then builds an
    // empty contact, so a number without its country is refused.
    if (full) c.setPhone('', full);
    if (email) c.setEmail(email);
    await c.requestVerificationCode();
    // The contact is checked after the captcha, so even bad input uses up one challenge. Checking
    // it earlier would change this count.
    expect(w.challenges).toHaveLength(1);
    expect(w.shown).toEqual([message]);
    expect(w.sent.codes).toEqual([]);
    expect(w.navigated).toEqual([]);
  });

  it.each([
    { outcome: 'expiry', token: () => Promise.resolve(null) },
    { outcome: 'an empty token', token: () => Promise.resolve('') },
    { outcome: 'an error', token: () => Promise.reject(new Error('600010')) },
  ])('a captcha ending in $outcome gives "Invalid token" and sends nothing', async ({ token }) => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    // The function is queued and not its promise, so the rejecting case creates its rejection only
    // once the challenge asks for a token.
    w.captchaOutcomes.push(token);
    await c.requestVerificationCode();
    // Three endings share one message: solveCaptcha turns the rejection into null, and the caller
    // treats null and an empty string alike as no token.
    expect(w.shown).toEqual(['Invalid token']);
    expect(w.sent.codes).toEqual([]);
    expect(w.challenges).toEqual([{ disposed: true }]);
    expect(w.state.overlay).toBe(0);
  });

  it('offline, says so before any captcha and sends nothing', async () => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    w.state.online = false;
    await c.requestVerificationCode();
    expect(w.shown).toEqual(['Check your network connection']);
    // The network check comes before solveCaptcha, so no challenge is even created.
    expect(w.challenges).toEqual([]);
    expect(w.sent.codes).toEqual([]);
  });

  it('a refused request shows the server’s message and code and stays on the page', async () => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    const { GetVerificationCodeResponse } = await import('../../api');
    w.replies.code = async () =>
      GetVerificationCodeResponse.fromJson({
        errorCode: 2002,
        errorMessage: 'Fail to get verification code',
      });
    await c.requestVerificationCode();
    // The number in brackets is the reply's errorCode, added to the server's own message.
    expect(w.shown).toEqual(['Fail to get verification code (2002)']);
    expect(w.navigated).toEqual([]);
    expect(w.closed).toEqual([]);
  });

  it('leaving the verification page without signing in keeps the sign-in page open', async () => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    // Only a result of exactly true closes the sign-in page, so undefined, as when the user goes
    // back, leaves it open.
    w.setVerifyResult(undefined);
    await c.requestVerificationCode();
    expect(w.navigated).toHaveLength(1);
    expect(w.closed).toEqual([]);
  });

  it('a transport failure hides the overlay and shows the error text', async () => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    w.replies.code = () => Promise.reject(new TypeError('Failed to fetch'));
    const log = captureLog();
    await c.requestVerificationCode();
    // The user reads the network notice while the raw error text goes to the log, which the next
    // check confirms.
    expect(w.shown).toEqual(['Check your network connection']);
    expect(log.lines).toEqual(['TypeError: Failed to fetch']);
    expect(w.state.overlay).toBe(0);
  });

  it('a second tap while a request runs starts no second captcha or request', async () => {
    const c = await started();
    c.setEmail('ann@quorvel.test');
    // Both calls start in the same tick. The first sets the busy flag before its first await, so
    // the second finds it set and returns at once.
    await Promise.all([c.requestVerificationCode(), c.requestVerificationCode()]);
    expect(w.challenges).toHaveLength(1);
    expect(w.sent.codes).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('stores the identity in order, starts a signed-in new chat and closes with true', async () => {
    w.storage.values.set('PushToken', 'push-1');
    const c = await started();
    await c.submitVerificationCode(true, 'ann@quorvel.test', '123456');
    // Compared as JSON text, so the order of the keys and the explicit null for accessToken count
    // too, which an object comparison would not fully pin down.
    expect(w.sent.logins.map((r) => JSON.stringify(r.toJson()))).toEqual([
      '{"authProvider":2,"contact":"ann@quorvel.test","verificationCode":"123456","accessToken":null,"pushToken":"push-1","pushProvider":1}',
    ]);
    // An exact match: the order is fixed, and no UserPhotoUrl is written because this user has
    // none.
    expect(w.storage.writes).toEqual(IDENTITY_WRITES);
    expect(Object.fromEntries(IDENTITY_WRITES.map((k) => [k, w.storage.values.get(k)]))).toEqual({
      UserContact: 'ann@quorvel.test',
      UserName: 'Ann',
      UserAccessToken: 'access-1',
      UserRefreshToken: 'refresh-1',
      UserContactId: '42',
      UserRole: '90',
    });
    // The account in memory must agree with storage: the role stored as "90" is held here as
    // ERole.superAdmin.
    expect(home.account).toMatchObject({
      userContact: 'ann@quorvel.test',
      userName: 'Ann',
      role: ERole.superAdmin,
    });
    // One new chat, started with false. It comes after the account's sign-in has been awaited, so
    // the chat already belongs to the new user.
    expect(home.newChats).toEqual([false]);
    expect(home.composer.inputFocusNode.requestFocus).toHaveBeenCalled();
    expect(w.closed).toEqual([true]);
  });

  it.each([
    ['unread visitor messages', { '42': 2 }, 2],
    ['none', { '7': 4 }, 0],
  ])('counts the web chat badge again for the account signed in, with %s', async (_, unread, expected) => {
    const c = await started();
    // The badge of the account signed in before.
    Object.assign(home.webChat, { webChatUnreadCount: 5, unreadByContact: unread });
    await c.submitVerificationCode(true, 'ann@quorvel.test', '123456');
    // Unread counts are keyed by contact id, and the account signed in is 42. With { '7': 4 } the
    // badge must fall from the old 5 to 0, not to 4, because those messages belong to another
    // contact.
    expect(home.webChat.webChatUnreadCount).toBe(expected);
    // And the account's visitor messages are brought from the backend.
    expect(home.webChat.caughtUp).toEqual(['42']);
  });

  it('stores a photo address only when the user has one', async () => {
    w.storage.values.set('UserPhotoUrl', 'old.png');
    const c = await started();
    await c.submitVerificationCode(false, '+65-91234567', '123456');
    expect(w.storage.values.get('UserPhotoUrl')).toBe('old.png');
    expect(w.sent.logins[0].toJson()).toMatchObject({ authProvider: 1, contact: '+65-91234567' });
    // Empties the recorded list in place, so the comparison below sees the second sign-in's writes
    // alone.
    w.storage.writes.length = 0;
    w.replies.login = async () =>
      loginReply({ userAccessToken: 'a', userRefreshToken: 'r', user: userJson({ PhotoUrl: 'me.png' }) });
    await c.submitVerificationCode(false, '+65-91234567', '123456');
    // The photo goes between the refresh token and the contact id, hence the cut at index 4.
    expect(w.storage.writes).toEqual([
      ...IDENTITY_WRITES.slice(0, 4),
      'UserPhotoUrl',
      ...IDENTITY_WRITES.slice(4),
    ]);
    expect(home.account.userPhotoUrl).toBe('me.png');
  });

  it.each([
    {
      name: 'a wrong or expired code',
      reply: { errorCode: 2003, errorMessage: 'Fail to login' },
      shown: 'Fail to login (2003)',
    },
    { name: 'no access token', reply: { userRefreshToken: 'r', user: userJson() }, shown: 'Fail to login' },
    {
      name: 'an empty access token',
      reply: { userAccessToken: '', userRefreshToken: 'r', user: userJson() },
      shown: 'Fail to login',
    },
    { name: 'no refresh token', reply: { userAccessToken: 'a', user: userJson() }, shown: 'Fail to login' },
    { name: 'no user', reply: { userAccessToken: 'a', userRefreshToken: 'r' }, shown: 'Fail to login' },
    {
      name: 'a user without contact id',
      reply: { userAccessToken: 'a', userRefreshToken: 'r', user: userJson({ ContactId: '0' }) },
      shown: 'Fail to login',
    },
  ])('$name is a failure: the message, a sign-out, the page stays', async ({ reply, shown }) => {
    // A leftover contact makes the sign-out visible: it has to end up as an empty string.
    w.storage.values.set('UserContact', 'stale@quorvel.test');
    const c = await started();
    // Each case is laid over a reply with errorCode 0, so in all but the first row it is the
    // missing or empty field alone that makes the sign-in fail.
    w.replies.login = async () =>
      LoginAddUserResponse.fromJson({ errorCode: 0, errorMessage: null, ...reply });
    await c.submitVerificationCode(true, 'ann@quorvel.test', '000000');
    await settle();
    expect(w.shown).toEqual([shown]);
    // An exact match with the sign-out's writes also proves that nothing of the refused identity
    // was stored before it.
    expect(w.storage.writes).toEqual(LOGOUT_WRITES);
    expect(w.storage.values.get('UserContact')).toBe('');
    expect(w.storage.values.get('UserContactId')).toBe('0');
    expect(w.closed).toEqual([]);
  });

  it('offline: the network notice, no request, and a sign-out', async () => {
    const c = await started();
    w.state.online = false;
    await c.submitVerificationCode(true, 'ann@quorvel.test', '123456');
    await settle();
    // A sign-in attempted offline starts a sign-out, unlike a code request made offline, which
    // simply stops.
    expect(w.shown).toEqual(['Check your network connection']);
    expect(w.sent.logins).toEqual([]);
    expect(w.storage.writes).toEqual(LOGOUT_WRITES);
  });

  it('a connection lost during the request shows its text and resets nothing', async () => {
    const c = await started();
    w.replies.login = () => Promise.reject(new TypeError('Failed to fetch'));
    const log = captureLog();
    await c.submitVerificationCode(true, 'ann@quorvel.test', '123456');
    expect(w.shown).toEqual(['Check your network connection']);
    expect(log.lines).toEqual(['TypeError: Failed to fetch']);
    // A rejected request reaches the catch in oneAtATime, which reports it but starts no sign-out.
    // Only a refused or incomplete reply, or being offline at the start, resets the account.
    expect(w.storage.writes).toEqual([]);
    expect(w.state.overlay).toBe(0);
    expect(w.closed).toEqual([]);
  });

  it('a quick retry after a failure is not undone by the failure’s sign-out', async () => {
    const c = await started();
    // Slow storage keeps the first attempt's sign-out running while the second attempt begins,
    // which is the overlap this test needs.
    w.storage.slow = true;
    w.replies.login = async () =>
      LoginAddUserResponse.fromJson({ errorCode: 2003, errorMessage: 'Fail to login' });
    await c.submitVerificationCode(true, 'ann@quorvel.test', '000000');
    w.replies.login = async () =>
      loginReply({ userAccessToken: 'a', userRefreshToken: 'r', user: userJson() });
    // signIn waits for the pending sign-out before doing anything else. Without that wait, late
    // writes such as an empty UserContact or a UserContactId of "0" could land on top of the new
    // identity.
    await c.submitVerificationCode(true, 'ann@quorvel.test', '123456');
    // Leaves time for any straggling sign-out write to arrive, so one that overwrote the identity
    // would show up below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Object.fromEntries(IDENTITY_WRITES.map((k) => [k, w.storage.values.get(k)]))).toEqual({
      UserContact: 'ann@quorvel.test',
      UserName: 'Ann',
      UserAccessToken: 'a',
      UserRefreshToken: 'r',
      UserContactId: '42',
      UserRole: '90',
    });
    expect(w.closed).toEqual([true]);
  });
});

describe('Google and Facebook', () => {
  it.each([
    {
      provider: 'Google',
      run: (c: LoginController) => c.signInWithGoogle(),
      auth: EAuthProvider.google,
      contact: 'g@quorvel.test',
      token: 'google-token',
    },
    {
      provider: 'Facebook',
      run: (c: LoginController) => c.signInWithFacebook(),
      auth: EAuthProvider.facebook,
      contact: 'f@quorvel.test',
      token: 'fb-token',
    },
  ])(
    '$provider sends the account’s address and access token without a code',
    async ({ run, auth, contact, token }) => {
      const c = await started();
      await run(c);
      // The provider's access token takes the place of the code, which is sent as null. The push
      // token is an empty string because this test stores none.
      expect(w.sent.logins.map((r) => r.toJson())).toEqual([
        {
          authProvider: auth,
          contact,
          verificationCode: null,
          accessToken: token,
          pushToken: '',
          pushProvider: 1,
        },
      ]);
      expect(w.closed).toEqual([true]);
    },
  );

  it('cancelling either shows nothing and sends nothing', async () => {
    const c = await started();
    w.social.signInWithGoogle = async () => null;
    // Any status other than "success" ends the Facebook path silently, just as a null account does
    // for Google.
    w.social.loginWithFacebook = async () => ({ status: 'cancelled' });
    await c.signInWithGoogle();
    await c.signInWithFacebook();
    expect(w.shown).toEqual([]);
    expect(w.sent.logins).toEqual([]);
  });

  it('a Google account without access token and Facebook data without an address are refused', async () => {
    const c = await started();
    // The two refusals take different routes: the empty Google token is answered by the
    // controller's own message, while the missing Facebook address throws and is reported. That is
    // why the log below holds a single line.
    w.social.signInWithGoogle = async () => ({ email: 'g@quorvel.test', accessToken: '' });
    w.social.facebookUserData = async () => ({ name: 'F' });
    const log = captureLog();
    await c.signInWithGoogle();
    await c.signInWithFacebook();
    // The user reads the app's own message, never the developer's text; that goes to the log.
    expect(w.shown).toEqual(['Fail to login', 'Something went wrong']);
    expect(log.lines).toEqual(['TypeError: The Facebook user data has no e-mail address']);
    expect(w.sent.logins).toEqual([]);
  });

  it('a web build that ships asks no stand-in: both buttons say sign-in is not available', async () => {
    // The controller looks up the social sign-in each time a button is pressed, so replacing it
    // here affects both calls below.
    setSocialSignIn(socialSignInFor(false, false));
    const c = await started();
    const log = captureLog();
    await c.signInWithGoogle();
    await c.signInWithFacebook();
    // One entry for each button. This error's own text reaches the user, unlike the TypeError of
    // the test before.
    expect(w.shown).toEqual([SOCIAL_SIGN_IN_UNAVAILABLE, SOCIAL_SIGN_IN_UNAVAILABLE]);
    expect(log.lines).toEqual([
      `Error: ${SOCIAL_SIGN_IN_UNAVAILABLE}`,
      `Error: ${SOCIAL_SIGN_IN_UNAVAILABLE}`,
    ]);
    expect(w.sent.logins).toEqual([]);
  });

  it.each([
    [true, false, CapacitorSocialSignIn],
    [false, true, StandInSocialSignIn],
    [false, false, UnavailableSocialSignIn],
  ])('native %j, development %j: %o', (native, development, kind) => {
    expect(socialSignInFor(native, development)).toBeInstanceOf(kind);
  });
});

describe('the page state', () => {
  it.each([
    { stored: 'GB', country: 'GB' },
    { stored: 'gb', country: 'GB' },
    { stored: '', country: 'SG' },
    { stored: 'XX', country: 'SG' },
  ])('the stored country "$stored" starts the phone input in $country', async ({ stored, country }) => {
    // Must be set before started(), because onInit reads the country once. "gb" is accepted as GB,
    // while an empty or unknown code leaves the default SG.
    w.storage.values.set('CountryCode', stored);
    expect((await started()).countryIsoCode).toBe(country);
  });

  it('switching tabs invalidates the number and empties the address; other indexes do nothing', async () => {
    const c = await started();
    // The page opens on the phone tab, so the first pass selects the tab already shown and proves
    // that the reset happens even then.
    for (const index of [PHONE_TAB, EMAIL_TAB]) {
      c.setPhoneValid(true);
      c.setEmail('ann@quorvel.test');
      c.onContactTabChanged(index);
      expect([c.isPhoneValid, c.email, c.contactTabs?.index]).toEqual([false, '', index]);
    }
    c.setPhoneValid(true);
    // Index 2 is turned away before the reset, so the number stays valid and the tab remains the
    // last one the loop chose.
    c.onContactTabChanged(2);
    expect([c.isPhoneValid, c.contactTabs?.index]).toEqual([true, EMAIL_TAB]);
  });

  it('the phone input’s report loses its dial code from the number', async () => {
    const c = await started();
    c.setPhone('+65', '+6591234567');
    // Were the dial code left in the number, the contact sent would contain it twice, as
    // "+65-+6591234567".
    expect([c.dialCode, c.phoneNumber]).toEqual(['+65', '91234567']);
  });
});
