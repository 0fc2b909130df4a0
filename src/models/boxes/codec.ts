// The tagged values of the box files. Every stored value starts with a one-byte tag that says
// what follows; records are tagged with their type id + 32 and carry a numbered field list.
// The byte layout is what existing installs have on disk, so it must not change.

export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_TEXT = 4;
export const TAG_DATE_TIME = 18;
/** A record's tag is its type id plus this offset. */
export const RECORD_TAG_OFFSET = 32;

import { DateTime } from '../dateTime';

export type BoxValue = null | number | string | DateTime;

/** A payload that cannot be read or a value that cannot be written. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

// Largest magnitude a JavaScript date can hold; anything beyond is not a stored time.
const MAX_DATE_MS = 8.64e15;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Builds the bytes of one stored value; grows as needed. */
export class BoxWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new BoxFormatError(`Not a byte: ${value}`);
    }
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  private writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeNull(): void {
    this.writeByte(TAG_NULL);
  }

  writeInt(value: number): void {
    // Integers travel as doubles; only safe integers survive the trip unchanged.
    if (!Number.isSafeInteger(value)) throw new BoxFormatError(`Not a safe integer: ${value}`);
    this.writeByte(TAG_INT);
    this.writeFloat64(value);
  }

  writeText(value: string): void {
    this.writeByte(TAG_TEXT);
    // UTF-8 takes at most three bytes per UTF-16 unit.
    this.reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  writeDateTime(value: DateTime): void {
    const ms = Math.floor(value.ms);
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
      throw new BoxFormatError(`Not a valid time: ${value.ms}`);
    }
    this.writeByte(TAG_DATE_TIME);
    this.writeFloat64(ms);
    this.writeByte(value.isUtc ? 1 : 0);
  }

  /** Writes a value with the tag of its kind. */
  write(value: BoxValue): void {
    if (value === null) this.writeNull();
    else if (typeof value === 'number') this.writeInt(value);
    else if (typeof value === 'string') this.writeText(value);
    else if (value instanceof DateTime) this.writeDateTime(value);
    else throw new BoxFormatError(`Cannot write a value of type ${typeof value}`);
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Reads the bytes of one stored value; every read checks that the bytes are there. */
export class BoxReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(count: number, what: string): void {
    if (this.remaining < count) {
      throw new BoxFormatError(`Payload ends early: ${what} at byte ${this.offset} needs ${count} bytes`);
    }
  }

  readByte(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.offset++];
  }

  private readFloat64(what: string): number {
    this.need(8, what);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** Reads one tagged value of the kinds the records use. */
  read(): BoxValue {
    const tag = this.readByte('a value tag');
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_INT: {
        const value = this.readFloat64('an integer');
        if (!Number.isSafeInteger(value))
          throw new BoxFormatError(`Stored integer is not a safe integer: ${value}`);
        return value;
      }
      case TAG_TEXT: {
        this.need(4, 'a text length');
        const length = this.view.getUint32(this.offset, true);
        this.offset += 4;
        this.need(length, 'a text');
        const start = this.offset;
        this.offset += length;
        try {
          return decoder.decode(this.bytes.subarray(start, start + length));
        } catch {
          throw new BoxFormatError(`Stored text at byte ${start} is not UTF-8`);
        }
      }
      case TAG_DATE_TIME: {
        const ms = this.readFloat64('a time');
        const utc = this.readByte('a time zone flag');
        if (!Number.isInteger(ms) || Math.abs(ms) > MAX_DATE_MS) {
          throw new BoxFormatError(`Stored time is not valid: ${ms}`);
        }
        return DateTime.fromMs(ms, utc !== 0);
      }
      default:
        // Nested records and other kinds are never part of these records, and without knowing
        // their length the rest of the payload cannot be found either.
        throw new BoxFormatError(`Unexpected value tag ${tag} at byte ${this.offset - 1}`);
    }
  }
}

export function describeKind(value: BoxValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return 'integer';
  if (typeof value === 'string') return 'text';
  return 'date-time';
}
