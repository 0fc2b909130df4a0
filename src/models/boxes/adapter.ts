// An adapter turns one record type into its payload and back. The payload is a count byte, then
// for each field in index order its index byte and its tagged value (nulls written too).
import { DateTime } from '../dateTime';
import { BoxFormatError, BoxReader, BoxValue, BoxWriter, describeKind } from './codec';

export interface BoxAdapter<R> {
  readonly typeId: number;
  readonly typeName: string;
  write(record: R, writer: BoxWriter): void;
  read(reader: BoxReader): R;
}

/** The adapter of a record type built from its field list, which it keeps. */
export interface RecordAdapter<R> extends BoxAdapter<R> {
  /** The record's fields in index order. */
  readonly fieldNames: readonly (keyof R & string)[];
}

export type FieldKind = 'int' | 'text' | 'dateTime';

type KindOf<T> = NonNullable<T> extends number ? 'int' : NonNullable<T> extends string ? 'text' : 'dateTime';

/** One field of a record: its name, the kind of its value and whether it may be null. */
export type FieldDef<R> = {
  [K in keyof R & string]: readonly [
    name: K,
    kind: KindOf<R[K]>,
    presence: null extends R[K] ? 'nullable' : 'required',
  ];
}[keyof R & string];

function kindMatches(kind: FieldKind, value: BoxValue): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'dateTime':
      return value instanceof DateTime;
  }
}

const KIND_NAMES: Record<FieldKind, string> = { int: 'integer', text: 'text', dateTime: 'date-time' };

/**
 * Builds the adapter of a record type from its field list; the position in the list is the
 * field's index in the payload.
 */
export function recordAdapter<R>(
  typeName: string,
  typeId: number,
  fields: readonly FieldDef<R>[],
): RecordAdapter<R> {
  const fieldNames = fields.map(([name]) => name);
  if (new Set(fieldNames).size !== fields.length) throw new Error(`${typeName} names a field twice`);

  return {
    typeId,
    typeName,
    fieldNames,
    write(record, writer) {
      writer.writeByte(fields.length);
      fields.forEach(([name, kind, presence], index) => {
        const value = (record as Record<string, BoxValue | undefined>)[name] ?? null;
        if (value === null) {
          if (presence === 'required') throw new BoxFormatError(`${typeName}.${name} is required`);
        } else if (!kindMatches(kind, value)) {
          throw new BoxFormatError(
            `${typeName}.${name} must be ${KIND_NAMES[kind]}, not ${describeKind(value)}`,
          );
        }
        writer.writeByte(index);
        writer.write(value);
      });
    },
    read(reader) {
      const count = reader.readByte('the field count');
      // A later pair with the same index replaces an earlier one.
      const table = new Map<number, BoxValue>();
      for (let i = 0; i < count; i++) {
        const index = reader.readByte('a field index');
        table.set(index, reader.read());
      }
      const record: Record<string, BoxValue> = {};
      fields.forEach(([name, kind, presence], index) => {
        const value = table.get(index) ?? null;
        if (value === null) {
          if (presence === 'required')
            throw new BoxFormatError(`${typeName}.${name} (index ${index}) is missing`);
        } else if (!kindMatches(kind, value)) {
          throw new BoxFormatError(
            `${typeName}.${name} (index ${index}) holds ${describeKind(value)} instead of ${KIND_NAMES[kind]}`,
          );
        }
        record[name] = value;
      });
      return Object.freeze(record) as R;
    },
  };
}

/**
 * A record of the adapter's type that takes each of its fields from `own` where `own` holds it,
 * else the field of the same name from `item` (the object the record is a copy of).
 */
export function copyRecord<R, O extends Partial<R>>(
  adapter: RecordAdapter<R>,
  item: Pick<R, Exclude<keyof R, keyof O>>,
  own: O,
): R {
  const from = item as Partial<R>;
  const record: Partial<R> = {};
  for (const name of adapter.fieldNames)
    record[name] = Object.hasOwn(own, name) ? (own as Partial<R>)[name] : from[name];
  return record as R;
}
