// How a failure of a user action reaches the user: logged, then shown as its own text.
import { failureText } from '../../../ui/failureText';
import { logError } from '../../../core/log';

/** Logs a failure and shows its text in the error dialog. */
export function reportFailure(error: unknown, showErrorDialog: (message: string) => void): void {
  logError(error);
  showErrorDialog(failureText(error));
}
