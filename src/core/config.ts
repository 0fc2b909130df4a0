// Build settings. Every deployment value comes from import.meta.env (see .env.example);
// nothing here is a secret baked into the source.
import { captchaPageUrlOf } from './origins';

type Env = Record<string, unknown>;

function reader(env: Env) {
  return (name: string, fallback = ''): string => {
    const value = env[name];
    return typeof value === 'string' ? value : fallback;
  };
}

function json(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text || '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The build settings of an environment map (import.meta.env, or a test's). */
export function readConfig(env: Env) {
  const text = reader(env);
  const siteBaseUrl = text('VITE_SITE_BASE_URL').replace(/\/+$/, '');
  return {
    apiOrigin: text('VITE_API_ORIGIN').replace(/\/+$/, ''),
    signingKey: text('VITE_SIGNING_KEY'),
    buildNumber: text('VITE_BUILD_NUMBER', '100'),
    packageName: text('VITE_PACKAGE_NAME', 'com.quorvel.app'),
    packageVersion: text('VITE_PACKAGE_VERSION', '1.0.0'),
    siteBaseUrl,
    webChatBaseUrl: text('VITE_WEB_CHAT_BASE_URL'),
    supportEmailAddress: text('VITE_SUPPORT_EMAIL_ADDRESS'),
    googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
    facebookAppId: text('VITE_FACEBOOK_APP_ID'),
    captchaSiteKey: text('VITE_CAPTCHA_SITE_KEY'),
    // The captcha page lives on the site the key is registered for, unless set apart.
    captchaPageUrl: captchaPageUrlOf(text('VITE_CAPTCHA_PAGE_URL'), siteBaseUrl),
    adBannerUnitId: text('VITE_AD_BANNER_UNIT_ID'),
    adInterstitialUnitId: text('VITE_AD_INTERSTITIAL_UNIT_ID'),
    guestWebChatPageId: Number(text('VITE_GUEST_WEB_CHAT_PAGE_ID', '1')),
    pushOptions: json(text('VITE_PUSH_OPTIONS', '{}')),
    /** Development and the browser tests: the stand-in providers and debug output. */
    isDevelopment: env.DEV === true || env.MODE === 'e2e',
  } as const;
}

export const config = readConfig(import.meta.env);

export type AppConfig = typeof config;
