// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testBackend } from './client';
import { replyText } from '../src/replies';
import { sign, verifySignature } from '../src/signature';
import { Store } from '../src/store';
import { chunked, streamBytes } from '../src/stream';

/**
 * Checks the transport under the endpoints: how a streamed reply is cut into chunks, which
 * signatures are accepted, the CORS answers, and the push channel. Requests are signed here by
 * hand rather than through the shared client, so that a test can choose the key, the request id
 * and extra headers, or send the same id twice. The key must be the one given to the backend, or
 * every signed call would be refused.
 */
const KEY = 'backend-test-key';

/**
 * Returns only the app. Each call makes a new backend, so tests that need earlier state, such as a
 * used request id or a push token, must keep one app throughout.
 */
function backend(testControls = true) {
  return testBackend({ signingKey: KEY, testControls, guestPageId: '1' }).app;
}

/**
 * The signature covers the method, the path and the body joined by newlines. The signed path
 * starts with /api but leaves out the 10000 segment of the URL: a call to
 * /api/10000/user/CApiGetQuota is signed as /api/user/CApiGetQuota. Extra headers are spread last
 * and are not signed.
 */
function signedPost(path: string, bodyText: string, key = KEY, requestId = randomUUID(), extra = {}) {
  return new Request(`http://127.0.0.1/api/10000${path}`, {
    method: 'POST',
    headers: {
      Authorization: `hmac ${sign(key, requestId, `POST\n/api${path}\n${bodyText}`)}`,
      'X-Locale-Code': '',
      'X-Request-ID': requestId,
      'Content-Type': 'application/json',
      ...extra,
    },
    body: bodyText,
  });
}

describe('streamed reply chunks', () => {
  it('cut a CRLF pair and a multi-byte character apart, and join back to the same bytes', () => {
    // A plain ASCII training text: the reply still carries a multi-byte character to cut.
    const user = new Store('1', []).addUser('t@quorvel.test', 't', 2);
    user.trainTexts.push({
      trainTextId: 1,
      content: 'Lumen has seven bridges.',
      query: null,
      createdAt: new Date(),
      updatedAt: new Date(),
      contactId: user.contactId,
    });
    const text = replyText(user, 'How many bridges has Lumen?', {});
    expect(text).toContain('Lumen has seven bridges.');
    const bytes = streamBytes({
      text,
      end: { errorCode: 0 },
      chunkDelayMs: 0,
    });
    const chunks = chunked(bytes);
    expect(chunks.length).toBeGreaterThan(5);
    // Joining must restore the exact bytes, however awkwardly they were cut.
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    // Some chunk has to end in CR with the next one starting in LF, so a reader that splits lines
    // chunk by chunk is put to the test.
    expect(chunks.some((c, i) => c.at(-1) === 0x0d && chunks[i + 1]?.[0] === 0x0a)).toBe(true);
    // A byte of 0xc0 or more opens a multi-byte UTF-8 character, so a chunk ending in one leaves
    // the rest of that character to the next chunk.
    expect(chunks.some((c) => c.at(-1)! >= 0xc0)).toBe(true);
    const decoded = bytes.toString('utf8');
    expect(decoded.split('\r\n').filter((l) => l.startsWith('data: ')).length).toBeGreaterThan(2);
    // The event name and its data share one line, and the end record closes the stream once
    // trailing line breaks are trimmed.
    expect(decoded.trimEnd().split('\r\n').at(-1)).toBe('event: end data: {"errorCode":0}');
  });
});

describe('signature checks', () => {
  // Each refused row has a single fault: the second differs only in the key, and the third is
  // signed with the right key over an id of the wrong form.
  it.each([
    ['the right key', KEY, randomUUID(), true],
    ['another key', 'other', randomUUID(), false],
    ['a request id that is not a UUID', KEY, 'abc', false],
  ])('%s', (_name, key, requestId, ok) => {
    const canonical = 'POST\n/api/user/CApiGetQuota\n{}';
    expect(verifySignature(KEY, `hmac ${sign(key, requestId, canonical)}`, requestId, canonical).ok).toBe(ok);
  });

  it('a signed request passes; a tampered body, a bad signature and a replay are refused', async () => {
    const app = backend();
    const good = await app.request(signedPost('/user/CApiGetVerificationCode', '{"contact":"a@b.cd"}'));
    expect(await good.json()).toMatchObject({ errorCode: 0 });
    const requestId = randomUUID();
    const signed = signedPost('/user/CApiGetVerificationCode', '{"contact":"a@b.cd"}', KEY, requestId);
    // Building a request from another keeps its headers, so the old signature now stands over a
    // new body. The request id has not been sent before, which rules out the replay check as the
    // cause.
    const tampered = new Request(signed, { body: '{"contact":"x@b.cd"}' });
    expect(await (await app.request(tampered)).json()).toMatchObject({ errorCode: 1005 });
    expect(await (await app.request(signedPost('/user/CApiGetQuota', '{}', 'wrong'))).json()).toMatchObject({
      errorCode: 1005,
    });
    // Both requests are identical and correctly signed; only the repeated id can make the second
    // fail. They are built separately because a request body can be read only once.
    const once = randomUUID();
    await app.request(signedPost('/user/CApiGetVerificationCode', '{"contact":"a@b.cd"}', KEY, once));
    const replayed = await app.request(
      signedPost('/user/CApiGetVerificationCode', '{"contact":"a@b.cd"}', KEY, once),
    );
    expect(await replayed.json()).toMatchObject({ errorCode: 1005 });
  });

  it('user endpoints need a known token', async () => {
    const reply = await backend().request(signedPost('/user/CApiGetQuota', '{}'));
    // The signature is good, so the answer is 2004 for the absent user token, not the 1005 of a
    // failed signature.
    expect(await reply.json()).toMatchObject({ errorCode: 2004 });
  });
});

describe('CORS and controls', () => {
  it('answers the preflight of the app origin with the signed headers by name, and exposes the country', async () => {
    const app = backend();
    const preflight = await app.request('http://127.0.0.1/api/10000/user/CApiGetQuota', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4173');
    // The names are spelled out because browsers do not let a wildcard cover Authorization.
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toBe(
      'Authorization, X-Request-ID, X-ID-Token, X-Locale-Code, Content-Type',
    );
    const foreign = await app.request('http://127.0.0.1/health', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.test' },
    });
    expect(foreign.status).toBe(403);
    const reply = await app.request(
      signedPost('/user/CApiAddInit', '{}', KEY, randomUUID(), { Origin: 'http://localhost:5173' }),
    );
    // Without this header, a script on another origin could not read the country code from the
    // reply.
    expect(reply.headers.get('Access-Control-Expose-Headers')).toBe('X-Country-Code');
    expect(reply.headers.get('X-Country-Code')).toBe('US');
  });

  it('offers the test controls only when enabled', async () => {
    expect((await backend(false).request('http://127.0.0.1/test/codes')).status).toBe(404);
    expect((await backend(true).request('http://127.0.0.1/test/codes')).status).toBe(200);
  });
});

describe('stand-in push channel', () => {
  it("pushes a visitor's message to the devices the page owner started a session on", async () => {
    const app = backend();
    const { token } = (await (
      await app.request('http://127.0.0.1/push/register', { method: 'POST' })
    ).json()) as {
      token: string;
    };
    // The device's event stream is opened before anything is sent, so the notification has a
    // listener to reach.
    const events = await app.request(`http://127.0.0.1/push/events?token=${token}`);
    const reader = events.body!.getReader();
    const login = (await (
      await app.request('http://127.0.0.1/test/login', {
        method: 'POST',
        body: JSON.stringify({ contact: 'o@quorvel.test' }),
      })
    ).json()) as { userAccessToken: string };
    // Starting a session with the push token ties this device to the page owner's account.
    const init = signedPost(
      '/user/CApiAddInit',
      JSON.stringify({ userAccessToken: login.userAccessToken, pushToken: token }),
    );
    // The session start renews the token; the old one stays valid.
    const renewed = (await (await app.request(init)).json()) as { userAccessToken: string };
    expect(renewed.userAccessToken).toMatch(/^[0-9a-f]{48}$/);
    expect(renewed.userAccessToken).not.toBe(login.userAccessToken);
    // The token from before the renewal is used on purpose, to show it still opens the owner's
    // endpoints.
    const pages = signedPost('/chat/CApiGetWebChatPageList', '{}', KEY, randomUUID(), {
      'X-ID-Token': login.userAccessToken,
    });
    const { webChatPageList } = (await (await app.request(pages)).json()) as {
      webChatPageList: { PageId: string }[];
    };
    const visitor = await app.request('http://127.0.0.1/test/visitor', {
      method: 'POST',
      body: JSON.stringify({ pageId: webChatPageList[0].PageId, sessionId: 's1', message: 'Hello there' }),
    });
    expect(await visitor.json()).toMatchObject({ delivered: 1 });
    let text = '';
    // Reads block until a data line has arrived, skipping over whatever the stream sends before
    // it.
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    // The 6 is the length of "data: "; the JSON runs from there to the next newline.
    const message = JSON.parse(text.slice(text.indexOf('data: ') + 6).split('\n')[0]) as {
      notification: { body: string };
      data: { channelName: string; webChat: string };
    };
    expect(message.notification.body).toBe('Hello there');
    expect(message.data.channelName).toBe('Web Chat');
    // webChat is JSON text inside the JSON message, so it needs a second parse.
    expect(JSON.parse(message.data.webChat)).toMatchObject({ SessionId: 's1', Message: 'Hello there' });
    await reader.cancel();
  });
});
