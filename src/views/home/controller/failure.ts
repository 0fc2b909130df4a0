// How a failure of a user action reaches the user: logged, then shown as its own text.
import { describeError, logError } from '../../../ui/log';

/** The text a dialog shows for a failure: its message, without the kind the log adds. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.message) return error.message;
  return describeError(error);
}

/** Logs a failure and shows its text in the error dialog. */
export function reportFailure(error: unknown, showErrorDialog: (message: string) => void): void {
  logError(error);
  showErrorDialog(errorText(error));
}
