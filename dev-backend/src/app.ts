// The stand-in backend: the app's signed JSON interface on "/api/<version>/...", the image proxy,
// media files, and (only when enabled) the controls the tests use to script replies.
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { addAccountPages } from './accounts';
import {
  type Endpoint,
  E,
  fail,
  InvalidParam,
  type Media,
  type Reply,
  type Req,
  type UploadedFile,
} from './context';
import { pngImage } from './media';
import { type Part, parseMultipart } from './multipart';
import { chatEndpoints } from './routes/chat';
import { trainEndpoints } from './routes/train';
import { userEndpoints } from './routes/user';
import { StateFile } from './persist';
import { PushChannel, pushEvents, type PushMessage } from './push';
import { ReplayGuard, verifySignature } from './signature';
import { Store, userJson, webChatJson } from './store';
import { addWebChatPages, recordVisitorMessage } from './webChatPage';
import { replyStream } from './stream';
import { registerSeedControls } from './testSeed';
import { registerTrainSeed } from './trainSeed';
import { registerImageSeed } from './imageSeed';

export interface BackendOptions {
  signingKey: string;
  /**
   * Decides two things here: whether the "/test/..." routes exist at all, and whether queued
   * scripts are looked at.
   */
  testControls: boolean;
  countryCode: string;
  guestPageId: string;
  admins: string[];
  chunkDelayMs: number;
  log: (line: string) => void;
  /** The folder of the state file; without one the state lives in memory only. */
  dataDir?: string;
}

/** A scripted reply for the next matching request(s); test controls only. */
export interface Script {
  /**
   * Written as "/area/name", without "/api" and the version. Left out or "*", it matches every
   * path.
   */
  path?: string;
  /** Only for this user's requests, so tests running side by side take only their own scripts. */
  contactId?: number;
  /** Only for requests whose "message" field holds this text (a guest has no user to match). */
  messageIncludes?: string;
  /**
   * How many matching requests the script serves before it leaves the queue; one when left out.
   */
  times?: number;
  /** Reply with this status and no body (204, 500 ...). */
  status?: number;
  /** Reply 200 with an empty body. */
  empty?: boolean;
  /**
   * Waited out before any other part of the script acts, so it combines with a status, an empty
   * reply or an error code.
   */
  delayMs?: number;
  /** Each value goes out as its own "X-Country-Code" header line. */
  countryCodes?: string[];
  /** JSON endpoints: reply with this code; streamed ones: the end line carries it. */
  errorCode?: number;
  errorMessage?: string;
  /** Streamed endpoints: an "event: error data: " line after the first text line. */
  errorLine?: { errorCode: number; errorMessage?: string | null };
  /**
   * Drops the end line, and wins over errorCode, which would have been carried by that line.
   */
  noEnd?: boolean;
  malformed?: boolean;
  stall?: boolean;
  chunkDelayMs?: number;
}

/**
 * A POST is listed as soon as its body has been read and is filled in while it is handled. Until
 * it is answered, its status reads 200 and its signature "unchecked", so a test should wait for
 * the reply before checking either.
 */
export interface Recorded {
  method: string;
  path: string;
  version: string;
  query: string;
  /** In the order they arrived, names as sent. */
  headers: [string, string][];
  contentType: string;
  /** The JSON body text as sent; null for multipart and GET. */
  bodyText: string | null;
  /** Multipart parts in wire order. */
  parts: Part[] | null;
  signature: string;
  /**
   * Null when the request carried no token or an unknown one, and also when it was refused before
   * the user was looked up.
   */
  contactId: number | null;
  status: number;
}

/**
 * For these paths even a plain JSON result is wrapped in an event line, since their caller reads a
 * stream. The entries must be spelled like the keys of ENDPOINTS.
 */
const STREAMED = new Set(['/chat/CApiAddChat', '/chat/CApiAddWebChat']);
/**
 * The three route tables share one key space of "/area/name"; on a duplicate key the later table
 * wins.
 */
const ENDPOINTS: Record<string, Endpoint> = { ...chatEndpoints, ...trainEndpoints, ...userEndpoints };
/**
 * A browser sends a custom header across origins only if the preflight names it, so a new request
 * header of the app has to be added here.
 */
const ALLOW_HEADERS = 'Authorization, X-Request-ID, X-ID-Token, X-Locale-Code, Content-Type';
/**
 * Anchored at both ends: localhost with any port passes, while a longer host name that merely
 * begins with localhost does not.
 */
const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Node's raw list alternates name and value and keeps the spelling, the order and repeated
 * headers. The fallback reads a Headers object, which lowercases names and joins repeats.
 */
function rawHeaders(c: Context<{ Bindings: HttpBindings }>): [string, string][] {
  const raw = c.env?.incoming?.rawHeaders;
  if (raw) {
    const pairs: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
    return pairs;
  }
  return [...c.req.raw.headers.entries()];
}

/**
 * Builds one backend whose whole state lives in this closure, so two backends in one process share
 * nothing created here. The returned store, arrays and push channel are the live objects, not
 * copies.
 */
export function createBackend(options: BackendOptions) {
  // The store sits in a wrapper because a reset and a restored state replace it whole. Modules
  // that were handed the wrapper see the new store; one that kept store.current would go on using
  // the old one.
  const store = { current: new Store(options.guestPageId, options.admins) };
  const replay = new ReplayGuard();
  const push = new PushChannel();
  const recorded: Recorded[] = [];
  const scripts: Script[] = [];
  const files = new Map<string, { bytes: Buffer; contentType: string }>();
  const stateFile = options.dataDir ? new StateFile(options.dataDir, options.log) : null;
  const saved = stateFile?.load();
  // Restoring happens before any route is set up, so no request can meet a half-filled state.
  if (saved) {
    store.current = Store.fromSnapshot(saved.state.store, options.guestPageId, options.admins);
    for (const [token, contactId] of saved.state.pushOwners) push.owners.set(token, contactId);
    for (const [key, file] of saved.media) files.set(key, file);
  }
  const media: Media = {
    // The state file gets only the bytes here. The content type is saved by the next persist(),
    // together with the store.
    put: (key, bytes, contentType) => {
      stateFile?.putMedia(key, bytes);
      files.set(key, { bytes, contentType });
    },
    get: (key) => files.get(key),
  };
  /** Writes the state file, if there is one; called before a change is answered. */
  const persist = () =>
    stateFile?.save({
      store: store.current.snapshot(),
      pushOwners: push.owners,
      media: new Map([...files].map(([key, file]) => [key, file.contentType])),
    });

  // Takes the oldest queued script whose given conditions all hold; a condition left out matches
  // anything. A script naming a contactId is not taken by a request without a user, because null
  // differs from every number.
  function takeScript(path: string, contactId: number | null, message: unknown): Script | undefined {
    const index = scripts.findIndex(
      (s) =>
        (!s.path || s.path === '*' || s.path === path) &&
        (s.contactId === undefined || s.contactId === contactId) &&
        (s.messageIncludes === undefined ||
          (typeof message === 'string' && message.includes(s.messageIncludes))),
    );
    if (index < 0) return undefined;
    const script = scripts[index];
    // With times 3 the count left is 2, then 1, then 0, and the third match removes the script.
    // Without times the first match gives 0 and removes it at once.
    const left = (script.times ?? 1) - 1;
    if (left <= 0) scripts.splice(index, 1);
    else script.times = left;
    return script;
  }

  // A key that was never stored gets an image generated from the key, so a media lookup does not
  // fail.
  function mediaFile(key: string) {
    const stored = files.get(key);
    if (stored) return stored;
    return { bytes: pngImage(key), contentType: 'image/png' };
  }

  const app = new Hono<{ Bindings: HttpBindings }>();

  // Whatever a request changed is on disk before it is answered, so a restart (or a crash right
  // after a reply) forgets nothing the app was told.
  if (stateFile) {
    // Registered ahead of the routes, so it wraps them all: next() returns once the handler is
    // through, and only then is the state written. A route added above this line would not be
    // saved.
    app.use('*', async (c, next) => {
      await next();
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS') persist();
    });
  }

  // CORS for the app's own origins; the signed headers are listed by name.
  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin && ALLOWED_ORIGIN.test(origin) ? origin : null;
    // Preflights end here and reach no route. A request without an Origin header, as from a tool
    // outside the browser, runs normally and gets no CORS headers.
    if (c.req.method === 'OPTIONS') {
      if (!allowed) return c.body(null, 403);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': allowed,
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': ALLOW_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    // The headers go on afterwards because they belong on the response that the route has
    // produced.
    await next();
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', allowed);
      // Without this line, page scripts could not read the country header of a cross-origin reply.
      c.res.headers.set('Access-Control-Expose-Headers', 'X-Country-Code');
      c.res.headers.append('Vary', 'Origin');
    }
  });

  app.get('/health', (c) => c.text('ok'));

  // The stand-in push channel of the browser build.
  app.post('/push/register', (c) => c.json({ token: push.register() }));
  app.get('/push/events', (c) => {
    const token = c.req.query('token') ?? '';
    if (!token) return c.text('token missing', 400);
    return new Response(pushEvents(push, token), {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });

  app.get('/media/:kind/:file', (c) => {
    const file = mediaFile(`${c.req.param('kind')}/${c.req.param('file')}`);
    return c.body(new Uint8Array(file.bytes), 200, { 'Content-Type': file.contentType });
  });

  // The image proxy: a GET signed over one fixed text.
  app.get('/api/:version/chat/CApiLoadImage', (c) => {
    const check = verifySignature(
      options.signingKey,
      c.req.header('Authorization'),
      c.req.header('X-Request-ID'),
      'GET\n/api/chat/CApiLoadImage\n{}',
    );
    const url = new URL(c.req.url);
    const imageUrl = url.searchParams.get('imageUrl') ?? '';
    // The request id is spent only when the signature holds, since the right side of the "or" is
    // skipped otherwise. A signed request without an imageUrl has used up its id and gets 400.
    const status =
      !check.ok || !replay.firstUse(c.req.header('X-Request-ID') ?? '') ? 401 : imageUrl ? 200 : 400;
    recorded.push({
      method: 'GET',
      path: '/chat/CApiLoadImage',
      version: c.req.param('version'),
      query: url.search,
      headers: rawHeaders(c),
      contentType: '',
      bodyText: null,
      parts: null,
      signature: check.ok ? 'ok' : check.reason,
      contactId: null,
      status,
    });
    if (status !== 200) return c.text(status === 401 ? 'invalid signature' : 'not found', status);
    const own = `${url.origin}/media/`;
    // An address under this server's own media path is cut down to "kind/file", the key the media
    // route uses. Any other address becomes a "remote/..." key, and nothing is fetched from
    // outside.
    const file = imageUrl.startsWith(own)
      ? mediaFile(imageUrl.slice(own.length))
      : mediaFile(`remote/${imageUrl}`);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'no-store',
    });
  });

  // The checks run in a fixed order: version and endpoint, body, signature and request id, locale
  // header, user. Only then may a script step in, and the endpoint's handler runs last. Tests see
  // the error of the first check that fails.
  app.post('/api/:version/:area/:name', async (c) => {
    const version = c.req.param('version');
    const path = `/${c.req.param('area')}/${c.req.param('name')}`;
    const endpoint = ENDPOINTS[path];
    const headers = rawHeaders(c);
    const contentType = c.req.header('Content-Type') ?? '';
    // The signature covers the text exactly as sent, so the raw bytes are kept; JSON parsed and
    // written out again could differ in spacing or escapes.
    const bytes = Buffer.from(await c.req.arrayBuffer());
    const entry: Recorded = {
      method: 'POST',
      path,
      version,
      query: new URL(c.req.url).search,
      headers,
      contentType,
      bodyText: null,
      parts: null,
      signature: 'unchecked',
      contactId: null,
      status: 200,
    };
    recorded.push(entry);
    // Each return of this handler goes through here, otherwise the recorded status would stay at
    // its initial 200. For a streamed reply it notes the status when the response is created, not
    // when the stream ends.
    const done = (response: Response) => {
      entry.status = response.status;
      options.log(`POST ${path} -> ${response.status}`);
      return response;
    };
    // A version is five digits ending in 00: 10200 passes, 10201 and 1200 do not.
    if (!/^\d{3}00$/.test(version) || !endpoint)
      return done(c.json({ errorCode: E.invalidRequest, errorMessage: 'Invalid request' }, 404));

    const streamed = STREAMED.has(path);
    // Turns an endpoint's result into the HTTP response. Failures also leave with status 200; the
    // error code in the body tells them apart.
    const reply = (r: Reply, script?: Script): Response => {
      const headers = new Headers();
      // Several values are set on Node's own response, where an array becomes one header line per
      // value; a Headers object would join them. Scripted values replace the configured country.
      if (script?.countryCodes) c.env?.outgoing?.setHeader('X-Country-Code', script.countryCodes);
      else if (options.countryCode) headers.set('X-Country-Code', options.countryCode);
      if ('stream' in r) {
        headers.set('Content-Type', 'text/event-stream; charset=utf-8');
        headers.set('Cache-Control', 'no-store');
        return new Response(replyStream(r.stream), { status: 200, headers });
      }
      if (streamed) {
        // A streamed endpoint reports its failures as an error line.
        headers.set('Content-Type', 'text/event-stream; charset=utf-8');
        return new Response(`event: error data: ${JSON.stringify(r.json)}\r\n`, { status: 200, headers });
      }
      headers.set('Content-Type', 'application/json; charset=utf-8');
      return new Response(JSON.stringify(r.json), { status: 200, headers });
    };

    // The body text that was signed: the JSON text itself, or "{}" for a multipart form.
    let body: Record<string, unknown> = {};
    let uploads: UploadedFile[] = [];
    let signedText: string;
    if (contentType.startsWith('multipart/form-data')) {
      signedText = '{}';
      try {
        const form = await parseMultipart(contentType, bytes);
        body = form.fields;
        uploads = form.files;
        entry.parts = form.parts;
      } catch {
        return done(reply({ json: { errorCode: E.invalidRequest, errorMessage: 'Invalid request' } }));
      }
    } else {
      signedText = bytes.toString('utf8');
      // Recorded before parsing, so a test can also see a body that was not valid JSON.
      entry.bodyText = signedText;
      try {
        const parsed: unknown = JSON.parse(signedText);
        // typeof also says "object" for null and arrays, so both are ruled out separately. The
        // throw lands in the catch below and gives the same reply as broken JSON.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed as Record<string, unknown>;
      } catch {
        return done(reply({ json: { errorCode: E.invalidRequest, errorMessage: 'Invalid request' } }));
      }
    }

    const requestId = c.req.header('X-Request-ID');
    const check = verifySignature(
      options.signingKey,
      c.req.header('Authorization'),
      requestId,
      `POST\n/api${path}\n${signedText}`,
    );
    entry.signature = check.ok ? 'ok' : check.reason;
    // Order matters: a request with a bad signature does not use up its id. Once past this line
    // the id is spent, even if a later check refuses the request, so a retry needs a fresh id and
    // signature.
    if (!check.ok || !replay.firstUse(requestId ?? '')) {
      if (check.ok) entry.signature = 'request id used before';
      return done(
        reply({ json: { errorCode: E.invalidAuthorization, errorMessage: 'Invalid authorization' } }),
      );
    }
    // Only a missing header is refused; its value is not examined here.
    if (c.req.header('X-Locale-Code') === undefined) {
      return done(reply({ json: { errorCode: E.invalidRequest, errorMessage: 'Invalid request' } }));
    }
    const token = c.req.header('X-ID-Token');
    // An unknown token counts the same as none. Endpoints that demand a user refuse it below, the
    // others run with a null user.
    const user = token ? (store.current.findByToken(token) ?? null) : null;
    entry.contactId = user?.contactId ?? null;
    if (endpoint.auth === 'user' && !user) {
      return done(reply({ json: { errorCode: E.invalidToken, errorMessage: 'Invalid token' } }));
    }

    // Taken after all the checks, so a refused request leaves the script queued for the next one.
    const script = options.testControls ? takeScript(path, user?.contactId ?? null, body.message) : undefined;
    if (script?.delayMs) await sleep(script.delayMs);
    // A scripted status answers without calling the endpoint, so the store stays as it was. The
    // same goes for the empty reply and for the error code of a JSON endpoint.
    if (script?.status !== undefined) {
      if (script.countryCodes) c.env?.outgoing?.setHeader('X-Country-Code', script.countryCodes);
      return done(new Response(null, { status: script.status }));
    }
    if (script?.empty) {
      if (script.countryCodes) c.env?.outgoing?.setHeader('X-Country-Code', script.countryCodes);
      return done(new Response(null, { status: 200 }));
    }
    // Streamed endpoints skip this branch: their handler runs, and the code goes into the end line
    // further down.
    if (script?.errorCode !== undefined && !streamed) {
      return done(
        reply({ json: { errorCode: script.errorCode, errorMessage: script.errorMessage ?? null } }, script),
      );
    }

    // The store is picked up after any scripted delay, so a reset during the wait is seen. A reset
    // while the handler is running is not, because the handler holds this store.
    const req: Req = {
      path,
      body,
      files: uploads,
      user,
      origin: new URL(c.req.url).origin,
      store: store.current,
      media,
      push,
      chunkDelayMs: script?.chunkDelayMs ?? options.chunkDelayMs,
    };
    let result: Reply;
    try {
      result = await endpoint.handle(req);
    } catch (error) {
      // Handlers reject bad input by throwing InvalidParam, which becomes an ordinary error reply.
      // Anything else thrown is logged and answered with status 500.
      if (error instanceof InvalidParam)
        return done(reply(fail(E.invalidParam, 'Invalid parameter'), script));
      options.log(`POST ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return done(c.json({ errorCode: E.unexpectedError, errorMessage: 'Unexpected error' }, 500));
    }
    // The plan is changed before replyStream() turns it into a body. The handler has already run,
    // so its changes to the store remain even if the stream is scripted to break off.
    if ('stream' in result && script) {
      const plan = result.stream;
      // The spread comes second, so a given message replaces the null default.
      if (script.errorLine) plan.errorLine = { errorMessage: null, ...script.errorLine };
      if (script.malformed) plan.malformed = true;
      if (script.stall) plan.stall = true;
      if (script.noEnd || script.stall) plan.end = null;
      else if (script.errorCode !== undefined && plan.end) {
        plan.end = { ...plan.end, errorCode: script.errorCode, errorMessage: script.errorMessage ?? null };
      }
    }
    return done(reply(result, script));
  });

  if (options.testControls) {
    registerSeedControls(app, store);
    registerTrainSeed(app, store);
    registerImageSeed(app, store, media);
    // The arrays are emptied in place because callers of createBackend hold the same ones. Being a
    // POST, the reset is followed by persist(), so the state file then holds the fresh store as
    // well.
    app.post('/test/reset', (c) => {
      store.current = new Store(options.guestPageId, options.admins);
      recorded.length = 0;
      scripts.length = 0;
      files.clear();
      stateFile?.clearMedia();
      replay.clear();
      push.clear();
      return c.json({ ok: true });
    });
    app.post('/test/script', async (c) => {
      const given = (await c.req.json()) as Script | Script[];
      // Added behind the scripts already waiting, and the oldest match wins. The returned count
      // covers the whole queue, not just the new ones.
      scripts.push(...(Array.isArray(given) ? given : [given]));
      return c.json({ ok: true, queued: scripts.length });
    });
    app.get('/test/requests', (c) => {
      const path = c.req.query('path');
      return c.json(path ? recorded.filter((r) => r.path === path) : recorded);
    });
    // Clears only the record of requests; scripts, store and media stay, so a test can drop its
    // setup traffic.
    app.delete('/test/requests', (c) => {
      recorded.length = 0;
      return c.json({ ok: true });
    });
    app.get('/test/pushes', (c) => c.json(push.sent));
    // A push of any content to the devices of an account, such as one naming another account.
    app.post('/test/push', async (c) => {
      const { toContactId, ...message } = (await c.req.json()) as { toContactId: number } & Omit<
        PushMessage,
        'messageId'
      >;
      return c.json({ ok: true, delivered: push.sendRaw(toContactId, message) });
    });
    app.get('/test/codes', (c) => {
      const contact = c.req.query('contact')?.toLowerCase();
      const codes = [...store.current.codes].map(([key, v]) => ({
        contact: key,
        code: v.code,
        used: v.used,
      }));
      return c.json(contact ? codes.filter((e) => e.contact === contact) : codes);
    });
    // Signs a user in without the code round trip, for tests of other screens.
    app.post('/test/login', async (c) => {
      const { contact, name, role } = (await c.req.json()) as {
        contact: string;
        name?: string;
        role?: number;
      };
      const s = store.current;
      // A known contact is signed in as it is and the given name is ignored. A new one without a
      // name is called by the part before the "@".
      const user = s.findByContact(contact) ?? s.addUser(contact, name ?? contact.split('@')[0], 2);
      // Compared with undefined so that role 0 can be set too. On an existing user the new role
      // stays after this login.
      if (role !== undefined) user.role = role;
      const tokens = s.issueTokens(user);
      return c.json({
        userAccessToken: tokens.access,
        userRefreshToken: tokens.refresh,
        user: userJson(user),
      });
    });
    // A visitor writes on a user's web chat page.
    app.post('/test/visitor', async (c) => {
      const { pageId, sessionId, message } = (await c.req.json()) as {
        pageId: string;
        sessionId: string;
        message: string;
      };
      const found = store.current.findPage(pageId);
      if (!found) return c.json({ ok: false }, 404);
      const { visitor, delivered } = recordVisitorMessage(
        store.current,
        push,
        found,
        sessionId,
        message,
        null,
      );
      return c.json({ ok: true, webChat: webChatJson(visitor), delivered });
    });
  }

  // Stand-in pages behind the app's links and the captcha challenge.
  addAccountPages(app, store, options.testControls);
  app.get('/site/*', (c) => c.html('<!doctype html><title>Quorvel</title><p>Quorvel stand-in site.</p>'));
  addWebChatPages(app, store, push);

  return { app, store, recorded, scripts, push };
}
