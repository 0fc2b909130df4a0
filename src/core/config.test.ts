/*
 * Checks the `config` built from the test run's own environment, then `readConfig` on small
 * hand-made maps, where a key left out falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { config, readConfig } from './config';

describe('build settings', () => {
  it('reads the development settings', () => {
    expect(config.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(config.buildNumber.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    // Not set: the site's own captcha page, never the app's own address.
    [{ VITE_SITE_BASE_URL: 'https://www.quorvel.test/' }, 'https://www.quorvel.test/captcha.html'],
    [
      { VITE_SITE_BASE_URL: 'https://www.quorvel.test', VITE_CAPTCHA_PAGE_URL: ' ' },
      'https://www.quorvel.test/captcha.html',
    ],
    [
      { VITE_SITE_BASE_URL: 'https://www.quorvel.test', VITE_CAPTCHA_PAGE_URL: 'https://c.quorvel.test/p' },
      'https://c.quorvel.test/p',
    ],
    [{}, ''],
  ])('the captcha page of %j is %j', (env, page) => {
    // The trailing slash of the site address is dropped before "/captcha.html" is added, so none
    // is doubled. A page of one space is trimmed to nothing and counts as unset; with no site
    // either, the result is empty.
    expect(readConfig(env).captchaPageUrl).toBe(page);
  });

  it.each([
    [{ DEV: true, MODE: 'development' }, true],
    [{ DEV: false, MODE: 'e2e' }, true],
    [{ DEV: false, MODE: 'production' }, false],
  ])('%j is a development build: %j', (env, development) => {
    expect(readConfig(env).isDevelopment).toBe(development);
  });
});
