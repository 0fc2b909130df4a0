// The public link of the user's web chat page and the two tags that embed it in a web site.
// The tags go into someone's HTML as they stand, so a page key is only used when it is one plain
// word of letters, digits, "-" and "_", and every attribute value is escaped.
import { config } from '../../core/config';
import { logError } from '../../core/log';

export interface WebChatPageKeySource {
  readonly pageId: string;
  readonly pageName: string | null;
}

const PAGE_KEY = /^[A-Za-z0-9_-]+$/;

/** The name of the page when it has one, else its id. */
export function pageKeyOf(page: WebChatPageKeySource): string {
  return page.pageName ? page.pageName : page.pageId;
}

/** The web chat base address followed by "/"; its length is the fixed part of the link field. */
export function linkPrefix(baseUrl = config.webChatBaseUrl): string {
  return `${baseUrl}/`;
}

export function pageLinkOf(page: WebChatPageKeySource, baseUrl = config.webChatBaseUrl): string {
  return linkPrefix(baseUrl) + pageKeyOf(page);
}

export function isValidPageKey(key: string): boolean {
  return PAGE_KEY.test(key);
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The page key at the end of a page link, or an error when the link is not one of ours. */
function keyOfLink(link: string, baseUrl: string): string {
  const prefix = linkPrefix(baseUrl);
  const key = link.startsWith(prefix) ? link.slice(prefix.length) : '';
  if (!isValidPageKey(key)) throw new Error('The web chat link does not end in a plain page key');
  return key;
}

/** `<iframe src="LINK" width="300" height="400"></iframe>`, or "" for a link that is not a page link. */
export function buildIframeTag(pageLink: string, baseUrl = config.webChatBaseUrl): string {
  try {
    keyOfLink(pageLink, baseUrl);
    return `<iframe src="${escapeAttribute(pageLink)}" width="300" height="400"></iframe>`;
  } catch (error) {
    logError(error);
    return '';
  }
}

/** The widget's script tag naming the page, or "" for a key that is not a plain page key. */
export function buildScriptTag(pageKey: string, baseUrl = config.webChatBaseUrl): string {
  try {
    if (!isValidPageKey(pageKey)) throw new Error('The web chat page key is not a plain page key');
    return (
      `<script src="${escapeAttribute(`${baseUrl}/chat-widget.min.js`)}" ` +
      `data-page-id="${escapeAttribute(pageKey)}"></script>`
    );
  } catch (error) {
    logError(error);
    return '';
  }
}

/** The product site's page that shows the web chat inside an ordinary web page. */
export function demoPageUrl(siteBaseUrl = config.siteBaseUrl): string {
  return `${siteBaseUrl}/demo.html`;
}

// An optional scheme; "www" or one letter or digit, each followed by any one character; the host's
// remaining letters, digits, "-" and "."; a dot and a 2 to 6 letter ending; ports; path parts.
const URL_FORM =
  /^(?:(?:[Hh][Tt][Tt][Pp][Ss]?|[Ff][Tt][Pp][Ss]?):\/\/)?(?:www.|[a-zA-Z0-9].)[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}(?::[0-9]{1,5})*(?:\/(?:$|[a-zA-Z0-9.,;?'\\+&%$#=~_-]+))*$/;

/** Whether the whole text reads as a web address. */
export function isValidUrl(text: string): boolean {
  return URL_FORM.test(text);
}
