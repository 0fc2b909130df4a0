// Build settings. Every deployment value comes from import.meta.env (see .env.example);
// nothing here is a secret baked into the source.
const env = import.meta.env;

/**
 * The fallback applies only when the variable is not a string. One set to nothing stays an empty
 * string: an empty VITE_BUILD_NUMBER gives "", not "100".
 */
function text(name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' ? value : fallback;
}

function json(name: string): Record<string, unknown> {
  try {
    // The second '{}' covers a variable that is set but empty, which JSON.parse would reject.
    const parsed: unknown = JSON.parse(text(name, '{}') || '{}');
    // A parsed null, number or string becomes an empty object; an array passes, since its type is
    // "object" too.
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    // Malformed text must not throw here, because config is built while the module loads.
    return {};
  }
}

export const config = {
  apiOrigin: text('VITE_API_ORIGIN').replace(/\/+$/, ''),
  signingKey: text('VITE_SIGNING_KEY'),
  buildNumber: text('VITE_BUILD_NUMBER', '100'),
  packageName: text('VITE_PACKAGE_NAME', 'com.quorvel.app'),
  packageVersion: text('VITE_PACKAGE_VERSION', '1.0.0'),
  siteBaseUrl: text('VITE_SITE_BASE_URL'),
  webChatBaseUrl: text('VITE_WEB_CHAT_BASE_URL'),
  supportEmailAddress: text('VITE_SUPPORT_EMAIL_ADDRESS'),
  googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
  facebookAppId: text('VITE_FACEBOOK_APP_ID'),
  captchaSiteKey: text('VITE_CAPTCHA_SITE_KEY'),
  captchaPageUrl: text('VITE_CAPTCHA_PAGE_URL'),
  adBannerUnitId: text('VITE_AD_BANNER_UNIT_ID'),
  adInterstitialUnitId: text('VITE_AD_INTERSTITIAL_UNIT_ID'),
  guestWebChatPageId: Number(text('VITE_GUEST_WEB_CHAT_PAGE_ID', '1')),
  pushOptions: json('VITE_PUSH_OPTIONS'),
  isDevelopment: env.DEV === true || env.MODE === 'e2e',
} as const;

export type AppConfig = typeof config;
