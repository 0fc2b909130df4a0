/*
 * Feeds refused-session codes to endSessionFor while each step of the ending only writes its name
 * to a list, so the steps and their order can be compared as a whole. The installed ender is
 * module-wide and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EErrorCode, endSessionFor, setSessionEnder } from '../api';
import { DELETED_ACCOUNT_KEY } from '../i18n/shared';
import { ERole } from '../models/enums';
import type { AccountHome } from '../views/login/session';
import { installSessionEnder, type SessionEndSteps } from './sessionEnd';

/**
 * signedIn decides whether there is a session to end; answer is the user's reply to the message,
 * false meaning dismissed.
 */
function world(signedIn: boolean, answer: boolean) {
  const done: string[] = [];
  const steps: SessionEndSteps = {
    isLoggedIn: async () => signedIn,
    logout: async () => void done.push('logout'),
    tell: async (text) => {
      done.push(`tell ${text}`);
      return answer;
    },
    openSignIn: async () => void done.push('sign-in'),
  };
  const home = { userContact: 'ann@quorvel.test', role: ERole.member } as unknown as AccountHome;
  installSessionEnder(home, steps);
  return done;
}

describe('ending a session the backend refused', () => {
  afterEach(() => setSessionEnder(null));

  // An invalid token shows its message with the code added, and a null message falls back to
  // "Invalid token". Deleted and banned accounts share one text in place of the backend's, and no
  // sign-in follows even when the answer is true.
  it.each([
    [EErrorCode.invalidToken, 'Invalid token', true, ['logout', 'tell Invalid token (2004)', 'sign-in']],
    // Dismissed: signed out all the same, but no page opens over the user.
    [EErrorCode.invalidToken, 'Invalid token', false, ['logout', 'tell Invalid token (2004)']],
    [EErrorCode.invalidToken, null, true, ['logout', 'tell Invalid token (2004)', 'sign-in']],
    [EErrorCode.accountDeleted, 'Gone', true, ['logout', `tell ${DELETED_ACCOUNT_KEY}`]],
    [EErrorCode.accountBanned, 'Banned', true, ['logout', `tell ${DELETED_ACCOUNT_KEY}`]],
  ])(
    'code %i (%j), answered %j: signs out first, then tells why',
    async (code, message, answer, expected) => {
      const done = world(true, answer);
      expect(await endSessionFor(code, message)).toBe(true);
      // The timer fires after the queued promise callbacks, so steps still pending when
      // endSessionFor resolves are listed before the comparison.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toEqual(expected);
    },
  );

  it('a guest meets the code as any other error: nothing is ended', async () => {
    const done = world(false, true);
    expect(await endSessionFor(EErrorCode.invalidToken, 'Invalid token')).toBe(false);
    expect(done).toEqual([]);
  });
});
