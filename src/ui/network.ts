// The pre-check before every backend call: is any connection reported at all? Nothing is sent.
import { connectivity } from '../platform/connectivity';
import { showErrorDialog } from './dialogs';
import { logError } from '../core/log';

/** Lists the current connection types; "none" means no connection. */
export type ConnectivityProbe = () => Promise<readonly string[]> | readonly string[];

// By default the platform's connectivity service answers.
const platformProbe: ConnectivityProbe = () => connectivity().check();

let probe: ConnectivityProbe = platformProbe;

/** Tests and the test page script the answer; null restores the platform's. */
export function setConnectivityProbe(next: ConnectivityProbe | null): void {
  probe = next ?? platformProbe;
}

export async function checkNetwork(silent = false): Promise<boolean> {
  let types: readonly string[];
  try {
    types = await probe();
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
