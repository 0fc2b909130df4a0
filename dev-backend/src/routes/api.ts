// The signed JSON interface: "POST /api/<version>/<area>/<name>". Each call is recorded, its body
// read, its signature and headers checked, a test script applied, then its endpoint answers.
import type { App, BackendOptions, BackendState, Recorded } from '../backendState';
import { E, type Endpoint, fail, InvalidParam, type Reply, type Req, type UploadedFile } from '../context';
import { type Part, parseMultipart } from '../multipart';
import { type Script, applyToStream, takeScript } from '../scripts';
import { verifySignature } from '../signature';
import type { Json, UserRec } from '../store';
import { replyStream } from '../stream';
import { chatEndpoints } from './chat';
import { type AppContext, rawHeaders } from './http';
import { trainEndpoints } from './train';
import { userEndpoints } from './user';

/**
 * Paths whose clients read an event stream. Membership does not make a reply stream, since a
 * handler does that by returning "stream"; it decides how failures look. A path missing here would
 * still stream its successes but send its errors as plain JSON.
 */
const STREAMED = new Set(['/chat/CApiAddChat', '/chat/CApiAddWebChat']);
/**
 * Keys have the form "/area/name", as addApiRoute builds them. The tables are spread in order, so
 * a key present in two of them would take the later handler.
 */
const ENDPOINTS: Record<string, Endpoint> = { ...chatEndpoints, ...trainEndpoints, ...userEndpoints };
const INVALID_REQUEST: { json: Json } = {
  json: { errorCode: E.invalidRequest, errorMessage: 'Invalid request' },
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Answer = (r: Reply, script?: Script) => Response;

export function addApiRoute(app: App, state: BackendState): void {
  app.post('/api/:version/:area/:name', (c) =>
    call(c, state, c.req.param('version'), `/${c.req.param('area')}/${c.req.param('name')}`),
  );
}

/**
 * Apart from an unknown path or version, a scripted status and an unexpected exception, failures
 * leave with HTTP 200 and an error code in the body, so the status alone does not tell a client
 * that a call worked.
 */
async function call(c: AppContext, state: BackendState, version: string, path: string): Promise<Response> {
  const { options } = state;
  const endpoint = ENDPOINTS[path];
  const headers = rawHeaders(c);
  const contentType = c.req.header('Content-Type') ?? '';
  // The body is taken as raw bytes because the signature covers the JSON text exactly as sent, and
  // a multipart form may carry binary files.
  const bytes = Buffer.from(await c.req.arrayBuffer());
  // The entry is stored before any check and filled in as the call proceeds, so refused calls are
  // recorded too. The 200 is provisional until done() replaces it.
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
  state.recorded.push(entry);
  // Each return below passes through here; one that did not would leave the provisional status in
  // the record and no line in the log.
  const done = (response: Response) => {
    entry.status = response.status;
    options.log(`POST ${path} -> ${response.status}`);
    return response;
  };
  // A version is three digits followed by "00": "10200" passes, "102" and "10201" do not. This
  // answer is plain JSON even for a path that streams.
  if (!/^\d{3}00$/.test(version) || !endpoint) return done(c.json(INVALID_REQUEST.json, 404));

  const streamed = STREAMED.has(path);
  const answer = answerer(c, options, streamed);
  const read = await readBody(contentType, bytes);
  entry.bodyText = read.bodyText;
  entry.parts = read.parts;
  const request = read.request;
  // The text and parts were copied to the entry first, so a body that could not be read as a
  // request can still be looked up in the record.
  if (!request) return done(answer(INVALID_REQUEST));

  const checked = checkCaller(c, state, path, request.signedText);
  entry.signature = checked.signature;
  entry.contactId = checked.user?.contactId ?? null;
  if (checked.refusal) return done(answer(checked.refusal));
  const user = checked.user;
  // Endpoints marked "optional" go on with a null user and treat the caller as a guest. Handlers
  // marked "user" cast req.user without checking it and rely on this line.
  if (endpoint.auth === 'user' && !user) {
    return done(answer({ json: { errorCode: E.invalidToken, errorMessage: 'Invalid token' } }));
  }

  // Scripts are looked up only after the caller has passed, so a refused call never reaches
  // takeScript.
  const script = options.testControls
    ? takeScript(state.scripts, path, user?.contactId ?? null, request.body.message)
    : undefined;
  // The wait comes before both kinds of answer. A script with nothing but a delay gets null from
  // scriptedResponse and continues to the real endpoint.
  if (script?.delayMs) await sleep(script.delayMs);
  const scripted = script && scriptedResponse(c, script, streamed, answer);
  if (scripted) return done(scripted);

  const req: Req = {
    path,
    body: request.body,
    files: request.uploads,
    user,
    origin: new URL(c.req.url).origin,
    store: state.store.current,
    media: state.media,
    push: state.push,
    chunkDelayMs: script?.chunkDelayMs ?? options.chunkDelayMs,
    answer: script?.answer,
  };
  let result: Reply;
  // Handlers may throw InvalidParam while reading fields instead of returning a failure. It
  // becomes an ordinary error reply, while other exceptions are logged and answered with status
  // 500.
  try {
    result = await endpoint.handle(req);
  } catch (error) {
    if (error instanceof InvalidParam) return done(answer(fail(E.invalidParam, 'Invalid parameter'), script));
    options.log(`POST ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return done(c.json({ errorCode: E.unexpectedError, errorMessage: 'Unexpected error' }, 500));
  }
  // This changes the stream description in place, so it has to run before answer() builds the
  // response from it.
  if ('stream' in result && script) applyToStream(result.stream, script);
  return done(answer(result, script));
}

/** Turns an endpoint's reply into the response: JSON, a stream, or a streamed endpoint's error line. */
function answerer(c: AppContext, options: BackendOptions, streamed: boolean): Answer {
  return (r, script) => {
    const headers = new Headers();
    // Scripted codes are set on Node's own response object rather than in the Headers, and are
    // dropped when there is no such object. An empty configured code sends no header.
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
      // Event and data share a single line, for example: event: error data:
      // {"errorCode":...,"errorMessage":"Invalid thread"}. The status stays 200.
      return new Response(`event: error data: ${JSON.stringify(r.json)}\r\n`, { status: 200, headers });
    }
    headers.set('Content-Type', 'application/json; charset=utf-8');
    return new Response(JSON.stringify(r.json), { status: 200, headers });
  };
}

interface RequestBody {
  body: Record<string, unknown>;
  uploads: UploadedFile[];
  /** The body text that was signed: the JSON text itself, or "{}" for a multipart form. */
  signedText: string;
}

/**
 * Reads a multipart form or a JSON object (null when it is neither), with what is recorded of it:
 * the JSON text as sent, or the multipart parts.
 */
async function readBody(
  contentType: string,
  bytes: Buffer,
): Promise<{ request: RequestBody | null; bodyText: string | null; parts: Part[] | null }> {
  if (contentType.startsWith('multipart/form-data')) {
    try {
      const form = await parseMultipart(contentType, bytes);
      return {
        request: { body: form.fields, uploads: form.files, signedText: '{}' },
        bodyText: null,
        parts: form.parts,
      };
    } catch {
      return { request: null, bodyText: null, parts: null };
    }
  }
  const signedText = bytes.toString('utf8');
  try {
    const parsed: unknown = JSON.parse(signedText);
    // null and arrays also have the type "object", hence the extra tests. "[]", "null", "5" and an
    // empty body all end in the catch, which keeps the text for the record.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    const body = parsed as Record<string, unknown>;
    return { request: { body, uploads: [], signedText }, bodyText: signedText, parts: null };
  } catch {
    return { request: null, bodyText: signedText, parts: null };
  }
}

/** The signature, a first use of the request id, the locale header and the user of the token. */
function checkCaller(
  c: AppContext,
  state: BackendState,
  path: string,
  signedText: string,
): { signature: string; user: UserRec | null; refusal: Reply | null } {
  const requestId = c.req.header('X-Request-ID');
  // The signed string has three lines: the method, the path without its version, and the body
  // text. A call to /api/10200/chat/CApiAddChat is signed over "/api/chat/CApiAddChat".
  const check = verifySignature(
    state.options.signingKey,
    c.req.header('Authorization'),
    requestId,
    `POST\n/api${path}\n${signedText}`,
  );
  // firstUse runs only when the signature holds, so a badly signed call does not use up its
  // request id. The caller sees one refusal for both cases; the recorded signature tells them
  // apart.
  if (!check.ok || !state.replay.firstUse(requestId ?? '')) {
    return {
      signature: check.ok ? 'request id used before' : check.reason,
      user: null,
      refusal: { json: { errorCode: E.invalidAuthorization, errorMessage: 'Invalid authorization' } },
    };
  }
  // Only a missing header is refused; an empty one passes.
  if (c.req.header('X-Locale-Code') === undefined)
    return { signature: 'ok', user: null, refusal: INVALID_REQUEST };
  // An unknown token gives the same null user as no token at all, and the endpoint's auth setting
  // then decides.
  const token = c.req.header('X-ID-Token');
  const user = token ? (state.store.current.findByToken(token) ?? null) : null;
  return { signature: 'ok', user, refusal: null };
}

/** The scripts that answer instead of the endpoint: a bare status, an empty body, an error code. */
function scriptedResponse(c: AppContext, script: Script, streamed: boolean, answer: Answer): Response | null {
  // A status or empty body wins over an error code in the same script, and applies to streamed
  // endpoints too. An empty script without a status answers 200.
  if (script.status !== undefined || script.empty) {
    if (script.countryCodes) c.env?.outgoing?.setHeader('X-Country-Code', script.countryCodes);
    return new Response(null, { status: script.status ?? 200 });
  }
  // For a streamed endpoint the error code is left to applyToStream, so its handler still runs and
  // stores what it stores.
  if (script.errorCode !== undefined && !streamed) {
    return answer(
      { json: { errorCode: script.errorCode, errorMessage: script.errorMessage ?? null } },
      script,
    );
  }
  return null;
}
