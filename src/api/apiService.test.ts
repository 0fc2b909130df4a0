// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { captureLog, type CapturedLog } from '../testing/captureLog';
import { ApiService, apiBasePath, configureApi, signRequest, signedHeaders } from './apiService';
import { ChatService } from './chatService';
import { EErrorCode } from './errorCode';
import { ApiCancelError, ApiTimeoutError, CancelToken, HttpStatusError } from './errors';
import { setSessionEnder } from './sessionEnd';
import { UserService } from './userService';
import { buildImageProxyUrl, loadSignedImage } from './imageProxy';
import { percentProgress } from './http';
import { ApiFile } from './records';
import { AddChatRequest, EditThreadRequest, GetChatListRequest } from './chatRecords';
import { AddTrainDocRequest } from './trainRecords';
import { TrainService } from './trainService';
import { startServer, sleep } from './test/localServer';

/**
 * Both sides use this key: configureApi hands it to the client and the hmac helper signs with it,
 * so an expected signature can be worked out without calling the client's own code.
 */
const KEY = 'k'.repeat(37);
/**
 * One server serves the whole run. beforeEach empties its list of requests but installs no
 * handler, so a test that expects a reply sets its own before sending.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let storage: MemorySecureStorage;
let log: CapturedLog;

/** Streams the message "hi", keeping only the failures it reports. */
function sendHi(errors: unknown[]): Promise<void> {
  // addChat resolves once the reply has begun. A send that never opens a stream has already
  // reported its failure by then, while a failure inside an open stream comes later and the test
  // must wait for it.
  return new ChatService().addChat(
    new AddChatRequest({ message: 'hi', isAutoTrainDisabled: false }),
    () => {},
    () => {},
    (e) => errors.push(e),
  );
}

function hmac(requestId: string, canonical: string) {
  // Node's own crypto computes the expected value, while signRequest goes through Web Crypto, so a
  // mistake in the client's encoding or hex output can't cancel itself out here.
  return createHmac('sha256', KEY).update(`${requestId}\n${canonical}`, 'utf8').digest('hex');
}

function json(body: unknown, headers: Record<string, string | string[]> = {}) {
  return (_req: unknown, res: import('node:http').ServerResponse) => {
    // An array as a header value makes Node send the header once per element, which is how a test
    // gets a repeated X-Country-Code.
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Fresh storage for each test keeps a token, locale or country code from leaking into the next
  // one. The variable lets tests seed and inspect what the client reads and writes.
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  // configureApi merges into settings that outlive a test, so all four are named here to undo a
  // short time-out, a dead origin or a failing build number. Passing buildNumber also drops the
  // cached one.
  configureApi({ apiOrigin: server.origin, signingKey: KEY, buildNumber: () => '125', timeoutMs: 60_000 });
  // This empties the array in place, so received[0] is the current test's first request.
  server.received.length = 0;
  log = captureLog();
});

describe('signing', () => {
  it('signRequest is HMAC-SHA256 over the request id, a line feed and the canonical text', async () => {
    // The characters outside ASCII matter: a signer that didn't encode the text as UTF-8 would
    // agree with the helper on plain text and differ here.
    const canonical = 'POST\n/api/chat/CApiEditThread\n{"threadId":1,"name":"Ünïcode ✓"}';
    expect(await signRequest(KEY, 'id-1', canonical)).toBe(hmac('id-1', canonical));
  });

  // The three cases cover the ways the signed body text is chosen: a JSON body signs as sent,
  // while a null body and a multipart form both sign as "{}".
  it.each([
    [
      'a JSON body',
      () => new ChatService().editThread(new EditThreadRequest(3, 'Käse "quoted"')),
      '/chat/CApiEditThread',
    ],
    [
      'a null body',
      () => new ApiService().postSigned('/chat/CApiClearChatList', null),
      '/chat/CApiClearChatList',
    ],
    [
      'a multipart body',
      () =>
        new TrainService().addTrainDoc(
          new AddTrainDocRequest([new ApiFile(new Uint8Array([1, 2, 3]), 'a.pdf')]),
        ),
      '/train/CApiAddTrainDoc',
    ],
  ])('signs %s as the backend checks it', async (_name, send, path) => {
    server.handle(json({ errorCode: 0 }));
    await send();
    const [request] = server.received;
    // The address carries the version, 12500 for build 125, but the signed text further down uses
    // plain "/api" plus the path.
    expect(request.url).toBe(`/api/12500${path}`);
    const isJson = String(request.headers['content-type']).startsWith('application/json');
    // A JSON body is checked against the bytes that arrived. A multipart body isn't part of the
    // signature, so "{}" stands in its place.
    const bodyText = isJson ? request.body.toString('utf8') : '{}';
    // The exact text counts, key order included, because the signature covers it byte for byte:
    // re-serialising the same values in another order would give another signature.
    if (path === '/chat/CApiEditThread') expect(bodyText).toBe('{"threadId":3,"name":"Käse \\"quoted\\""}');
    if (path === '/chat/CApiClearChatList') expect(bodyText).toBe('{}');
    if (path === '/train/CApiAddTrainDoc')
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const requestId = String(request.headers['x-request-id']);
    // This is the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The request id is random and part of the signed text, so the expected signature can only be
    // built from the id that arrived.
    expect(request.headers.authorization).toBe(`hmac ${hmac(requestId, `POST\n/api${path}\n${bodyText}`)}`);
  });

  it('sends three headers without a token and four with one, the token last', async () => {
    expect(signedHeaders('ab', '', 'rid', '').map(([n]) => n)).toEqual([
      'Authorization',
      'X-Locale-Code',
      'X-Request-ID',
    ]);
    expect(signedHeaders('ab', 'de', 'rid', 'tok')).toEqual([
      ['Authorization', 'hmac ab'],
      ['X-Locale-Code', 'de'],
      ['X-Request-ID', 'rid'],
      ['X-ID-Token', 'tok'],
    ]);
    server.handle(json({ errorCode: 0 }));
    await new ApiService().postSigned('/chat/CApiClearChatList', {});
    // With nothing stored the locale header is still sent, empty, whereas the token header is left
    // out altogether.
    expect(server.received[0].headers['x-locale-code']).toBe('');
    expect(server.received[0].headers['x-id-token']).toBeUndefined();
    // Token and locale are read again for each post, so storing them now is enough for the next
    // request to carry them.
    await storage.set('UserAccessToken', 'token-1');
    await storage.set('UserLocaleCode', 'fr');
    await new ApiService().postSigned('/chat/CApiClearChatList', {});
    expect(server.received[1].headers['x-id-token']).toBe('token-1');
    expect(server.received[1].headers['x-locale-code']).toBe('fr');
  });

  // Only the first three characters count: 2051 becomes 205, then "00" is added, giving 20500.
  it.each([
    ['125', '/api/12500'],
    ['2051', '/api/20500'],
    ['100', '/api/10000'],
  ])('build %s gives the base path %s', (build, path) => {
    expect(apiBasePath(build)).toBe(path);
  });

  it('refuses a build number too short to form the version', () => {
    // Without the length check, slicing "12" would quietly give /api/1200.
    expect(() => apiBasePath('12')).toThrow(/too short/);
  });
});

describe('replies', () => {
  const call = () => new ChatService().getChatList(new GetChatListRequest({ offset: 0, threadId: 3 }));

  it('200 with a body gives the record, whatever its code', async () => {
    // A backend error code inside a 200 reply doesn't raise, so callers must look at errorCode
    // themselves.
    server.handle(json({ errorCode: 3003, errorMessage: 'Too many request!', chatList: [] }));
    const reply = await call();
    expect(reply.errorCode).toBe(EErrorCode.rateLimitExceeded);
    expect(reply.errorMessage).toBe('Too many request!');
    expect(reply.chatList).toEqual([]);
  });

  // postSigned passes data on for status 200 alone. The 201 case carries a body with errorCode 0
  // to show that even a well-formed reply is dropped under another 2xx.
  it.each([
    [
      '200 without a body',
      (_q: unknown, res: import('node:http').ServerResponse) => res.writeHead(200).end(),
    ],
    ['204', (_q: unknown, res: import('node:http').ServerResponse) => res.writeHead(204).end()],
    [
      '201 with a body',
      (_q: unknown, res: import('node:http').ServerResponse) => res.writeHead(201).end('{"errorCode":0}'),
    ],
  ])('%s gives the unexpected-error record without raising', async (_name, handler) => {
    server.handle(handler);
    const reply = await call();
    expect(reply.errorCode).toBe(EErrorCode.unexpectedError);
    expect(reply.errorMessage).toBe('Unexpected error');
    // The list is null here, unlike the empty array of a reply that really held no chats.
    expect(reply.chatList).toBeNull();
  });

  it.each([400, 401, 500, 503])('status %i raises and is logged', async (status) => {
    // The body claims success on purpose: the status decides, and the body can't turn a failure
    // into a record.
    server.handle((_q, res) => res.writeHead(status).end('{"errorCode":0}'));
    // Catching into a value lets the test inspect the failure. Had the call succeeded, the record
    // would land here and fail the instance check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(status);
    expect(log.lines.some((l) => l.includes(String(status)))).toBe(true);
  });

  it.each([
    ['an unknown error number reads as unexpectedError', { errorCode: 99999 }, EErrorCode.unexpectedError],
    ['an integral float reads as the integer', '{"errorCode":3003.0}', EErrorCode.rateLimitExceeded],
    ['14001', { errorCode: 14001 }, EErrorCode.failGenerateImage],
  ])('%s', async (_name, body, code) => {
    // A string body goes out untouched, because JSON.stringify would write 3003.0 as 3003 and the
    // float case would test nothing.
    server.handle((_q, res) =>
      res.writeHead(200).end(typeof body === 'string' ? body : JSON.stringify(body)),
    );
    expect((await call()).errorCode).toBe(code);
  });

  // Each reply here arrives with status 200, so the failure comes from reading the body. The id
  // 9007199254740993 is 2^53 + 1, which a number can't hold exactly: it would round to
  // 9007199254740992 and point at another chat.
  it.each([
    ['a body that is a list', '[]', /not a JSON object/],
    ['no errorCode', '{"chatList":[]}', /errorCode/],
    ['errorCode as text', '{"errorCode":"0"}', /errorCode/],
    ['a list payload with a null element', '{"errorCode":0,"chatList":[null]}', /chatList\[0\]/],
    ['an unknown enum value', `{"errorCode":0,"chatList":[${chatItem({ ChatStatus: 9 })}]}`, /EChatStatus/],
    [
      'an id that is not a safe integer',
      `{"errorCode":0,"chatList":[${chatItem({ ChatId: '9007199254740993' })}]}`,
      /safe integer/,
    ],
    ['a body that is not JSON', 'oops', /not JSON/],
  ])('%s raises a reading failure', async (_name, body, message) => {
    server.handle((_q, res) => res.writeHead(200).end(body));
    await expect(call()).rejects.toThrow(message);
    expect(log.lines.length).toBeGreaterThan(0);
  });

  it('a reply that ends the session reaches the session ender, whoever made the call', async () => {
    const ended: [number, string | null][] = [];
    // The ender is set for the whole module, so the finally block removes it even when an
    // expectation fails, and later tests run without it.
    setSessionEnder({
      isSignedIn: async () => true,
      end: async (code, message) => void ended.push([code, message]),
    });
    try {
      server.handle(json({ errorCode: 2004, errorMessage: 'Invalid token' }));
      const response = await new UserService().getQuota();
      // The caller still gets the record; the ender has done its part meanwhile.
      expect(response.errorCode).toBe(EErrorCode.invalidToken);
      // The call doesn't wait for the session to end, so the pending steps get a turn before the
      // result is checked.
      await sleep(0);
      expect(ended).toEqual([[EErrorCode.invalidToken, 'Invalid token']]);
      server.handle(json({ errorCode: 3003, errorMessage: 'Too many request!' }));
      await new UserService().getQuota();
      expect(ended).toHaveLength(1);
    } finally {
      setSessionEnder(null);
    }
  });

  it('stores the first X-Country-Code, even when the header came twice, and ignores an empty one', async () => {
    server.handle(json({ errorCode: 0 }, { 'X-Country-Code': '' }));
    await call();
    // The country code is written without being awaited by the request, hence the short pause
    // before looking in storage.
    await sleep(5);
    expect(storage.values.has('CountryCode')).toBe(false);
    // The two values reach the client joined as "DE, FR", and the part before the first comma is
    // kept.
    server.handle(json({ errorCode: 0 }, { 'X-Country-Code': ['DE', 'FR'] }));
    await call();
    await sleep(5);
    expect(storage.values.get('CountryCode')).toBe('DE');
  });

  it('a stalled reply fails with a time-out, told apart from a cancel', async () => {
    // The client gives up after 150 ms, well before the server answers at 600 ms.
    configureApi({ timeoutMs: 150 });
    server.handle(async (_q, res) => {
      await sleep(600);
      res.end('{"errorCode":0}');
    });
    const timedOut = await call().catch((e: unknown) => e);
    expect(timedOut).toBeInstanceOf(ApiTimeoutError);

    // The long time-out returns so that only the cancel can end the next call.
    configureApi({ timeoutMs: 60_000 });
    const token = new CancelToken();
    server.handle(async (_q, res) => {
      await sleep(1000);
      res.end('{"errorCode":0}');
    });
    // The catch is attached at once, so the rejection is already handled when it arrives.
    const cancelled = new ApiService()
      .postSigned('/chat/CApiEditThread', {}, { cancelToken: token })
      .catch((e: unknown) => e);
    // The pause lets the request get under way, so the cancel meets an open call rather than one
    // not yet sent.
    await sleep(50);
    token.cancel();
    expect(await cancelled).toBeInstanceOf(ApiCancelError);
  });

  it('a connection refused is a transport failure, raised and logged', async () => {
    configureApi({ apiOrigin: 'http://127.0.0.1:9' });
    await expect(call()).rejects.toMatchObject({ name: 'TransportError' });
    expect(log.lines[0]).toMatch(/^TransportError: The connection to the backend failed/);
  });
});

describe('streamed send', () => {
  it('hands "Unexpected error" to onError for a 204 and the failure for a 500', async () => {
    const errors: unknown[] = [];
    server.handle((_q, res) => res.writeHead(204).end());
    await sendHi(errors);
    server.handle((_q, res) => res.writeHead(500).end());
    await sendHi(errors);
    expect(errors[0]).toBe('Unexpected error');
    expect(errors[1]).toBeInstanceOf(HttpStatusError);
  });

  it('closes the body of another 2xx at once instead of leaving it open until the time-out', async () => {
    // The value stays -1 if the connection never closes, which the lower bound below would catch.
    let closedAfter = -1;
    server.handle((_q, res) => {
      const started = Date.now();
      res.on('close', () => (closedAfter = Date.now() - started));
      // The reply is deliberately never ended. If the client didn't cancel the stream, it would
      // stay open until the 60-second time-out, far beyond the 1000 ms allowed below.
      res.writeHead(201);
      res.write('data: {"textResponse":"He"}\n');
    });
    const errors: unknown[] = [];
    await sendHi(errors);
    await sleep(300);
    expect(errors).toEqual(['Unexpected error']);
    expect(closedAfter).toBeGreaterThanOrEqual(0);
    expect(closedAfter).toBeLessThan(1000);
  });

  it('a cancel mid-stream reaches onError as the cancel failure and ends the reply', async () => {
    server.handle(async (_q, res) => {
      res.writeHead(200);
      res.write('data: {"textResponse":"He"}\n');
      await sleep(1000);
      res.end('data: {"textResponse":"llo"}\n');
    });
    const lines: string[] = [];
    const errors: unknown[] = [];
    let done = false;
    const token = new CancelToken();
    await new ChatService().addChat(
      new AddChatRequest({ message: 'hi', isAutoTrainDisabled: false }),
      (l) => lines.push(l),
      () => (done = true),
      (e) => errors.push(e),
      { cancelToken: token },
    );
    // By now the first line has come through, while the second is held back for a second, so the
    // cancel falls between them.
    await sleep(50);
    token.cancel();
    await sleep(50);
    expect(lines).toEqual(['data: {"textResponse":"He"}']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiCancelError);
    // After a failure while reading, the pump returns before it reaches onDone, so a broken reply
    // is never reported as finished.
    expect(done).toBe(false);
  });

  it('a reply that stalls mid-stream ends with a time-out, not a cancel', async () => {
    configureApi({ timeoutMs: 150 });
    server.handle(async (_q, res) => {
      res.writeHead(200);
      res.write('data: {}\n');
      await sleep(800);
      res.end();
    });
    const errors: unknown[] = [];
    await sendHi(errors);
    // The wait outlasts the 150 ms time-out but ends before the server closes at about 800 ms, so
    // the error must be the client's own.
    await sleep(400);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiTimeoutError);
  });
});

describe('upload progress and the image proxy', () => {
  it('percentProgress rounds, and reports nothing for an unknown total', () => {
    const seen: number[] = [];
    percentProgress(1, 3, (p) => seen.push(p));
    percentProgress(5, 0, (p) => seen.push(p));
    percentProgress(5, Number.NaN, (p) => seen.push(p));
    percentProgress(3, 3, (p) => seen.push(p));
    // 1 of 3 is 33.3 and rounds to 33, and 3 of 3 gives 100. The totals 0 and NaN make no call at
    // all.
    expect(seen).toEqual([33, 100]);
  });

  it('the proxy address carries the image address percent-encoded, and the signed load signs the fixed text', async () => {
    // The space, "&", "=" and "#" are there because, left unencoded, they would split the query or
    // cut the address short.
    const image = 'https://img.test/a b.png?x=1&y=2#frag';
    const url = await buildImageProxyUrl(image);
    expect(url).toBe(`${server.origin}/api/12500/chat/CApiLoadImage?imageUrl=${encodeURIComponent(image)}`);
    // Byte 137 isn't valid UTF-8 on its own, so reading the image as text would change it and fail
    // the comparison.
    server.handle((_q, res) =>
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80, 78, 71])),
    );
    const loaded = await loadSignedImage(image);
    expect(Array.from(loaded.bytes)).toEqual([137, 80, 78, 71]);
    expect(loaded.url).toBe(url);
    const [request] = server.received;
    expect(request.method).toBe('GET');
    expect(new URL(request.url, server.origin).searchParams.get('imageUrl')).toBe(image);
    const requestId = String(request.headers['x-request-id']);
    // The signed text is the same for every image: the image address isn't covered by the
    // signature.
    expect(request.headers.authorization).toBe(`hmac ${hmac(requestId, 'GET\n/api/chat/CApiLoadImage\n{}')}`);
    expect(request.headers['x-locale-code']).toBeUndefined();
    expect(request.headers['x-id-token']).toBeUndefined();
  });

  it('buildImageProxyUrl gives null when the build number cannot be read', async () => {
    // Giving a new reader also drops the cached build number, without which an earlier successful
    // read could hide this failure.
    configureApi({
      buildNumber: () => {
        throw new Error('no package info');
      },
    });
    expect(await buildImageProxyUrl('https://img.test/a.png')).toBeNull();
  });
});

/**
 * Gives JSON text for one valid chat, ready to embed in a reply body. The patch is spread last, so
 * a test breaks just the field it names and the rest stays readable. As a function declaration it
 * is hoisted, so the case tables above can call it.
 */
function chatItem(patch: Record<string, unknown>): string {
  return JSON.stringify({
    ChatId: '1',
    Message: 'm',
    CreatedAt: '2024-05-01T09:30:00Z',
    UpdatedAt: '2024-05-01T09:30:00Z',
    CreatedBy: '1',
    UpdatedBy: '1',
    ChatStatus: 1,
    ContactId: '1',
    ...patch,
  });
}
