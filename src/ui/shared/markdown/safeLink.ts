const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address a link may lead to, or null for every other scheme (javascript:, data:, file: ...). */
export function safeLinkTarget(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null; // relative addresses lead nowhere outside the app
  }
  return SAFE_SCHEMES.has(url.protocol) ? trimmed : null;
}
