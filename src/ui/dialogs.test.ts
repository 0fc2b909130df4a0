/*
 * Pins the exact wording users read when something fails, and the rule that one ending of a
 * session is shown once. Tables feed codes, messages and thrown values to the text functions, so a
 * changed wording or translation key fails here. The session cases install a fake ender, send
 * codes through endSessionFor and count the endings. The interface language and the installed
 * ender are shared state, so the cases that change them put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCancelError, ApiTimeoutError, ApiTransportError, HttpStatusError } from '../api/errors';
import { EErrorCode } from '../api/errorCode';
import { endSessionFor, setSessionEnder } from '../api/sessionEnd';
import { JsonReadError } from '../models/json';
import { CaptchaError } from '../platform/captcha';
import { apiErrorText } from './dialogs';
import { failureMessage, failureText } from './failureText';
import { updateLocale } from '../i18n/translate';

describe('apiErrorText', () => {
  // For 1001 the result depends on isTranslationKey: "Weird" is no key and is replaced, "Invalid
  // request" is one and is kept. With another code an unknown text passes through translate
  // unchanged, as "<b>x</b>" does. Without a message the code is dropped as well, so 3005 with an
  // empty text shows no number.
  it.each([
    ['a message with its code', 3005, 'Account gone', 'Account gone (3005)'],
    ['an empty message, no code', 3005, '', 'Something went wrong'],
    ['a null message, no code', 3005, null, 'Something went wrong'],
    ['an absent message', 1001, undefined, 'Something went wrong'],
    ['a message that looks like markup stays text', 1003, '<b>x</b>', '<b>x</b> (1003)'],
    // A wire number no member has reads as 1001: the server's text for it is no key either.
    ['an unknown code’s own text', 1001, 'Weird', 'Unexpected error (1001)'],
    ['the unexpected error’s own key', 1001, 'Unexpected error', 'Unexpected error (1001)'],
    ['a known message of the unexpected error', 1001, 'Invalid request', 'Invalid request (1001)'],
  ])('%s', (_label, code, message, expected) => {
    expect(apiErrorText(code, message)).toBe(expected);
  });
});

describe('failureText', () => {
  it.each([
    ['a broken connection', new ApiTransportError('The connection to the backend failed: Failed to fetch')],
    ['a time-out', new ApiTimeoutError()],
    ['fetch’s own failure', new TypeError('Failed to fetch')],
  ])('%s asks to check the network', (_label, error) => {
    expect(failureText(error)).toBe('Check your network connection');
  });

  // The class alone does not decide: a TypeError saying "Failed to fetch" counts as a network
  // failure above, while one with a developer's text gets the general line here. A message is
  // shown as it stands only when it is a translation key or when the thrown value is itself a
  // text.
  it.each([
    ['a status outside 2xx', new HttpStatusError(500), 'Unexpected error'],
    ['a body that is not JSON', new JsonReadError('The reply body is not JSON'), 'Unexpected error'],
    ['a failed captcha', new CaptchaError('dev-failure'), 'Invalid token'],
    ['a cancel', new ApiCancelError(), 'Something went wrong'],
    ['an error whose message is a key', new Error('Fail to login'), 'Fail to login'],
    [
      'a developer’s text',
      new TypeError('The Facebook user data has no e-mail address'),
      'Something went wrong',
    ],
    ['not an error at all', { weird: true }, 'Something went wrong'],
    ['a text, as it stands', 'Invalid email', 'Invalid email'],
    ['an empty text', '', 'Something went wrong'],
  ])('%s shows %j', (_label, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  // Turning an error straight into a string puts its name and a colon in front of the message, so
  // the pattern looks for "Error:" and for pieces of class names.
  it('never shows a class name', () => {
    for (const error of [new HttpStatusError(500), new JsonReadError('x'), new ApiTransportError('y')])
      expect(failureText(error)).not.toMatch(/Error:|HttpStatus|Format|Transport/);
  });

  it('reads in the interface language where a line shows it as it stands', async () => {
    await updateLocale({ languageCode: 'de' });
    // The restore sits in `finally` because a failed expectation would otherwise leave German
    // active, and later cases compare English texts. The error's own "socket closed" must not
    // appear in the result.
    try {
      expect(failureMessage(new ApiTransportError('socket closed'))).toBe(
        'Überprüfe deine Internetverbindung',
      );
    } finally {
      await updateLocale({ languageCode: 'en' });
    }
  });
});

describe('a reply that ends the session', () => {
  afterEach(() => setSessionEnder(null));

  // Installs an ender whose `end` stays pending until `release` is called, as if its message were
  // still on screen. A promise's executor runs at once, so `release` already holds the real
  // resolver when it is returned.
  function ender(signedIn: boolean) {
    let release: () => void = () => {};
    const shown = new Promise<void>((resolve) => (release = resolve));
    const end = vi.fn(async () => shown);
    setSessionEnder({ isSignedIn: async () => signedIn, end });
    return { end, release };
  }

  it.each([EErrorCode.invalidToken, EErrorCode.accountDeleted, EErrorCode.accountBanned])(
    'code %i ends a signed-in session once, however many replies carry it',
    async (code) => {
      const { end, release } = ender(true);
      // Both calls start before `release`, so the second arrives while the first ending is still
      // open. Both must still answer true, because showApiError puts up its own alert on false.
      const first = endSessionFor(code, 'Invalid token');
      const second = endSessionFor(code, 'Invalid token');
      release();
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(end).toHaveBeenCalledTimes(1);
      expect(end).toHaveBeenCalledWith(code, 'Invalid token');
      // Once the message was read, a later reply is a new ending.
      await endSessionFor(code, null);
      expect(end).toHaveBeenCalledTimes(2);
    },
  );

  it('other codes, a guest, and no ender installed end nothing', async () => {
    const signedIn = ender(true);
    expect(await endSessionFor(EErrorCode.rateLimitExceeded, 'x')).toBe(false);
    expect(await endSessionFor(EErrorCode.none, null)).toBe(false);
    expect(signedIn.end).not.toHaveBeenCalled();
    // This replaces the signed-in ender installed above. The code is now one that does end
    // sessions, so the false result can only come from the user being a guest.
    const guest = ender(false);
    expect(await endSessionFor(EErrorCode.invalidToken, 'Invalid token')).toBe(false);
    expect(guest.end).not.toHaveBeenCalled();
    setSessionEnder(null);
    expect(await endSessionFor(EErrorCode.invalidToken, 'Invalid token')).toBe(false);
  });
});
