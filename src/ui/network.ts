// The pre-check before every backend call: is any connection reported at all? Nothing is sent.
import { connectivity } from '../platform/connectivity';
import { showErrorDialog } from './dialogs';
import { logError } from '../core/log';

export async function checkNetwork(silent = false): Promise<boolean> {
  let types: readonly string[];
  try {
    types = await connectivity().check();
  } catch (error) {
    // A failing query counts as online: the backend call that follows meets the real failure.
    logError(error);
    return true;
  }
  if (!types.includes('none')) return true;
  if (!silent) {
    try {
      showErrorDialog('Check your network connection');
    } catch (error) {
      logError(error);
    }
  }
  return false;
}
