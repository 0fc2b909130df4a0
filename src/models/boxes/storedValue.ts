// A stored value is the record's tag (type id + 32) followed by the payload its adapter writes.
import type { BoxAdapter } from './adapter';
import { BoxFormatError, BoxReader, BoxWriter, RECORD_TAG_OFFSET } from './codec';

export function encodeStoredValue<R>(adapter: BoxAdapter<R>, record: R): Uint8Array {
  const writer = new BoxWriter();
  writer.writeByte(adapter.typeId + RECORD_TAG_OFFSET);
  adapter.write(record, writer);
  return writer.bytes();
}

/** Reads a stored value with the adapter its tag names. */
export function decodeStoredValue(
  bytes: Uint8Array,
  adapterOf: (typeId: number) => BoxAdapter<unknown> | undefined,
): unknown {
  const reader = new BoxReader(bytes);
  const tag = reader.readByte('the record tag');
  if (tag < RECORD_TAG_OFFSET) throw new BoxFormatError(`Stored value is not a record (tag ${tag})`);
  const typeId = tag - RECORD_TAG_OFFSET;
  const adapter = adapterOf(typeId);
  if (!adapter) throw new BoxFormatError(`No adapter is registered for type id ${typeId}`);
  return adapter.read(reader);
}
