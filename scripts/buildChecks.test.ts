/*
 * Calls the build's checks directly with hand-made settings and output lists, so no Vite build
 * runs. The settings and policy cases all start from one complete set and override single values
 * in a copy, which ties each reported problem to the value changed. The output cases describe
 * bundled files by name, source modules and text, the three things the search looks at.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingProblems, contentSecurityPolicy, testCodeInOutput } from './buildChecks.ts';

/**
 * Holds every required setting but no VITE_CAPTCHA_PAGE_URL, so the captcha page's address is
 * worked out from an empty value and the site address. Cases spread this object and must not
 * change it, since all of them share it.
 */
const COMPLETE = {
  VITE_API_ORIGIN: 'https://api.quorvel.test',
  VITE_SIGNING_KEY: 'k',
  VITE_SITE_BASE_URL: 'https://www.quorvel.test',
  VITE_GOOGLE_CLIENT_ID: 'g',
  VITE_FACEBOOK_APP_ID: 'f',
  VITE_CAPTCHA_SITE_KEY: 'c',
  VITE_BUILD_NUMBER: '125',
};

describe('the production build’s settings', () => {
  it('complete and https: nothing to refuse; loopback http (the stand-in) passes too', () => {
    expect(buildSettingProblems(COMPLETE)).toEqual([]);
    // Two separate checks have to let loopback http by: one for the backend origin, another for
    // the captcha page.
    const standIn = {
      ...COMPLETE,
      VITE_API_ORIGIN: 'http://127.0.0.1:8788',
      VITE_CAPTCHA_PAGE_URL: 'http://127.0.0.1:8788/captcha',
    };
    expect(buildSettingProblems(standIn)).toEqual([]);
  });

  it.each([
    ['no backend origin', { VITE_API_ORIGIN: '' }, /VITE_API_ORIGIN .*not set/],
    ['no signing key', { VITE_SIGNING_KEY: ' ' }, /VITE_SIGNING_KEY .*not set/],
    ['no Google client id', { VITE_GOOGLE_CLIENT_ID: undefined }, /VITE_GOOGLE_CLIENT_ID .*not set/],
    ['no captcha site key', { VITE_CAPTCHA_SITE_KEY: '' }, /VITE_CAPTCHA_SITE_KEY .*not set/],
    [
      'a plain http backend',
      { VITE_API_ORIGIN: 'http://api.quorvel.test' },
      /VITE_API_ORIGIN .* is not https/,
    ],
    ['a backend that is no address', { VITE_API_ORIGIN: 'api.quorvel.test' }, /is not an address/],
    ['a relative captcha page', { VITE_CAPTCHA_PAGE_URL: '/captcha' }, /not an absolute address/],
    [
      'a captcha page on the app’s origin',
      { VITE_CAPTCHA_PAGE_URL: 'https://localhost/c' },
      /app's own origin/,
    ],
    ['a short build number', { VITE_BUILD_NUMBER: '12' }, /VITE_BUILD_NUMBER "12"/],
  ])('%s is refused', (_label, change, reason) => {
    const problems = buildSettingProblems({ ...COMPLETE, ...change });
    // One wrong setting must give one message. An empty backend origin, for example, is reported
    // as not set and then skips the address check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(reason);
  });
});

describe('test code in a production build’s output', () => {
  it('finds test pages, test-only modules and the hooks’ names', () => {
    // Results follow the order of the files. harness.html is found by its name although its text
    // is empty, and assets/c.js by its text although its module is an ordinary one. In assets/a.js
    // only e2eHooks.ts is named, not main.tsx beside it.
    expect(
      testCodeInOutput([
        { fileName: 'index.html', text: '<html></html>' },
        { fileName: 'harness.html', text: '' },
        { fileName: 'assets/a.js', moduleIds: ['/w/src/app/main.tsx', '/w/src/app/e2eHooks.ts'], text: '' },
        { fileName: 'assets/b.js', moduleIds: ['/w/src/testing/hooks.ts'], text: '' },
        {
          fileName: 'assets/c.js',
          moduleIds: ['/w/src/ui/kit/AppText.tsx'],
          text: 'Object.assign(window,{__quorvel:1})',
        },
      ]),
    ).toEqual([
      'the test page harness.html',
      '/w/src/app/e2eHooks.ts in assets/a.js',
      '/w/src/testing/hooks.ts in assets/b.js',
      'the test hook "__quorvel" in assets/c.js',
    ]);
  });

  it('passes the app’s own output', () => {
    // The image has neither modules nor text, as the plugin hands over binary assets, and the
    // search must cope with both being absent.
    expect(
      testCodeInOutput([
        { fileName: 'index.html', text: '<html></html>' },
        {
          fileName: 'assets/main.js',
          moduleIds: ['/w/src/app/main.tsx', '/w/src/views/home/HomePage.tsx'],
          text: 'x',
        },
        { fileName: 'assets/logo.png' },
      ]),
    ).toEqual([]);
  });
});

describe('the Content Security Policy', () => {
  it('lets scripts come from the app only, connects to the backend and frames only the captcha page', () => {
    const policy = contentSecurityPolicy({
      ...COMPLETE,
      VITE_CAPTCHA_PAGE_URL: 'https://captcha.quorvel.test/p',
    });
    // Undoes the policy's '; ' join: the first word of each part is the directive's name, the rest
    // its value.
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')] as const),
    );
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('connect-src')).toBe("'self' https://api.quorvel.test blob: data:");
    // Only the origin of the captcha page is kept; its path /p is dropped.
    expect(directives.get('frame-src')).toBe('https://captcha.quorvel.test');
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    expect(directives.get('img-src')).toContain('blob:');
  });
});
