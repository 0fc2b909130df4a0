/*
 * Pins down the stored byte layout and how payloads turn back into records. Hand-written hex is
 * compared with what encodeStoredValue produces, then decoded through the adapter found by type
 * id. Irregular payloads are assembled pair by pair with a BoxWriter instead, so they can hold
 * what an adapter would not write. The last block checks copyRecord against the same sample
 * records.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../dateTime';
import { copyRecord, type BoxAdapter } from './adapter';
import { ALL_ADAPTERS } from './boxes';
import { BoxFormatError, BoxWriter, type BoxValue } from './codec';
import type { LocalChatItem } from './records/localChatItem';
import { LocalChatItemAdapter } from './records/localChatItem';
import { LocalThreadAdapter, type LocalThread } from './records/localThread';
import { WebChatSessionAdapter, type WebChatSession } from './records/webChatSession';
import { decodeStoredValue, encodeStoredValue } from './storedValue';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Drops everything but hex digits, so the spaces in the samples are layout only. The result is a
 * fresh array whose buffer starts at its first byte.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[^0-9a-f]/gi, ''), 'hex'));
/**
 * Gives undefined for an id without an adapter; the type id 9 case below depends on that.
 */
const adapterOf = (typeId: number) => ALL_ADAPTERS.find((a) => a.typeId === typeId);
const decode = (bytes: Uint8Array) => decodeStoredValue(bytes, adapterOf);

// Doubles below are worked out by hand (sign | 11-bit exponent | 52-bit fraction), little-endian:
//   1.0 = 3ff0000000000000   -1.0 = bff0000000000000   2.0 = 4000000000000000
//   3.0 = 4008000000000000    4.0 = 4010000000000000   5.0 = 4014000000000000
//   7.0 = 401c000000000000   42.0 = 4045000000000000   1000.0 = 408f400000000000
//   16777214 = 2^24 - 2 = 1.11...10b x 2^23 -> exponent 1046 = 0x416 -> 416fffffc0000000
//   1700000000000 = 0x18bcfe56800 = 1.8bcfe568b x 2^40 -> exponent 1063 = 0x427 -> 4278bcfe56800000
const LE = {
  one: '000000000000f03f',
  minusOne: '000000000000f0bf',
  zero: '0000000000000000',
  two: '0000000000000040',
  three: '0000000000000840',
  four: '0000000000001040',
  five: '0000000000001440',
  seven: '0000000000001c40',
  fortyTwo: '0000000000004540',
  thousand: '0000000000408f40',
  color: '000000c0ffff6f41', // 416fffffc0000000
  t1700000000000: '00008056febc7842',
};

/**
 * The name has two characters but three UTF-8 bytes, so a length counted in characters would not
 * match the expected bytes.
 */
const thread: LocalThread = {
  threadId: 7,
  name: 'Hé',
  updatedAt: DateTime.fromMs(1700000000000, true),
  contactId: 42,
};
const threadBytes = [
  '27', // tag: type id 7 + 32
  '04', // four fields
  `00 01 ${LE.seven}`, // threadId: integer 7
  '01 04 03000000 48c3a9', // name: text of 3 bytes, "H" and "é" (c3 a9)
  `02 12 ${LE.t1700000000000} 01`, // updatedAt: date-time, UTC
  `03 01 ${LE.fortyTwo}`, // contactId: integer 42
].join(' ');

/**
 * One time is local and the other UTC, so both values of the zone flag are covered, along with a
 * negative and a zero integer.
 */
const session: WebChatSession = {
  lastMessage: 'Hi',
  sessionId: 's1',
  createdAt: DateTime.fromMs(0, false),
  updatedAt: DateTime.fromMs(1000, true),
  createdBy: -1,
  updatedBy: 0,
  contactId: 5,
  status: 1,
  webChatPageId: 2,
  avatarColor: 16777214,
  unreadCount: 3,
};
const sessionBytes = [
  '25', // tag: type id 5 + 32
  '0b', // eleven fields
  '00 04 02000000 4869', // lastMessage "Hi": the two texts come first in this record
  '01 04 02000000 7331', // sessionId "s1"
  `02 12 ${LE.zero} 00`, // createdAt: the epoch, local time
  `03 12 ${LE.thousand} 01`, // updatedAt: 1000 ms, UTC
  `04 01 ${LE.minusOne}`,
  `05 01 ${LE.zero}`,
  `06 01 ${LE.five}`,
  `07 01 ${LE.one}`,
  `08 01 ${LE.two}`,
  `09 01 ${LE.color}`,
  `0a 01 ${LE.three}`,
].join(' ');

/**
 * Every nullable field except threadId is null, which shows that nulls are stored as pairs and not
 * left out.
 */
const tempCopy: LocalChatItem = {
  chatId: 1,
  message: 'ok',
  createdAt: DateTime.fromMs(1, true),
  createdBy: -1,
  contactId: 0,
  status: 4,
  trainTextId: null,
  trainMessage: null,
  trainedAt: null,
  imageUri: null,
  imageUrl: null,
  threadId: -1,
  fileName: null,
};
const tempCopyBytes = [
  '20', // tag: type id 0 + 32
  '0d', // thirteen fields
  `00 01 ${LE.one}`,
  '01 04 02000000 6f6b',
  `02 12 ${LE.one} 01`,
  `03 01 ${LE.minusOne}`,
  `04 01 ${LE.zero}`,
  `05 01 ${LE.four}`,
  '06 00', // trainTextId null: the index is written, then the null tag
  '07 00',
  '08 00',
  '09 00',
  '0a 00',
  `0b 01 ${LE.minusOne}`,
  '0c 00',
].join(' ');

describe('stored record bytes', () => {
  // The casts let adapters of different record types share one table.
  it.each([
    ['LocalThread', LocalThreadAdapter as BoxAdapter<unknown>, thread, threadBytes],
    ['WebChatSession', WebChatSessionAdapter as BoxAdapter<unknown>, session, sessionBytes],
    ['LocalChatItem with nulls', LocalChatItemAdapter as BoxAdapter<unknown>, tempCopy, tempCopyBytes],
  ])('%s is written exactly as the format says and read back', (_name, adapter, record, expected) => {
    const bytes = encodeStoredValue(adapter, record);
    // A round trip alone would still pass if writer and reader changed together; the fixed hex
    // catches that.
    expect(hex(bytes)).toBe(hex(fromHex(expected)));
    expect(decode(bytes)).toEqual(record);
  });

  it('keeps the UTC flag and milliseconds, drops finer parts', () => {
    const local = { ...thread, updatedAt: DateTime.parse('2024-05-01T09:30:00.123456') };
    const utc = { ...thread, updatedAt: DateTime.parse('2024-05-01T09:30:00.123456Z') };
    for (const record of [local, utc]) {
      const back = decode(encodeStoredValue(LocalThreadAdapter, record)) as LocalThread;
      expect(back.updatedAt.isUtc).toBe(record.updatedAt.isUtc);
      expect(back.updatedAt.ms % 1000).toBe(123);
      // The writer floors ms, so this equality holds only if the parsed time is already in whole
      // milliseconds: .123456 has become 123 before writing.
      expect(back.updatedAt.ms).toBe(record.updatedAt.ms);
    }
  });

  it('round-trips ids up to the largest safe integer and refuses larger ones', () => {
    const big = { ...thread, threadId: Number.MAX_SAFE_INTEGER, contactId: -Number.MAX_SAFE_INTEGER };
    expect(decode(encodeStoredValue(LocalThreadAdapter, big))).toEqual(big);
    // 2 ** 53 is the first integer past the safe range: as a double, 2 ** 53 + 1 rounds to the
    // same value, so the two ids could not be told apart.
    expect(() => encodeStoredValue(LocalThreadAdapter, { ...thread, threadId: 2 ** 53 })).toThrow(
      BoxFormatError,
    );
    expect(() => encodeStoredValue(LocalThreadAdapter, { ...thread, threadId: 1.5 })).toThrow(BoxFormatError);
  });

  it('round-trips text of every size and script', () => {
    // Covers a zero length, characters of three and four bytes, and growth: BoxWriter reserves 4 +
    // 210,000 bytes for the long text, so its 256-byte buffer doubles up to 262,144.
    for (const name of ['', '日本語 🎉 ok', 'x'.repeat(70_000)]) {
      expect(decode(encodeStoredValue(LocalThreadAdapter, { ...thread, name }))).toEqual({ ...thread, name });
    }
  });

  it('refuses to write a missing required field or a value of the wrong kind', () => {
    // The casts get wrong values past the compiler, leaving the run-time check to refuse them.
    expect(() =>
      encodeStoredValue(LocalThreadAdapter, { ...thread, name: null as unknown as string }),
    ).toThrow(/name is required/);
    expect(() => encodeStoredValue(LocalThreadAdapter, { ...thread, name: 3 as unknown as string })).toThrow(
      /must be text/,
    );
  });
});

// A payload built pair by pair, to read what older or damaged files may hold.
function payload(
  tag: number,
  pairs: [number, BoxValue | { rawTag: number }][],
  count = pairs.length,
): Uint8Array {
  const writer = new BoxWriter();
  writer.writeByte(tag);
  // The count is written as given, so it can disagree with the number of pairs that follow.
  writer.writeByte(count);
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    // Null is tested first because its typeof is also 'object'. A rawTag entry writes the tag byte
    // alone, with no value after it.
    if (value !== null && typeof value === 'object' && 'rawTag' in value) writer.writeByte(value.rawTag);
    else writer.write(value);
  }
  return writer.bytes();
}

/**
 * One pair for each of the 13 LocalChatItem fields, with the index equal to the field's position.
 * Each call builds a new list for a test to alter.
 */
const chatPairs = (): [number, BoxValue][] => [
  [0, 9],
  [1, 'hello'],
  [2, DateTime.fromMs(5, true)],
  [3, 0],
  [4, 3],
  [5, 1],
  [6, null],
  [7, null],
  [8, null],
  [9, null],
  [10, 'https://img'],
  [11, 2],
  [12, 'a.pdf'],
];

describe('reading payloads', () => {
  it('reads a payload without a nullable index with null there', () => {
    // Keeps indexes 0 to 11, so only fileName (12) is absent, and the count drops to 12 with it.
    const older = payload(32, chatPairs().slice(0, 12));
    expect(decode(older)).toMatchObject({ chatId: 9, threadId: 2, fileName: null });
  });

  it('ignores an index the record type does not have', () => {
    // Index 13 is just past the last field and 40 far beyond it. Both values have known tags,
    // since a value can only be skipped when its tag tells its length.
    const newer = payload(32, [...chatPairs(), [13, 'future field'], [40, 7]]);
    expect(decode(newer)).toEqual(decode(payload(32, chatPairs())));
  });

  it('lets a later pair with the same index win', () => {
    expect(decode(payload(32, [...chatPairs(), [1, 'second']]))).toMatchObject({ message: 'second' });
  });

  // Each payload departs from a readable one in one respect. A count of 14 over 13 pairs sends the
  // reader after an index byte that is not there, and the last case is a well-formed text "A"
  // whose tag 4 lies below the record offset.
  it.each([
    [
      'a missing required index',
      payload(
        32,
        chatPairs().filter(([i]) => i !== 1),
      ),
      /message \(index 1\) is missing/,
    ],
    [
      'a null at a required index',
      payload(
        32,
        chatPairs().map(([i, v]) => [i, i === 2 ? null : v]),
      ),
      /createdAt/,
    ],
    [
      'text where an integer belongs',
      payload(
        32,
        chatPairs().map(([i, v]) => [i, i === 0 ? '9' : v]),
      ),
      /chatId/,
    ],
    [
      'an integer where a date-time belongs',
      payload(
        32,
        chatPairs().map(([i, v]) => [i, i === 2 ? 5 : v]),
      ),
      /createdAt/,
    ],
    ['an unknown value tag', payload(32, [...chatPairs(), [13, { rawTag: 2 }]]), /value tag 2/],
    ['a count larger than the pairs', payload(32, chatPairs(), 14), /ends early/],
    ['a record tag without an adapter', payload(32 + 9, chatPairs()), /type id 9/],
    ['a value that is not a record', fromHex('04 01000000 41'), /not a record/],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(BoxFormatError);
    // Decoded a second time because one toThrow checks either the error class or the message.
    expect(() => decode(bytes)).toThrow(message);
  });

  it('fails on a payload cut short at any byte', () => {
    const full = fromHex(tempCopyBytes);
    // Stops before the full length, which is valid. Cutting the last two bytes leaves 12 whole
    // pairs, and that must fail too because the count still says 13.
    for (let length = 0; length < full.length; length++) {
      expect(() => decode(full.subarray(0, length)), `cut at ${length}`).toThrow(BoxFormatError);
    }
  });

  it('fails on a stored integer that is not whole', () => {
    const bytes = fromHex(threadBytes);
    // Offset 4 follows the record tag, the field count, the index and the integer tag, one byte
    // each.
    new DataView(bytes.buffer).setFloat64(4, 7.5, true); // threadId's double
    expect(() => decode(bytes)).toThrow(/not a safe integer/);
  });

  it('has one adapter per type id 0 to 7', () => {
    // A duplicate or missing id changes the list. The default sort compares as text, which agrees
    // with numeric order for single digits.
    expect(ALL_ADAPTERS.map((a) => a.typeId).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('copyRecord', () => {
  it("takes the record's fields from the copied object, in field order, with its own values winning", () => {
    // Deliberately out of field order, with an extra property and a different name, so copying the
    // object as it stands would fail the checks below.
    const item = {
      contactId: 42,
      name: 'Trip',
      extra: 'not stored',
      updatedAt: thread.updatedAt,
      threadId: 7,
    };
    const record = copyRecord(LocalThreadAdapter, item, { name: 'Hé' });
    expect(record).toStrictEqual(thread);
    // Equality ignores key order, so the order is checked separately.
    expect(Object.keys(record)).toEqual(['threadId', 'name', 'updatedAt', 'contactId']);
    expect(hex(encodeStoredValue(LocalThreadAdapter, record))).toBe(threadBytes.replace(/ /g, ''));
  });

  it('keeps an own value that is null over the copied one', () => {
    const { lastMessage: _, ...rest } = session;
    expect(copyRecord(WebChatSessionAdapter, rest, { lastMessage: 'Hi' })).toStrictEqual(session);
    const withImage = { ...tempCopy, imageUri: 'b64' };
    // A given null counts as a value; falling back to the copied field on null would leave 'b64'
    // here.
    expect(copyRecord(LocalChatItemAdapter, withImage, { imageUri: null })).toStrictEqual(tempCopy);
  });
});
