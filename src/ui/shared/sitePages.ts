// The product site's Terms of Use and Privacy Policy, which the drawer, the settings page and the
// sign-in page all open.
import { config } from '../../core/config';
import { linkOpener } from '../../platform/linkOpener';

export type SitePage = 'terms' | 'privacy';

const PATHS: Record<SitePage, string> = {
  terms: '/terms-of-use.html',
  privacy: '/privacy-policy.html',
};

export function sitePageAddress(page: SitePage): string {
  return config.siteBaseUrl + PATHS[page];
}

/** Opens the page outside the app; `open` is the opener to use (the platform's by default). */
export function openSitePage(
  page: SitePage,
  open: (address: string) => Promise<void> = (address) => linkOpener().open(address),
): Promise<void> {
  return open(sitePageAddress(page));
}
