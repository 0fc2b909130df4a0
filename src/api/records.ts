// What every request and response record shares: the request map, the response envelope
// ("errorCode", "errorMessage") and the multipart form a request map travels as.
import { type JsonMap, JsonReadError, asMap, optList, optObject, optText, reqInt } from '../models/json';
import { translate } from '../i18n/translate';
import { EErrorCode, errorCodeFromWire } from './errorCode';

/** A file part of a multipart request: its bytes and the file name the server sees. */
export class ApiFile {
  constructor(
    readonly bytes: Blob | Uint8Array | ArrayBuffer,
    readonly fileName: string,
  ) {}
}

export type RequestValue = string | number | boolean | null | ApiFile | ApiFile[];
export type RequestMap = Record<string, RequestValue>;

/**
 * Base of every request record. Its map is its own fields in the order they are declared (a record
 * without fields sends the empty map); a record whose map differs from its fields overrides this.
 */
export class ApiRequest {
  toJson(): RequestMap {
    return { ...this } as unknown as RequestMap;
  }
}

/** Base of every response record. */
export class ApiResponse {
  constructor(
    readonly errorCode: EErrorCode,
    readonly errorMessage: string | null,
  ) {}
}

export interface Envelope {
  errorCode: EErrorCode;
  errorMessage: string | null;
  map: JsonMap;
}

/** Reads the envelope of a decoded reply: it must be an object whose "errorCode" is an integer. */
export function readEnvelope(json: unknown): Envelope {
  const map = asMap(json, 'reply');
  const code = reqInt(map, 'errorCode');
  return { errorCode: errorCodeFromWire(code), errorMessage: optText(map, 'errorMessage'), map };
}

/** The envelope of the record made when the backend gave no usable reply. */
export function unexpectedEnvelope(): [EErrorCode, string] {
  return [EErrorCode.unexpectedError, translate('Unexpected error')];
}

/** Reads one payload field of a reply's map. */
export type FieldReader<T> = (map: JsonMap, key: string) => T;

/** One payload field of a reply: its key and its reader. */
export type ReplyField = readonly [key: string, read: FieldReader<unknown>];

type FieldValue<F> = F extends readonly [string, FieldReader<infer T>] ? T : never;
export type ReplyFields<P extends readonly ReplyField[]> = {
  readonly [F in P[number] as F[0]]: FieldValue<F>;
};
type ReplyValues<P extends readonly ReplyField[]> = { -readonly [I in keyof P]?: FieldValue<P[I]> };
export type ReplyRecord<P extends readonly ReplyField[]> = ApiResponse & ReplyFields<P>;

/** The record class of a reply whose payload fields are `P`. */
export interface ReplyRecordClass<P extends readonly ReplyField[]> {
  new (errorCode: EErrorCode, errorMessage: string | null, ...values: ReplyValues<P>): ReplyRecord<P>;
  /** Reads a decoded reply into a record of the class it was taken from; it may be passed on alone. */
  readonly fromJson: (json: unknown) => ReplyRecord<P>;
  /** The record of a call that got no usable reply, of the class it was taken from. */
  readonly unexpected: () => ReplyRecord<P>;
}

/**
 * Makes the base of a reply's record class: the envelope and these payload fields, read in this
 * order. Made directly, a record takes the payload values in the same order after the envelope;
 * each one left out is null. Each record is a class of its own (`class X extends replyRecord(...)
 * {}`), so callers can tell records apart with instanceof.
 */
export function replyRecord<const P extends readonly ReplyField[]>(...fields: P): ReplyRecordClass<P> {
  class Reply extends ApiResponse {
    constructor(errorCode: EErrorCode, errorMessage: string | null, ...values: unknown[]) {
      super(errorCode, errorMessage);
      const record = this as unknown as Record<string, unknown>;
      fields.forEach(([key], index) => (record[key] = values[index] ?? null));
    }
    // Getters, so that the reader is bound to the subclass it is taken from.
    static get fromJson(): (json: unknown) => Reply {
      return (json) => {
        const { errorCode, errorMessage, map } = readEnvelope(json);
        return new this(errorCode, errorMessage, ...fields.map(([key, read]) => read(map, key)));
      };
    }
    static get unexpected(): () => Reply {
      return () => new this(...unexpectedEnvelope());
    }
  }
  return Reply as unknown as ReplyRecordClass<P>;
}

/** A response without payload. */
export class EmptyResponse extends replyRecord() {}

/** Reads a list of records, each by `read`; null when the list is missing or null. */
export function listOf<T>(read: (item: JsonMap) => T): FieldReader<T[] | null> {
  return (map, key) => optList(map, key, read);
}

/** Reads one record by `read`; null when it is missing or null. */
export function recordOf<T>(read: (item: JsonMap) => T): FieldReader<T | null> {
  return (map, key) => optObject(map, key, read);
}

/** Keeps a raw payload value exactly as decoded. */
export function raw(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

/** Audio sent as {"data": [byte, ...]}; null when there is none. Fails on anything but bytes. */
export function rawBytes(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  const data = asMap(value, 'bytes').data;
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new JsonReadError('"data": expected a list of bytes');
  const bytes = new Uint8Array(data.length);
  data.forEach((byte, index) => {
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new JsonReadError(`"data"[${index}]: not a byte`);
    }
    bytes[index] = byte;
  });
  return bytes;
}

function fileBlob(file: ApiFile): Blob {
  const part = file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes as BlobPart]);
  // The backend expects every file part as plain octets, whatever the picker said.
  return new Blob([part], { type: 'application/octet-stream' });
}

function fieldText(value: Exclude<RequestValue, ApiFile | ApiFile[]>): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The parts of a multipart form in the order they go out: text fields first, then files. */
export function formParts(map: RequestMap): { fields: [string, string][]; files: [string, ApiFile][] } {
  const fields: [string, string][] = [];
  const files: [string, ApiFile][] = [];
  for (const [key, value] of Object.entries(map)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item instanceof ApiFile) files.push([key, item]);
      else fields.push([key, fieldText(item)]);
    }
  }
  return { fields, files };
}

/** Builds the multipart form of a request map. */
export function toFormData(map: RequestMap): FormData {
  const { fields, files } = formParts(map);
  const form = new FormData();
  for (const [key, text] of fields) form.append(key, text);
  for (const [key, file] of files) form.append(key, fileBlob(file), file.fileName);
  return form;
}
