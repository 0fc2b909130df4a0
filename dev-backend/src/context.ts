// What an endpoint handler gets and gives back.
import type { PushChannel } from './push';
import type { StreamPlan } from './stream';
import type { Json, Store, UserRec } from './store';

export interface UploadedFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface Media {
  put(key: string, bytes: Buffer, contentType: string): void;
  get(key: string): { bytes: Buffer; contentType: string } | undefined;
}

export interface Req {
  path: string;
  body: Record<string, unknown>;
  files: UploadedFile[];
  user: UserRec | null;
  origin: string;
  store: Store;
  media: Media;
  push: PushChannel;
  chunkDelayMs: number;
  /** Streamed replies: the answer to give instead of the one built from the message (test controls). */
  answer?: string;
}

export type Reply = { json: Json } | { stream: StreamPlan };

export interface Endpoint {
  /** "user": a valid X-ID-Token is required; "optional": read when present. */
  auth: 'user' | 'optional';
  multipart?: boolean;
  handle(req: Req): Reply | Promise<Reply>;
}

export const E = {
  none: 0,
  unexpectedError: 1001,
  invalidRequest: 1002,
  invalidParam: 1003,
  invalidAuthorization: 1005,
  failGetVerificationCode: 2002,
  failLogin: 2003,
  invalidToken: 2004,
  invalidAuthProvider: 2005,
  failUploadDocument: 3009,
  fileJustUploaded: 3010,
  invalidWebChatPage: 3012,
  failEditWebChatPage: 3014,
  webChatPageNameTaken: 3016,
  invalidChat: 3018,
  failUploadVoice: 3020,
  invalidCustomVoice: 3021,
  customVoiceLimitExceeded: 3022,
  failDeleteTrainData: 3024,
  invalidThread: 10005,
  ttsLimitExceeded: 12001,
  sttInvalidVoice: 13001,
} as const;

export function ok(payload: Json = {}): Reply {
  return { json: { errorCode: E.none, errorMessage: null, ...payload } };
}

export function fail(errorCode: number, errorMessage: string): Reply {
  return { json: { errorCode, errorMessage } };
}

// Field readers that accept both forms: JSON values and multipart texts.

export function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A request field that is there but not of its kind; answered with the invalid-parameter code. */
export class InvalidParam extends Error {
  constructor(readonly value: unknown) {
    super('Invalid parameter');
  }
}

/**
 * A whole number field (ids, offsets, enum positions): null when absent (a missing key, null, or
 * the empty field of a multipart form), else a safe integer of 0 or more, as a number or decimal
 * text. Anything else ("abc", -5, 1e300, 2.5, true) is refused, as the real backend refuses it.
 */
export function int(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidParam(value);
  return n;
}

/** Checks whole number fields of the contract that the stand-in has no use for. */
export function checkInts(body: Record<string, unknown>, ...keys: string[]): void {
  for (const key of keys) int(body[key]);
}

export function bool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

export function page<T>(list: T[], offset: number | null, size: number): T[] {
  const start = Math.max(0, offset ?? 0);
  return list.slice(start, start + size);
}
