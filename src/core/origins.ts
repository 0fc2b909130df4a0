// Which addresses the app may talk to or frame: https everywhere, plain http only on this
// machine (the stand-in backend of development and the browser tests). Free of build settings,
// so the build's own checks use it too.

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The parsed address when it is absolute, else null. */
export function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.test(url.hostname);
}

/** https, or http on a loopback address. */
export function isSecureOrLoopback(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
}

/**
 * Why the captcha page cannot be framed, or null when it can: it must be an absolute https
 * address (http only on loopback) on an origin other than the app's own, or the frame's sandbox,
 * which allows its scripts and its own origin, would give the page the app itself.
 */
export function captchaPageProblem(pageUrl: string, appOrigin: string): string | null {
  const url = absoluteUrl(pageUrl);
  if (!url) return `the captcha page "${pageUrl}" is not an absolute address`;
  if (!isSecureOrLoopback(url)) return `the captcha page ${url.href} is not https`;
  if (url.origin === appOrigin) return `the captcha page ${url.href} is on the app's own origin`;
  return null;
}

/** The captcha page set apart, else the site's own, else none. */
export function captchaPageUrlOf(explicit: string, siteBaseUrl: string): string {
  if (explicit.trim() !== '') return explicit.trim();
  return siteBaseUrl === '' ? '' : `${siteBaseUrl}/captcha.html`;
}
