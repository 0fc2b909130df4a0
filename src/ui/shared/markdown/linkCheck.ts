// Links whose text is an address are checked before they open: "[https://bank.example](https://
// evil.example)" shows one address and leads to another, and a host with a Cyrillic letter can
// look like a Latin one. Both are opened only once the user has seen the real host.
import { translate } from '../../../i18n/translate';
import { ConfirmResult, showConfirmDialog } from '../../dialogs';

// Text that reads as a web address: with a scheme, "www.", or a dotted host with an optional path.
const ADDRESS_TEXT =
  /^(?:[a-z][a-z\d+.-]*:\/\/\S+|www\.\S+|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?:[/?#]\S*)?)$/iu;

function parsed(address: string): URL | null {
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(address) ? address : `https://${address}`);
  } catch {
    return null;
  }
}

/**
 * The host to show before opening `target` from a link showing `shown`, or null when the link
 * may open unasked: its text is no address, or the same address, and its host is plain ASCII.
 * The host is given as the browser reads it (punycode for a host with other letters).
 */
export function hostToConfirm(shown: string, target: string): string | null {
  const url = parsed(target);
  if (!url || !/^https?:$/.test(url.protocol)) return null;
  const host = url.hostname;
  if (host.split('.').some((label) => label.startsWith('xn--'))) return host;
  const text = shown.trim();
  if (!ADDRESS_TEXT.test(text)) return null;
  const claimed = parsed(text);
  if (!claimed) return host;
  const same = (a: URL) => `${a.host}${a.pathname.replace(/\/$/, '')}${a.search}${a.hash}`;
  return same(claimed) === same(url) ? null : host;
}

/** Whether the user, shown the real host of a link, agrees to open it. */
export async function confirmHost(host: string): Promise<boolean> {
  const answer = await showConfirmDialog(
    translate('Open link'),
    `${translate('This link leads to another address than it shows:')} ${host}`,
    translate('Open'),
  );
  return answer === ConfirmResult.ok;
}
