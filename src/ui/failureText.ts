// What the user is told about a failure that was raised rather than answered: one of the app's
// own messages for its kind, never the exception's class name or a developer's text. The log
// keeps the full story (logError); the dialog gets a translation key.
import {
  ApiCancelError,
  ApiDecodeError,
  ApiTimeoutError,
  ApiTransportError,
  HttpStatusError,
} from '../api/errors';
import { loadedLanguageMap } from '../i18n/languages';
import { translate } from '../i18n/translate';
import { JsonReadError } from '../models/json';
import { CaptchaError } from '../platform/captchaError';
import { logError } from '../core/log';

export const NETWORK_FAILURE = 'Check your network connection';
export const UNEXPECTED_FAILURE = 'Unexpected error';
export const GENERIC_FAILURE = 'Something went wrong';

/** Whether a text is one of the app's translation keys (an English text of the table). */
export function isTranslationKey(text: string): boolean {
  return loadedLanguageMap('en')?.[text] !== undefined;
}

/**
 * The translation key to show for a failure: the connection for transport failures and
 * time-outs, "Unexpected error" for a reply the app could not use, "Invalid token" for a failed
 * captcha challenge. A text, or an error whose message is itself a key ("Fail to login"), is
 * shown as it stands; anything else is "Something went wrong".
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error === '' ? GENERIC_FAILURE : error;
  if (error instanceof ApiTransportError || error instanceof ApiTimeoutError) return NETWORK_FAILURE;
  // fetch's own failure when it was not wrapped on the way ("Failed to fetch").
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return NETWORK_FAILURE;
  if (error instanceof HttpStatusError || error instanceof JsonReadError || error instanceof ApiDecodeError)
    return UNEXPECTED_FAILURE;
  if (error instanceof CaptchaError) return 'Invalid token';
  if (error instanceof ApiCancelError) return GENERIC_FAILURE;
  if (error instanceof Error && isTranslationKey(error.message)) return error.message;
  return GENERIC_FAILURE;
}

/** The failure's text in the interface language, for a line or toast that shows text as it stands. */
export function failureMessage(error: unknown): string {
  return translate(failureText(error));
}

/** Logs a failure and shows its text in the error dialog. */
export function reportFailure(error: unknown, dialogs: { showErrorDialog(message: string): void }): void {
  logError(error);
  dialogs.showErrorDialog(failureText(error));
}
