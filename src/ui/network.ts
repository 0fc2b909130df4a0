// The pre-check before every backend call: is any connection reported at all? Nothing is sent.
import { showErrorDialog } from './dialogs';
import { logError } from './log';

/** Lists the current connection types; "none" means no connection. */
export type ConnectivityProbe = () => Promise<readonly string[]> | readonly string[];

const browserProbe: ConnectivityProbe = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['unknown'];

let probe: ConnectivityProbe = browserProbe;

/** Start-up hands in the platform's connectivity service; tests a scripted one. */
export function setConnectivityProbe(next: ConnectivityProbe | null): void {
  probe = next ?? browserProbe;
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
