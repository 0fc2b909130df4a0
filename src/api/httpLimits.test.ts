// @vitest-environment node
// How long a call may take and how much it may receive, against a local server that misbehaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { ApiService, configureApi } from './apiService';
import { AddChatRequest } from './chatRecords';
import { ChatService } from './chatService';
import { ApiSizeError, ApiTimeoutError } from './errors';
import { MAX_JSON_BYTES, MAX_MEDIA_BYTES } from './http';
import { sleep, startServer } from './test/localServer';
import { captureLog } from '../testing/captureLog';

/**
 * One server serves the whole file. It is assigned in beforeAll, which runs before the first
 * beforeEach, so server.origin can be read there. Each test installs its own handler with
 * server.handle before it makes a call.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => {
  return server.close();
});
// The size tests raise timeoutMs to 10 seconds, so it is set back to 300 ms before each test.
// Without this the deadline tests would depend on the order they run in.
beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  configureApi({
    apiOrigin: server.origin,
    signingKey: 'k'.repeat(37),
    buildNumber: () => '125',
    timeoutMs: 300,
  });
});

const call = () => new ApiService().postSigned('/chat/CApiEditThread', {});

// Writes one byte every `everyMs` until `untilMs` have passed, then ends the reply.
function trickle(everyMs: number, untilMs: number, body = '{"errorCode":0}') {
  return async (_q: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const started = Date.now();
    for (let i = 0; Date.now() - started < untilMs && !res.destroyed; i++) {
      // The first write is the body without its closing brace, the later ones are spaces, which
      // JSON allows before a brace. The reply therefore becomes valid JSON only with the final
      // '}'.
      res.write(i === 0 ? body.slice(0, -1) : ' ');
      await sleep(everyMs);
    }
    // When the client gave up, the response is already destroyed and there is nothing left to end.
    if (!res.destroyed) res.end('}');
  };
}

describe('deadlines', () => {
  it('a JSON reply that trickles in fails at its deadline, though every chunk comes in time', async () => {
    // A chunk comes about every 50 ms, so a 300 ms limit on silence alone would not fire. Only a
    // limit on the whole reply can stop this call.
    server.handle(trickle(50, 2_000));
    const log = captureLog();
    const started = Date.now();
    await expect(call()).rejects.toBeInstanceOf(ApiTimeoutError);
    expect(log.distinct).toEqual(['TimeoutError: The backend did not answer in time']);
    // One second lies between the 300 ms deadline and the 2 seconds of trickling, so passing shows
    // that the call did not wait for the reply to end.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('a JSON reply complete within the deadline is read', async () => {
    server.handle(trickle(50, 150));
    await expect(call()).resolves.toEqual({ errorCode: 0 });
  });

  it('a streamed reply keeps its idle time-out: lines slower than it in total still come', async () => {
    server.handle(async (_q, res) => {
      res.writeHead(200);
      for (let i = 0; i < 8; i++) {
        res.write(`data: {"textResponse":"${i}"}\n`);
        await sleep(100);
      }
      res.end();
    });
    const lines: string[] = [];
    const errors: unknown[] = [];
    // Either callback settles the promise, so a failed stream shows up in the errors check instead
    // of hanging until the test times out.
    const done = new Promise<void>((resolve) => {
      void new ChatService().addChat(
        new AddChatRequest({ message: 'hi', isAutoTrainDisabled: false }),
        (line) => lines.push(line),
        resolve,
        (error) => {
          errors.push(error);
          resolve();
        },
      );
    });
    await done;
    expect(errors).toEqual([]);
    expect(lines).toHaveLength(8);
  });
});

describe('size limits', () => {
  // The filler is ASCII, one byte per character, and the JSON around it adds 22 bytes. So
  // big(MAX_JSON_BYTES) is 22 bytes over the limit, and big(MAX_JSON_BYTES - 100) is 78 bytes
  // under it.
  const big = (bytes: number) => `{"errorCode":0,"x":"${'a'.repeat(bytes)}"}`;

  it.each([
    ['declared too large', true],
    ['sent without a length', false],
  ])('a JSON reply over the limit fails: %s', async (_name, withLength) => {
    // Leaves time to move megabytes, so that the size limit and not the deadline decides the
    // result.
    configureApi({ timeoutMs: 10_000 });
    const body = big(MAX_JSON_BYTES);
    server.handle((_q, res) => {
      // Without the header Node sends the body in chunks, and the client can learn its size only
      // by counting what arrives.
      res.writeHead(200, withLength ? { 'Content-Length': Buffer.byteLength(body) } : {});
      res.end(body);
    });
    const log = captureLog();
    await expect(call()).rejects.toBeInstanceOf(ApiSizeError);
    expect(log.distinct).toEqual(['SizeError: The reply is larger than 8 MB']);
  });

  it('a JSON reply just under the limit is read', async () => {
    configureApi({ timeoutMs: 10_000 });
    const body = big(MAX_JSON_BYTES - 100);
    server.handle((_q, res) => res.end(body));
    await expect(call()).resolves.toMatchObject({ errorCode: 0 });
  });

  it('an image reply over its own limit fails', async () => {
    configureApi({ timeoutMs: 10_000 });
    // A single byte over the limit. The 'bytes' response type below selects this larger limit, as
    // the 32 MB in the logged message shows.
    server.handle((_q, res) => res.end(Buffer.alloc(MAX_MEDIA_BYTES + 1)));
    const log = captureLog();
    await expect(
      new ApiService().postSigned('/chat/CApiEditThread', {}, { responseType: 'bytes' }),
    ).rejects.toBeInstanceOf(ApiSizeError);
    expect(log.distinct).toEqual(['SizeError: The reply is larger than 32 MB']);
  });
});
