// Links whose text names an address are checked before they open: "[https://bank.example](https://
// evil.example)" shows one address and leads to another, a host with a Cyrillic letter can look
// like a Latin one, and characters that show as nothing (a zero-width space, a soft hyphen) or
// turn the text around (a right-to-left override) make one address read as another. Such a link
// opens only once the user has seen the real host.
import { translate } from '../../../i18n/translate';
import { ConfirmResult, showConfirmDialog } from '../../dialogs';

// Text that reads as a web address: with a scheme, "www.", or a dotted host with an optional path.
const ADDRESS_TEXT =
  /^(?:[a-z][a-z\d+.-]*:\/\/\S+|www\.\S+|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?:[/?#]\S*)?)$/iu;
// An address inside longer text: one with a scheme or "www.", so "Node.js" names no host.
const ADDRESS_IN_TEXT = /(?:[a-z][a-z\d+.-]*:\/\/|www\.)[^\s<>()[\]]+/giu;
// Format characters (Unicode Cf): bidirectional controls, zero-width spaces and joiners, soft
// hyphens. They are not seen, or change how what stands around them is seen.
const FORMAT = /\p{Cf}/u;

function parsed(address: string): URL | null {
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(address) ? address : `https://${address}`);
  } catch {
    return null;
  }
}

/** A link's text as it reads: format characters left out, look-alike forms folded (NFKC). */
export function readText(text: string): string {
  return text.replace(/\p{Cf}/gu, '').normalize('NFKC');
}

/**
 * The host to show before opening `target` from a link showing `shown`, or null when the link
 * may open unasked: its text holds no hidden characters and names no address but its own, and
 * its host is plain ASCII. `hidden` tells that characters of the text were already left out of
 * what is drawn. The host is given as the browser reads it (punycode for a host with other
 * letters).
 */
export function hostToConfirm(shown: string, target: string, hidden = false): string | null {
  const url = parsed(target);
  if (!url || !/^https?:$/.test(url.protocol)) return null;
  const host = url.hostname;
  if (host.split('.').some((label) => label.startsWith('xn--'))) return host;
  if (hidden || FORMAT.test(shown)) return host;
  const text = readText(shown).trim();
  if (ADDRESS_TEXT.test(text)) {
    const claimed = parsed(text);
    if (!claimed) return host;
    const same = (a: URL) => `${a.host}${a.pathname.replace(/\/$/, '')}${a.search}${a.hash}`;
    return same(claimed) === same(url) ? null : host;
  }
  for (const [address] of text.matchAll(ADDRESS_IN_TEXT)) {
    const claimed = parsed(address.replace(/[.,;:!?'"]+$/, ''));
    if (!claimed || claimed.hostname !== host) return host;
  }
  return null;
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
