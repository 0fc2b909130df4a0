import { linkOpener } from '../../../platform/linkOpener';
import { safeLinkTarget } from './safeLink';

/**
 * A tapped link of a message. Only http, https and mailto addresses are opened, outside the app;
 * anything else, and any failure, ends here silently (the failure goes to the debug console).
 */
export function openMessageLink(address: string, _title: string | null): void {
  const target = safeLinkTarget(address);
  if (!target) return;
  linkOpener()
    .open(target)
    .catch((error: unknown) => console.debug('Could not open the link', error));
}
