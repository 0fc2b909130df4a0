// Reading a box's stored values: decoding with damage kept per key, and the cache of decoded records.
import { logError } from '../../core/log';
import type { BoxAdapter } from './adapter';
import type { BoxDamage } from './boxTypes';
import { decodeStoredValue } from './storedValue';

export class BoxDamageError extends Error {
  override name = 'BoxDamageError';
  constructor(
    readonly box: string,
    readonly key: number,
    readonly reason: unknown,
  ) {
    super(
      `Box "${box}": the record at key ${key} cannot be read (${reason instanceof Error ? reason.message : String(reason)})`,
    );
  }
}

// Checked by internal slot, not instanceof: values may come from another realm's constructors.
function asBytes(value: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return new Uint8Array(value as ArrayBuffer);
  return null;
}

/** Decodes one box's stored values and keeps the ones that could not be read. */
export class RecordDecoder<R> {
  private readonly damagedByKey = new Map<number, BoxDamage>();

  constructor(
    private readonly box: string,
    readonly adapter: BoxAdapter<R>,
  ) {}

  get damaged(): readonly BoxDamage[] {
    return [...this.damagedByKey.values()];
  }

  decodeOrReport(key: number, value: unknown): R | undefined {
    try {
      const bytes = asBytes(value);
      if (!bytes) throw new Error('the stored value is not bytes');
      const typeId = this.adapter.typeId;
      // A record of another type would be misread by this box's store: count it as damaged.
      return decodeStoredValue(bytes, (id) => (id === typeId ? this.adapter : undefined)) as R;
    } catch (error) {
      // One unreadable record is reported and left in place; the rest of the box stays usable.
      const damage = new BoxDamageError(this.box, key, error);
      logError(damage);
      this.damagedByKey.set(key, { box: this.box, key, error: damage });
      return undefined;
    }
  }

  /** The value at the key was written again or deleted. */
  forgive(key: number): void {
    this.damagedByKey.delete(key);
  }

  clear(): void {
    this.damagedByKey.clear();
  }
}

// Decoded records kept for the pages read again soon (a list scrolled back, a reply's end).
const CACHED_RECORDS = 500;

/** The most recently read or written records, oldest dropped first. */
export class RecordCache<R> {
  private readonly records = new Map<number, R>();

  get(key: number): R | undefined {
    return this.records.get(key);
  }

  remember(key: number, record: R): void {
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > CACHED_RECORDS) this.records.delete(this.records.keys().next().value as number);
  }

  delete(key: number): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }
}
