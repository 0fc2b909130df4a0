// The text a dialog or an error line shows for a failure.
import { describeError } from './log';

/** The failure's own message, without the kind the log adds; a thrown text as it stands. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.message) return error.message;
  return describeError(error);
}
