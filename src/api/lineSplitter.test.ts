// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { configureApi } from './apiService';
import { AddChatRequest, AddWebChatRequest } from './chatRecords';
import { ChatService } from './chatService';
import { ApiDecodeError, ApiSizeError } from './errors';
import { splitLines } from './lineSplitter';
import { startServer, writeChunks } from './test/localServer';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);
const euro = utf8('€'); // e2 82 ac

type Chunk = string | Uint8Array;
/**
 * Each row holds a name, the chunks as sent and the lines expected, with 'ERROR' in the place of a
 * line that cannot be decoded. The rows run twice, in memory and over HTTP, so a new row must hold
 * for both. In the empty-lines row, the breaks after "a" are LF, LF, CRLF and CR: the first ends
 * "a" and the other three each end an empty line.
 */
const cases: [string, Chunk[], (string | 'ERROR')[]][] = [
  ['LF', ['a\nb\n'], ['a', 'b']],
  ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
  ['lone CR', ['a\rb\r'], ['a', 'b']],
  ['CRLF split across chunks', ['a\r', '\nb\r', '\n'], ['a', 'b']],
  ['empty lines kept', ['a\n\n\r\n\rb\n'], ['a', '', '', '', 'b']],
  [
    'a multi-byte character split across chunks',
    ['x', euro.slice(0, 1), euro.slice(1, 2), euro.slice(2), '\n'],
    ['x€'],
  ],
  ['a last line without terminator', ['a\nlast'], ['a', 'last']],
  ['a final empty line is not given', ['a\n'], ['a']],
  [
    'malformed UTF-8 followed by more lines',
    ['ok\n', bytes(0x61, 0xff, 0x62, 0x0a), 'after\n'],
    ['ok', 'ERROR', 'after'],
  ],
  ['a truncated sequence at a line end', [bytes(0xe2, 0x82, 0x0a), 'next'], ['ERROR', 'next']],
];

/**
 * Errors become fixed markers, so the tests compare their kind and position among the lines but
 * not their message.
 */
function shape(out: Array<string | ApiDecodeError | ApiSizeError>) {
  return out.map((item) =>
    item instanceof ApiDecodeError ? 'ERROR' : item instanceof ApiSizeError ? 'TOO LONG' : item,
  );
}

describe('line length limit', () => {
  // The limit here is 8 bytes, terminator not counted: "12345678" passes and a ninth byte fails.
  // In the row built over chunks, "12345" is kept, "6789" brings the total to 9 and raises the one
  // error, "0ab" is skipped, and the CRLF ends the skipping so that "ok" comes through.
  it.each([
    ['a line at the limit', ['12345678\n'], ['12345678']],
    ['a line over the limit, then more lines', ['123456789\nnext\n'], ['TOO LONG', 'next']],
    ['an overlong line built over chunks', ['12345', '6789', '0ab', '\r\nok'], ['TOO LONG', 'ok']],
    ['an overlong last line without terminator', ['ok\n', '123456789abc'], ['ok', 'TOO LONG']],
  ])('%s', (_name, chunks, expected) => {
    const input = chunks.map((c) => utf8(c));
    expect(shape(splitLines(input, 8))).toEqual(expected);
  });
});

describe('line splitting', () => {
  it.each(cases)('%s (in memory)', (_name, chunks, expected) => {
    expect(shape(splitLines(chunks.map((c) => (typeof c === 'string' ? utf8(c) : c))))).toEqual(expected);
  });
});

describe('line splitting over a real HTTP stream', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setSecureStorage(new MemorySecureStorage());
    configureApi({
      apiOrigin: server.origin,
      signingKey: 'x'.repeat(37),
      buildNumber: () => '100',
      timeoutMs: 5000,
    });
  });

  // Runs one streaming send and records lines, decode errors and the end in a single list, so
  // their relative order is checked too.
  function collect(
    send: (s: ChatService, l: (x: string) => void, d: () => void, e: (x: unknown) => void) => Promise<void>,
  ) {
    const out: (string | 'ERROR' | 'DONE')[] = [];
    return new Promise<typeof out>((resolve, reject) => {
      send(
        new ChatService(),
        (line) => out.push(line),
        () => {
          out.push('DONE');
          resolve(out);
        },
        (error) => {
          // A malformed line must not end the stream, so it is recorded and collecting goes on.
          // Any other error fails the test at once.
          if (error instanceof ApiDecodeError) out.push('ERROR');
          else reject(error);
        },
      ).catch(reject);
    });
  }

  it.each(cases)('%s', async (_name, chunks, expected) => {
    // The network may join or split these writes, so exact chunk boundaries are guaranteed only in
    // the in-memory run.
    server.handle((_q, res) => writeChunks(res, chunks, 10));
    const out = await collect((s, l, d, e) =>
      s.addChat(new AddChatRequest({ message: 'hi', isAutoTrainDisabled: false }), l, d, e),
    );
    // 'DONE' has to come once and last, even after a malformed line.
    expect(out).toEqual([...expected, 'DONE']);
  });

  it('the guest send streams the same way', async () => {
    // The CRLF is cut between the two chunks and the last line has no terminator, so this covers
    // both edge cases on the guest path.
    server.handle((_q, res) =>
      writeChunks(res, ['data: {"textResponse":"Hi"}\r', '\nevent: end data: {"errorCode":0}']),
    );
    const out = await collect((s, l, d, e) =>
      s.addWebChat(new AddWebChatRequest({ message: 'hi', sessionId: 's', pageId: '1' }), l, d, e),
    );
    expect(out).toEqual(['data: {"textResponse":"Hi"}', 'event: end data: {"errorCode":0}', 'DONE']);
    // Both sends give the same kind of lines, so only the address proves that the guest endpoint
    // was called.
    expect(server.received.at(-1)?.url).toBe('/api/10000/chat/CApiAddWebChat');
  });
});
