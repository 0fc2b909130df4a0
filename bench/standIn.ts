// What the app benchmarks share: a stand-in backend of their own, started in this process on a
// port of its own (so a stand-in already running for development or the browser tests is left
// alone), and an app build whose settings point at it, into a temporary folder.
import { serve } from '@hono/node-server';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createBackend } from '../dev-backend/src/app';

export interface BenchUser {
  contact: string;
  name: string;
  accessToken: string;
  contactId: string;
}

export interface BenchStandIn {
  origin: string;
  /** Signs a user in through the stand-in's test control. */
  login(contact: string, name?: string): Promise<BenchUser>;
  /** Posts to one of the stand-in's test controls. */
  control(path: string, body: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startStandIn(port: number): Promise<BenchStandIn> {
  const { app } = createBackend({
    signingKey: 'dev-signing-key',
    testControls: true,
    countryCode: 'US',
    guestPageId: '1',
    admins: [],
    chunkDelayMs: 25,
    log: () => undefined,
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => resolve(started));
  });
  const origin = `http://127.0.0.1:${port}`;
  const control = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  };
  return {
    origin,
    control,
    async login(contact, name = 'Bench User') {
      const reply = (await control('/test/login', { contact, name })) as {
        userAccessToken: string;
        user: { ContactId: string; Name: string };
      };
      return {
        contact,
        name: reply.user.Name,
        accessToken: reply.userAccessToken,
        contactId: reply.user.ContactId,
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The build settings of an app that talks to the stand-in at `origin`. */
export function standInSettings(origin: string): Record<string, string> {
  return {
    VITE_API_ORIGIN: origin,
    VITE_CAPTCHA_PAGE_URL: `${origin}/captcha`,
    VITE_SITE_BASE_URL: `${origin}/site`,
    VITE_WEB_CHAT_BASE_URL: `${origin}/webchat`,
    VITE_SIGNING_KEY: 'dev-signing-key',
    VITE_BUILD_NUMBER: '100',
    VITE_PACKAGE_NAME: 'com.quorvel.app',
    VITE_PACKAGE_VERSION: '1.0.0',
    VITE_GOOGLE_CLIENT_ID: 'dev-google-client',
    VITE_FACEBOOK_APP_ID: 'dev-facebook-app',
    VITE_CAPTCHA_SITE_KEY: 'dev-captcha-key',
    VITE_SUPPORT_EMAIL_ADDRESS: 'support@quorvel.test',
    VITE_GUEST_WEB_CHAT_PAGE_ID: '1',
  };
}

/**
 * Builds the app in `mode` ("production", or "e2e" for the build with the test hooks) against the
 * stand-in at `origin`, into a new temporary folder, and returns the folder.
 */
export async function buildAgainst(origin: string, mode: 'production' | 'e2e'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${mode}-`));
  Object.assign(process.env, standInSettings(origin));
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}
