// Strict readers of decoded JSON values. Every failure names the key, so a bad field in a long
// list points straight at what the backend sent.
import { DateTime } from './dateTime';
import { type NumericEnum, enumFromWire } from './enums';

export type JsonMap = Record<string, unknown>;

/** A value read from JSON had the wrong type or form; it fails the whole reading. */
export class JsonReadError extends Error {
  override name = 'FormatError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '...' : value)}`;
  return `${typeof value} ${typeof value === 'object' ? '' : String(value)}`.trim();
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(what, 'an object', value);
  return value as JsonMap;
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The optional form of a reader: null when the key is absent or null, else what `read` reads. */
function optional<A extends unknown[], T>(
  read: (map: JsonMap, key: string, ...rest: A) => T,
): (map: JsonMap, key: string, ...rest: A) => T | null {
  return (map, key, ...rest) => (present(map, key) ? read(map, key, ...rest) : null);
}

function required(map: JsonMap, key: string, expected: string): unknown {
  if (!present(map, key)) fail(key, expected, map[key] === undefined ? undefined : null);
  return map[key];
}

export function reqText(map: JsonMap, key: string): string {
  const value = required(map, key, 'text');
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export const optText = optional(reqText);

export function reqBool(map: JsonMap, key: string): boolean {
  const value = required(map, key, 'a boolean');
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export const optBool = optional(reqBool);

/** A JSON number holding an integer (3003.0 reads as 3003) that fits a double exactly. */
export function reqInt(map: JsonMap, key: string): number {
  const value = required(map, key, 'an integer');
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  if (!Number.isSafeInteger(value)) fail(key, 'a safe integer', value);
  return value;
}

export const optInt = optional(reqInt);

const DECIMAL = /^[+-]?\d+$/;

/** Parses an id held as decimal text; fails when it is not a safe integer. */
export function parseId(text: string, key = 'id'): number {
  if (!DECIMAL.test(text)) throw new JsonReadError(`"${key}": not a decimal integer: ${describe(text)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new JsonReadError(`"${key}": id ${text} is not a safe integer`);
  }
  return value === 0 ? 0 : value; // no -0
}

/** An id sent as decimal text ("ChatId": "42"). A JSON number fails. */
export function reqId(map: JsonMap, key: string): number {
  return parseId(reqText(map, key), key);
}

export const optId = optional(reqId);

export function reqDate(map: JsonMap, key: string): DateTime {
  const text = reqText(map, key);
  try {
    return DateTime.parse(text);
  } catch (error) {
    throw new JsonReadError(`"${key}": ${(error as Error).message}`);
  }
}

export const optDate = optional(reqDate);

/** An enum integer matched by wire value; a number that matches no member fails. */
export function reqEnum<E extends NumericEnum>(
  map: JsonMap,
  key: string,
  enumObject: E,
  enumName: string,
): E[keyof E] {
  const value = reqInt(map, key);
  const member = enumFromWire(enumObject, value);
  if (member === undefined) throw new JsonReadError(`"${key}": ${value} is no member of ${enumName}`);
  return member;
}

/** A list whose elements are each read by `read`; one bad element fails the whole list. */
export function reqList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = required(map, key, 'a list');
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item, index) => read(asMap(item, `${key}[${index}]`)));
}

export const optList = optional(reqList);

export function reqObject<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T {
  return read(asMap(required(map, key, 'an object'), key));
}

export const optObject = optional(reqObject);

/** The key must be absent or null; anything else fails. */
export function reqNull(map: JsonMap, key: string): null {
  if (present(map, key)) fail(key, 'null', map[key]);
  return null;
}

/** Reads an enum integer by wire value, as `reqEnum` does, for the key lists of `readEntity`. */
export function enumReader<E extends NumericEnum>(
  enumObject: E,
  enumName: string,
): (map: JsonMap, key: string) => E[keyof E] {
  return (map, key) => reqEnum(map, key, enumObject, enumName);
}

/** One key of a backend object: the field its value fills, or null when the key is only checked. */
export type EntityKey<T> =
  | { [F in keyof T]-?: readonly [key: string, field: F, read: (map: JsonMap, key: string) => T[F]] }[keyof T]
  | readonly [key: string, field: null, read: (map: JsonMap, key: string) => unknown];

// Makes a key list that leaves a field unfilled fail to compile, naming the field.
type EveryField<T, L extends readonly EntityKey<T>[]> = [Exclude<keyof T, L[number][1]>] extends [never]
  ? unknown
  : { readonly unfilled: Exclude<keyof T, L[number][1]> };

/**
 * Reads a backend object key by key in the listed order, so that the first bad key is the one
 * reported, and makes the entity of the fields the keys fill.
 */
export function readEntity<T, E, const L extends readonly EntityKey<T>[]>(
  json: unknown,
  what: string,
  make: new (fields: T) => E,
  keys: L & EveryField<T, L>,
): E {
  const map = asMap(json, what);
  const fields: Partial<Record<keyof T, unknown>> = {};
  for (const [key, field, read] of keys) {
    const value = read(map, key);
    if (field !== null) fields[field] = value;
  }
  return new make(fields as T);
}
