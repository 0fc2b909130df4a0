// A reply that says the session is over (the token is no longer valid, the account was deleted
// or banned) ends it on the phone too, as a sign-out does, once, however many calls meet it.
import { logError } from '../core/log';
import { EErrorCode } from './errorCode';

export const SESSION_ENDING_CODES: ReadonlySet<EErrorCode> = new Set([
  EErrorCode.invalidToken,
  EErrorCode.accountDeleted,
  EErrorCode.accountBanned,
]);

export interface SessionEnder {
  /** Whether a user is signed in on the phone: a guest's failures end nothing. */
  isSignedIn(): Promise<boolean>;
  /** Signs out and tells the user why; settles once the user has read it. */
  end(code: EErrorCode, message: string | null): Promise<void>;
}

let ender: SessionEnder | null = null;
let ending: Promise<boolean> | null = null;

/** The app installs what ending a session means; tests install their own or none. Yields the previous. */
export function setSessionEnder(next: SessionEnder | null): SessionEnder | null {
  const previous = ender;
  ender = next;
  ending = null;
  return previous;
}

/**
 * Ends the session for a reply with one of the session-ending codes while a user is signed in.
 * Yields true when it did (or another reply already is doing it): the caller then shows nothing
 * of its own, so a burst of failing calls gives one message. Never fails.
 */
export function endSessionFor(code: EErrorCode, message: string | null | undefined): Promise<boolean> {
  if (!SESSION_ENDING_CODES.has(code) || !ender) return Promise.resolve(false);
  if (ending) return ending;
  const current = ender;
  const run = (async () => {
    try {
      if (!(await current.isSignedIn())) return false;
      await current.end(code, message ?? null);
    } catch (error) {
      logError(error);
    }
    return true;
  })();
  ending = run;
  void run.then(() => {
    if (ending === run) ending = null;
  });
  return run;
}
