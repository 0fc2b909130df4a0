// What a build must hold before it may ship, checked by the build itself (vite.config.ts):
// - a production build stops when a required build setting is missing or unsafe, and when its
//   output holds a test hook or a test page;
// - every build (not the dev server) carries the Content Security Policy in index.html.
import type { Plugin } from 'vite';
import {
  absoluteUrl,
  captchaPageProblem,
  captchaPageUrlOf,
  isSecureOrLoopback,
} from '../src/core/origins.ts';

type Env = Record<string, string | undefined>;

/** The origin the Android app's WebView serves the app from (Capacitor's https scheme). */
export const NATIVE_APP_ORIGIN = 'https://localhost';

const REQUIRED: ReadonlyArray<[string, string]> = [
  ['VITE_API_ORIGIN', 'the backend origin'],
  ['VITE_SIGNING_KEY', 'the request-signing key'],
  ['VITE_SITE_BASE_URL', 'the site address'],
  ['VITE_GOOGLE_CLIENT_ID', 'the Google sign-in client id'],
  ['VITE_FACEBOOK_APP_ID', 'the Facebook app id'],
  ['VITE_CAPTCHA_SITE_KEY', 'the captcha site key'],
];

function captchaPage(env: Env): string {
  return captchaPageUrlOf(
    env.VITE_CAPTCHA_PAGE_URL ?? '',
    (env.VITE_SITE_BASE_URL ?? '').replace(/\/+$/, ''),
  );
}

/** Every reason a production build must not be made with these settings; empty when it may. */
export function buildSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, what] of REQUIRED)
    if ((env[name] ?? '').trim() === '') problems.push(`${name} (${what}) is not set`);
  const origin = env.VITE_API_ORIGIN?.trim() ?? '';
  if (origin !== '') {
    const url = absoluteUrl(origin);
    if (!url) problems.push(`VITE_API_ORIGIN "${origin}" is not an address`);
    else if (!isSecureOrLoopback(url)) problems.push(`VITE_API_ORIGIN ${origin} is not https`);
  }
  const page = captchaPage(env);
  if (page !== '') {
    const problem = captchaPageProblem(page, NATIVE_APP_ORIGIN);
    if (problem) problems.push(problem);
  }
  const build = env.VITE_BUILD_NUMBER ?? '100';
  if (!/^[1-9]\d{2,8}$/.test(build))
    problems.push(`VITE_BUILD_NUMBER "${build}" is not a whole number of three to nine digits`);
  return problems;
}

// Sources that exist for the browser tests only; none may reach a production build.
const TEST_ONLY_MODULE =
  /\/src\/(testing\/|test\/|app\/e2eHooks|views\/login\/e2eAccount|models\/boxes\/(harness|testing|fixtures)\.|ui\/harness\/)|\.test\.tsx?$|\/testKit\.ts$/;
// What the test hooks put on window.
const TEST_HOOK_MARKERS = ['__quorvel', 'window.boxes'];

export interface OutputFile {
  fileName: string;
  /** Source modules bundled into it (chunks only). */
  moduleIds?: readonly string[];
  /** Its text, when it is text. */
  text?: string;
}

/** Every test hook or test page found in a build's output; empty when it is clean. */
export function testCodeInOutput(files: readonly OutputFile[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    if (file.fileName.endsWith('.html') && file.fileName !== 'index.html')
      found.push(`the test page ${file.fileName}`);
    for (const id of file.moduleIds ?? [])
      if (TEST_ONLY_MODULE.test(id.replace(/\\/g, '/'))) found.push(`${id} in ${file.fileName}`);
    for (const marker of TEST_HOOK_MARKERS)
      if (file.text?.includes(marker)) found.push(`the test hook "${marker}" in ${file.fileName}`);
  }
  return found;
}

/**
 * The app's Content Security Policy: scripts only from the app itself (and the speech model's
 * WebAssembly), connections to the app and the backend, frames only for the captcha page,
 * no plugins, no <base>. Images may come from any https address too: the user's photo is
 * the sign-in provider's.
 */
export function contentSecurityPolicy(env: Env): string {
  const origin = (env.VITE_API_ORIGIN ?? '').trim().replace(/\/+$/, '');
  const page = absoluteUrl(captchaPage(env));
  const api = absoluteUrl(origin)?.origin ?? '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' ${api} blob: data:`.replace(/\s+/g, ' '),
    "img-src 'self' blob: data: https:",
    "media-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${page?.origin ?? "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The build's checks and the policy, as a Vite plugin. */
export function buildChecks(mode: string, env: Env): Plugin {
  const production = mode === 'production';
  return {
    name: 'quorvel:build-checks',
    apply: 'build',
    configResolved() {
      if (!production) return;
      const problems = buildSettingProblems(env);
      if (problems.length > 0)
        throw new Error(
          `The production build's settings are not complete or not safe:\n- ${problems.join('\n- ')}`,
        );
    },
    transformIndexHtml(html, context) {
      // The app's page only; the browser-test build's test pages go without.
      if (!context.filename.replace(/\\/g, '/').endsWith('/index.html')) return html;
      return {
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
            injectTo: 'head-prepend',
          },
        ],
      };
    },
    generateBundle(_options, bundle) {
      if (!production) return;
      const files: OutputFile[] = Object.values(bundle).map((item) =>
        item.type === 'chunk'
          ? { fileName: item.fileName, moduleIds: item.moduleIds, text: item.code }
          : {
              fileName: item.fileName,
              text: typeof item.source === 'string' ? item.source : undefined,
            },
      );
      const found = testCodeInOutput(files);
      if (found.length > 0)
        this.error(`The production build holds test code, which must never ship:\n- ${found.join('\n- ')}`);
    },
  };
}
