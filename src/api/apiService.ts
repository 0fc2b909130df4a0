// The one signed POST through which every backend call goes, and the base of the three services.
import { config } from '../core/config';
import { readUserAccessToken, readUserLocaleCode, writeCountryCode } from '../models/prefs';
import { JsonReadError } from '../models/json';
import { logError } from '../core/log';
import { CancelToken } from './errors';
import { endSessionFor } from './sessionEnd';
import {
  DEFAULT_TIMEOUT_MS,
  type ByteStream,
  type HttpResponse,
  type ProgressCallback,
  type ResponseType,
  httpPost,
} from './http';
import { ApiResponse, type ApiRequest, type Envelope, formParts, toFormData } from './records';

export interface ApiSettings {
  /** Scheme and host of the backend, without a trailing slash. */
  apiOrigin: string;
  signingKey: string;
  /** Gives the app's build number; read once and kept for the process. */
  buildNumber: () => string | Promise<string>;
  timeoutMs: number;
}

let settings: ApiSettings = {
  apiOrigin: config.apiOrigin,
  signingKey: config.signingKey,
  buildNumber: () => config.buildNumber,
  timeoutMs: DEFAULT_TIMEOUT_MS,
};
let buildNumberCache: Promise<string> | null = null;
const keyCache = new Map<string, Promise<CryptoKey>>();

/** Replaces some build settings (tests point the client at a local server this way). */
export function configureApi(next: Partial<ApiSettings>): void {
  settings = { ...settings, ...next };
  if (next.buildNumber) buildNumberCache = null;
}

export function apiSettings(): Readonly<ApiSettings> {
  return settings;
}

function buildNumber(): Promise<string> {
  if (!buildNumberCache) {
    const pending = Promise.resolve().then(() => settings.buildNumber());
    buildNumberCache = pending;
    // A failed read is tried again on the next call.
    pending.catch(() => {
      if (buildNumberCache === pending) buildNumberCache = null;
    });
  }
  return buildNumberCache;
}

/** "/api/" + the first three characters of the build number + "00" (build 125 gives /api/12500). */
export function apiBasePath(build: string): string {
  if (build.length < 3) throw new Error(`The build number "${build}" is too short to form the API version`);
  return `/api/${build.slice(0, 3)}00`;
}

export async function apiBaseUrl(): Promise<string> {
  return settings.apiOrigin + apiBasePath(await buildNumber());
}

function hmacKey(key: string): Promise<CryptoKey> {
  let cached = keyCache.get(key);
  if (!cached) {
    cached = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    keyCache.set(key, cached);
    cached.catch(() => keyCache.delete(key));
  }
  return cached;
}

/** Lowercase hex of HMAC-SHA256(key, requestId + "\n" + canonical), all as UTF-8. */
export async function signRequest(key: string, requestId: string, canonical: string): Promise<string> {
  try {
    const mac = await crypto.subtle.sign(
      'HMAC',
      await hmacKey(key),
      new TextEncoder().encode(`${requestId}\n${canonical}`),
    );
    return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch (error) {
    logError(error);
    throw error;
  }
}

/** The headers of a signed request, in the order they are sent. */
export function signedHeaders(
  signature: string,
  localeCode: string,
  requestId: string,
  accessToken: string,
): [string, string][] {
  const headers: [string, string][] = [
    ['Authorization', `hmac ${signature}`],
    ['X-Locale-Code', localeCode],
    ['X-Request-ID', requestId],
  ];
  if (accessToken !== '') headers.push(['X-ID-Token', accessToken]);
  return headers;
}

/** The first value of a header that may have arrived more than once (joined with ", "). */
function firstHeaderValue(value: string | null): string {
  if (!value) return '';
  return value.split(',')[0].trim();
}

export interface PostOptions {
  formData?: FormData;
  onSendProgress?: ProgressCallback;
  responseType?: ResponseType;
  cancelToken?: CancelToken;
}

function cancelStream(data: unknown): void {
  const stream = data as Partial<ByteStream> | null;
  if (stream && typeof stream === 'object' && typeof stream.cancel === 'function') stream.cancel();
}

/** A reply's record class: reads a decoded reply, or makes the record of no usable reply. */
export interface ReplyClass<R extends ApiResponse> {
  fromJson(json: unknown): R;
  unexpected(): R;
}

/** A signed multipart post for a sender other than this client: its address, headers and text fields. */
export interface SignedForm {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
}

/** The address and signed headers of one post; a multipart body signs as "{}". */
async function signedPost(
  path: string,
  bodyText: string,
): Promise<{ url: string; headers: [string, string][] }> {
  const accessToken = await readUserAccessToken();
  const localeCode = await readUserLocaleCode();
  const base = apiBasePath(await buildNumber());
  const requestId = crypto.randomUUID();
  const canonical = `POST\n/api${path}\n${bodyText}`;
  const signature = await signRequest(settings.signingKey, requestId, canonical);
  return {
    url: settings.apiOrigin + base + path,
    headers: signedHeaders(signature, localeCode, requestId, accessToken),
  };
}

export class ApiService {
  /**
   * Signs and posts one request. Gives the reply data for HTTP 200 with a body and null for any
   * other 2xx; every failure is logged and raised.
   */
  async postSigned(
    path: string,
    body: Record<string, unknown> | null,
    options: PostOptions = {},
  ): Promise<unknown> {
    try {
      const formData = options.formData;
      const bodyText = body === null || formData ? '{}' : JSON.stringify(body);
      const { url, headers } = await signedPost(path, bodyText);
      if (!formData) headers.push(['Content-Type', 'application/json']);
      const response: HttpResponse = await httpPost(
        url,
        options.cancelToken,
        formData ?? bodyText,
        options.onSendProgress,
        { headers, responseType: options.responseType ?? 'json', timeoutMs: settings.timeoutMs },
      );
      const result = response.status === 200 ? response.data : null;
      // Another 2xx is no reply: a streamed body it opened is closed now, not at its time-out.
      if (result === null) cancelStream(response.data);
      const country = firstHeaderValue(response.header('X-Country-Code'));
      if (country !== '') writeCountryCode(country).catch(() => undefined);
      return result;
    } catch (error) {
      logError(error);
      throw error;
    }
  }

  /**
   * Signs a multipart post that another sender makes (the native background upload): the
   * request's text fields and the headers this client would send with them, for the same address.
   * The sender adds the file parts itself; nothing is sent here.
   */
  protected async signForm(path: string, request: ApiRequest): Promise<SignedForm> {
    try {
      const { url, headers } = await signedPost(path, '{}');
      return {
        url,
        headers: Object.fromEntries(headers),
        fields: Object.fromEntries(formParts(request.toJson()).fields),
      };
    } catch (error) {
      logError(error);
      throw error;
    }
  }

  /**
   * The pattern every endpoint operation follows: post the request's map (as JSON, or as a
   * multipart form), read the reply into its record, and turn "no reply data" into the
   * unexpected-error record. Failures are logged and raised unchanged.
   */
  protected async call<R extends ApiResponse>(
    path: string,
    request: ApiRequest,
    reply: ReplyClass<R>,
    multipart?: { onSendProgress?: ProgressCallback },
  ): Promise<R> {
    try {
      const map = request.toJson();
      const data = multipart
        ? await this.postSigned(path, null, {
            formData: toFormData(map),
            onSendProgress: multipart.onSendProgress,
          })
        : await this.postSigned(path, map);
      if (data === null || data === undefined) return reply.unexpected();
      if (typeof data !== 'object' || Array.isArray(data)) {
        throw new JsonReadError(`The reply of ${path} is not a JSON object`);
      }
      const record = reply.fromJson(data);
      // A signed-in user whose session the backend ended is signed out here, whoever called.
      void endSessionFor(record.errorCode, record.errorMessage);
      return record;
    } catch (error) {
      logError(error);
      throw error;
    }
  }
}

export type { Envelope };
