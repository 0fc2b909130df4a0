// Route arguments: each route declares the keys it takes and their types, and a page or its
// controller reads them already checked. A required argument that is absent or of another type
// fails the build of the route (a reloaded web page has lost its in-memory arguments, for one).

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

export interface ArgType<T> {
  readonly kind: string;
  read(value: unknown, key: string): T;
}

function argType<T>(kind: string, accept: (value: unknown) => value is T, nullable: boolean): ArgType<T> {
  return {
    kind,
    read(value, key) {
      if (nullable && (value === undefined || value === null)) return null as T;
      if (accept(value)) return value;
      throw new RouteArgumentError(`Route argument "${key}" must be ${kind}`);
    },
  };
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

export const arg = {
  bool: () => argType('a truth value', isBool, false),
  text: () => argType('a text', isText, false),
  int: () => argType('an integer', isInt, false),
  intOrNull: () =>
    argType<number | null>('an integer or null', isInt as (v: unknown) => v is number | null, true),
  textOrNull: () =>
    argType<string | null>('a text or null', isText as (v: unknown) => v is string | null, true),
  bytes: () => argType('image bytes', isBytes, false),
  /** A record the caller built (an entity); its own reader has checked its fields. */
  record: <T extends object>() => argType<T>('a record', isRecord as (v: unknown) => v is T, false),
  /** A member of a numeric enum, given as its wire value. */
  oneOf: <T extends number>(members: readonly T[]) =>
    argType<T>('one of ' + members.join(', '), (v: unknown): v is T => members.includes(v as T), false),
};

export type ArgSchema = Record<string, ArgType<unknown>>;
export type ArgsOf<S extends ArgSchema> = { [K in keyof S]: S[K] extends ArgType<infer T> ? T : never };

/** Checks a raw argument map against a schema and returns the typed, frozen arguments. */
export function readArgs<S extends ArgSchema>(schema: S, raw: unknown): ArgsOf<S> {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, argType] of Object.entries(schema)) out[key] = argType.read(source[key], key);
  return Object.freeze(out) as ArgsOf<S>;
}
