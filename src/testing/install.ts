// The one entry of the browser-test build's hooks (mode "e2e"): what the browser tests reach
// on `window`. The production build never loads it.
import { install as installAccountHooks } from './e2eAccount';
import { install as installAppHooks } from './e2eHooks';

export function install(): void {
  installAppHooks();
  installAccountHooks();
}
