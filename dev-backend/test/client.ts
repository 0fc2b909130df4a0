// A signed client of the stand-in for its tests: JSON and multipart calls as the app makes them,
// and the test controls.
import { randomUUID } from 'node:crypto';
import { createBackend, type BackendOptions } from '../src/app';
import { sign } from '../src/signature';

export const KEY = 'stand-in-client-key';

export type Body = Record<string, unknown>;

/** A stand-in with the test settings: test controls on, no delays, nothing logged. */
export function testBackend(options: Partial<BackendOptions> = {}) {
  return createBackend({
    signingKey: KEY,
    testControls: true,
    countryCode: 'US',
    guestPageId: 'guest-page',
    admins: [],
    chunkDelayMs: 0,
    log: () => {},
    ...options,
  });
}

/** The headers of a call signed with `key` over `canonical`. */
function signedHeaders(
  key: string,
  requestId: string,
  canonical: string,
  token?: string,
): Record<string, string> {
  return {
    Authorization: `hmac ${sign(key, requestId, canonical)}`,
    'X-Locale-Code': '',
    'X-Request-ID': requestId,
    ...(token ? { 'X-ID-Token': token } : {}),
  };
}

/** The headers of a POST to `path` (below "/api") signed with `key` over `bodyText`. */
function signedPostHeaders(key: string, path: string, bodyText: string, token?: string) {
  return signedHeaders(key, randomUUID(), `POST\n/api${path}\n${bodyText}`, token);
}

export function standIn(options: Partial<BackendOptions> = {}) {
  const made = testBackend(options);
  const key = options.signingKey ?? KEY;

  /** A JSON call; the body goes as the given text when it is one (to send what JSON.stringify cannot). */
  async function post(path: string, body: Body | string, token?: string): Promise<Body> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await made.app.request(
      new Request(`http://127.0.0.1/api/10000${path}`, {
        method: 'POST',
        headers: { ...signedPostHeaders(key, path, text, token), 'Content-Type': 'application/json' },
        body: text,
      }),
    );
    return (await response.json()) as Body;
  }

  /**
   * A multipart call, signed over "{}", with an optional file (in the "files" field unless another
   * is named); answers the reply's text (the lines of a streamed one).
   */
  async function postForm(
    path: string,
    fields: Record<string, string>,
    token?: string,
    file?: { name: string; bytes: Buffer; field?: string; type?: string },
  ): Promise<string> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) {
      const blob = new Blob([new Uint8Array(file.bytes)], file.type ? { type: file.type } : {});
      form.append(file.field ?? 'files', blob, file.name);
    }
    const response = await made.app.request(
      new Request(`http://127.0.0.1/api/10000${path}`, {
        method: 'POST',
        headers: signedPostHeaders(key, path, '{}', token),
        body: form,
      }),
    );
    return response.text();
  }

  /** The record of a streamed reply's end line, or of its error line. */
  function lastLine(lines: string): Body {
    const line = lines
      .split('\r\n')
      .reverse()
      .find((l) => l.startsWith('event: end data: ') || l.startsWith('event: error data: '));
    if (!line) throw new Error(`no end or error line in ${lines}`);
    return JSON.parse(line.slice(line.indexOf('data: ') + 6)) as Body;
  }

  async function control(path: string, body: unknown): Promise<Body> {
    const response = await made.app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return (await response.json()) as Body;
  }

  /** Signs a contact in through the test control; answers its access token. */
  async function login(contact: string): Promise<string> {
    return (await control('/test/login', { contact })).userAccessToken as string;
  }

  return { ...made, post, postForm, lastLine, control, login };
}
