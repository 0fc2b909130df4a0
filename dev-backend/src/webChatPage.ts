// The hosted web chat as far as a user needs it to try their own page: the page at its link (the
// page's avatar, initial message, a "Message" field and "Send"), the widget script that embeds it
// in a site, and the visitor's message with the assistant's reply, pushed to the page's owner.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { PushChannel } from './push';
import { replyText } from './replies';
import {
  type Store,
  type UserRec,
  VISITOR_ID,
  type WebChatPageRec,
  type WebChatRec,
  webChatJson,
} from './store';

/** Stores a visitor's message on a page (and the answer) and pushes it to the page's owner. */
export function recordVisitorMessage(
  store: Store,
  push: PushChannel,
  found: { owner: UserRec; page: WebChatPageRec },
  sessionId: string,
  message: string,
  /** The assistant's answer to store after it, if any. */
  answer: string | null,
): { visitor: WebChatRec; reply: WebChatRec | null; delivered: number } {
  const now = new Date();
  // The fields that message and answer share. Both carry the owner's contact id, so who wrote them
  // shows only in `createdBy`.
  const base = {
    sessionId,
    status: 1,
    contactId: found.owner.contactId,
    webChatPageId: found.page.webChatPageId,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
  };
  const visitor: WebChatRec = {
    ...base,
    webChatId: store.id(),
    message,
    createdAt: now,
    updatedAt: now,
    createdBy: VISITOR_ID,
    reports: [],
  };
  // This is the store's own list, so the pushes below are what saves the messages. The visitor's
  // message goes in first to keep the list in order of time.
  const list = store.webChatsOf(found.page);
  list.push(visitor);
  let reply: WebChatRec | null = null;
  // Only null means that there is no answer; an empty string would still be stored as a reply.
  if (answer !== null) {
    // One millisecond later than the question, so that sorting by `createdAt` can't put the answer
    // first or leave the two tied.
    const later = new Date(now.getTime() + 1);
    reply = {
      ...base,
      webChatId: store.id(),
      message: answer,
      createdAt: later,
      updatedAt: later,
      createdBy: 0,
      reports: [],
    };
    list.push(reply);
  }
  // The guest page answers visitors of the app itself; nobody is told about those.
  const delivered =
    found.owner === store.guest
      ? 0
      : push.webChat(found.owner.contactId, found.page.name, webChatJson(visitor));
  // `delivered` is what the push channel returned for the visitor's message, or 0 for the guest
  // page. The reply itself is not pushed.
  return { visitor, reply, delivered };
}

/**
 * Checked before the store is searched. It accepts the 8-character slugs of `randomSlug` as well
 * as page names of up to 64 characters made of letters, digits, "_" and "-".
 */
const PAGE_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Fits both forms the page script makes: a 36-character UUID, or the time in milliseconds, a
 * hyphen and random hex digits.
 */
const SESSION_ID = /^[A-Za-z0-9-]{3,64}$/;
/**
 * Used for the input's `maxlength` and again by the send route, since a request need not come from
 * the page. Both count UTF-16 units, so an emoji outside the basic plane counts as two.
 */
const MAX_MESSAGE = 2000;

/** JSON for a <script type="application/json"> block: nothing in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * `pageKey` is the key used in the link, either id or name. The page script builds its session
 * storage key from it, so the two links of one page keep separate sessions.
 */
function visitorPage(found: { page: WebChatPageRec }, pageKey: string, avatar: string | null): string {
  // The owner's texts reach the page only through this block and are shown with `textContent`, so
  // markup in a name or message appears as plain characters.
  const data = scriptJson({
    pageKey,
    name: found.page.name,
    initialMessage: found.page.initialMessage,
    avatar,
    active: found.page.status === 1,
  });
  // The script is inside a template literal, so a backslash meant for the browser is written
  // twice, and a backtick or "${" in it would be taken by TypeScript. The session id lives in
  // `sessionStorage`: a reload in the same tab keeps it, but the earlier messages are not loaded
  // again.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Web chat</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;display:flex;flex-direction:column;height:100vh;background:#fafafa}
header{display:flex;align-items:center;gap:12px;padding:12px 16px;background:#fff;border-bottom:1px solid #ddd}
header img{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#eee}
#log{flex:1;overflow-y:auto;padding:12px 16px;display:flex;flex-direction:column;gap:8px}
.msg{max-width:80%;padding:8px 12px;border-radius:16px;white-space:pre-wrap;word-break:break-word}
.assistant{align-self:flex-start;background:#fff;border:1px solid #ddd}
.visitor{align-self:flex-end;background:#1e88e5;color:#fff}
form{display:flex;gap:8px;padding:12px 16px;background:#fff;border-top:1px solid #ddd}
form input{flex:1;padding:10px;font:inherit}
</style></head>
<body>
<header><img id="avatar" alt=""><strong id="name"></strong></header>
<main id="log" aria-live="polite"></main>
<form id="form"><label for="message" hidden>Message</label>
<input id="message" name="message" aria-label="Message" autocomplete="off" maxlength="${MAX_MESSAGE}">
<button type="submit">Send</button></form>
<script type="application/json" id="page-data">${data}</script>
<script>
(function () {
  var page = JSON.parse(document.getElementById('page-data').textContent);
  var log = document.getElementById('log');
  document.getElementById('name').textContent = page.name;
  var avatar = document.getElementById('avatar');
  if (page.avatar) avatar.src = page.avatar; else avatar.hidden = true;
  function show(text, who) {
    var div = document.createElement('div');
    div.className = 'msg ' + who;
    div.textContent = text;
    log.appendChild(div);
    log.scrollTop = log.scrollHeight;
  }
  if (page.initialMessage) show(page.initialMessage, 'assistant');
  var key = 'quorvel-web-chat-session:' + page.pageKey;
  var session = sessionStorage.getItem(key);
  if (!session) {
    session = (crypto.randomUUID ? crypto.randomUUID() : String(Date.now()) + '-' + Math.random().toString(16).slice(2));
    sessionStorage.setItem(key, session);
  }
  var input = document.getElementById('message');
  if (!page.active) { input.disabled = true; show('This web chat is turned off.', 'assistant'); }
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value;
    if (!text.trim() || !page.active) return;
    input.value = '';
    show(text, 'visitor');
    fetch(location.pathname.replace(/\\/$/, '') + '/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sessionId: session, message: text })
    }).then(function (r) { return r.json(); }).then(function (reply) {
      show(reply.ok ? reply.reply : 'The message could not be sent.', 'assistant');
    }, function () { show('The message could not be sent.', 'assistant'); });
  });
})();
</script>
</body></html>`;
}

/** The widget: a button in the corner of the embedding site that opens the page in a frame. */
function widgetScript(origin: string, path: string): string {
  // Runs in the embedding site, which names the page in `data-page-id` on the script tag.
  // `currentScript` is set only while a classic script first runs, so the key must be read at
  // once, and the tag must stand where `document.body` already exists. The frame's address is
  // joined in the browser because the key is not known here.
  return `(function () {
  var script = document.currentScript;
  var key = script && script.getAttribute('data-page-id');
  if (!key || !/^[A-Za-z0-9_-]+$/.test(key)) return;
  var frame = document.createElement('iframe');
  frame.src = ${JSON.stringify(origin + path)} + '/' + encodeURIComponent(key);
  frame.title = 'Web chat';
  frame.style.cssText = 'position:fixed;right:16px;bottom:84px;width:320px;height:440px;border:1px solid #ccc;border-radius:12px;background:#fff;display:none;z-index:2147483647';
  var button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Chat';
  button.setAttribute('aria-label', 'Open the web chat');
  button.style.cssText = 'position:fixed;right:16px;bottom:16px;width:56px;height:56px;border-radius:50%;border:none;background:#1e88e5;color:#fff;z-index:2147483647;cursor:pointer';
  button.addEventListener('click', function () { frame.style.display = frame.style.display === 'none' ? 'block' : 'none'; });
  document.body.appendChild(frame);
  document.body.appendChild(button);
})();
`;
}

/** The routes under the stand-in's web chat base address. */
export function addWebChatPages(
  app: Hono<{ Bindings: HttpBindings }>,
  store: { current: Store },
  push: PushChannel,
): void {
  // Shared by the routes and the widget's frame address, so both move together when it changes.
  const base = '/webchat';
  // Must be registered before the `:page` route, which would otherwise take this path as a page
  // key and answer 404 because of its dots.
  app.get(`${base}/chat-widget.min.js`, (c) => {
    // Taken from the request, so the widget's frame points back to the host the script was loaded
    // from.
    const origin = new URL(c.req.url).origin;
    return c.body(widgetScript(origin, base), 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
  });

  app.get(`${base}/:page`, (c) => {
    const key = c.req.param('page');
    // `store.current` is read on each request, not kept in a variable, because the holder's store
    // can be replaced while the routes stay registered.
    const found = PAGE_KEY.test(key) ? store.current.findPage(key) : undefined;
    // Only an unknown page gets the 404. A switched-off one is still shown, and its script
    // disables the input and says so.
    if (!found) return c.text('no such page', 404);
    const origin = new URL(c.req.url).origin;
    // The `v` value changes with `updatedAt`, so a browser fetches the picture again after the
    // page was edited instead of showing its cached one.
    const avatar = found.page.avatar
      ? `${origin}/media/avatar/${found.page.webChatPageId}.png?v=${found.page.updatedAt.getTime()}`
      : null;
    // The page's script and styles are inline and would not run without 'unsafe-inline'. The
    // script's `fetch` falls under `default-src`, so it can reach only this origin.
    return c.html(visitorPage(found, key, avatar), 200, {
      'Content-Security-Policy':
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'",
    });
  });

  app.post(`${base}/:page/send`, async (c) => {
    const key = c.req.param('page');
    const found = PAGE_KEY.test(key) ? store.current.findPage(key) : undefined;
    // Unlike the page route, this also refuses a switched-off page, because the disabled input in
    // the browser does not stop a direct request.
    if (!found || found.page.status !== 1) return c.json({ ok: false }, 404);
    // A body that is not JSON becomes null, which leads to empty strings and the 400 below instead
    // of an exception.
    const body = (await c.req.json().catch(() => null)) as { sessionId?: unknown; message?: unknown } | null;
    const sessionId = typeof body?.sessionId === 'string' ? body.sessionId : '';
    const message = typeof body?.message === 'string' ? body.message : '';
    // `trim` is used only for the test; the message is stored with its spaces, and they count
    // towards the limit.
    if (!SESSION_ID.test(sessionId) || !message.trim() || message.length > MAX_MESSAGE) {
      return c.json({ ok: false }, 400);
    }
    // The answer is ready before anything is stored, so if `replyText` throws, no question is left
    // in the list without its reply.
    const answer = replyText(found.owner, message, { isWebSearch: false, isCreateImage: false });
    const { reply } = recordVisitorMessage(store.current, push, found, sessionId, message, answer);
    return c.json({ ok: true, reply: reply?.message ?? '' });
  });
}
