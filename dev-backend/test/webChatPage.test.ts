// @vitest-environment node
// The hosted web chat stand-in: the page at its link, a visitor's message stored with its reply
// and pushed to the owner, the widget script, and what it refuses.
import { describe, expect, it } from 'vitest';
import { testBackend } from './client';

/**
 * Drives the hosted web chat in process and checks both what the visitor gets back and what
 * reaches the store and the push record. Each test builds its own backend with one owner, whose
 * first page is the one visited, so no state is shared between tests. `page` is used as the live
 * record: a test changes its name or status directly and the next request has to reflect it. The
 * push token is only a string until a test binds it to the owner.
 */
function backend() {
  const made = testBackend({ signingKey: 'k', guestPageId: '1' });
  const owner = made.store.current.addUser('owner@example.com', 'Owner', 2);
  const token = 'push-token-1';
  return { ...made, owner, page: owner.pages[0], token };
}

/**
 * Sent with neither signature nor token, as a visitor has none. The raw response is returned so
 * that callers can check its status or its body.
 */
const send = (app: ReturnType<typeof backend>['app'], key: string, body: unknown) =>
  app.request(`http://127.0.0.1/webchat/${key}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the visitor page', () => {
  it('carries the page name and initial message as data that cannot close its script element', async () => {
    const b = backend();
    b.page.name = '</script><script>alert(1)</script>';
    const html = await (await b.app.request(`http://127.0.0.1/webchat/${b.page.pageId}`)).text();
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).toContain('\\u003c/script\\u003e');
    expect(html).toContain('aria-label="Message"');
    expect(html).toContain('>Send</button>');
  });

  it('stores a message with its reply and pushes it to the owner', async () => {
    const b = backend();
    // Has to come before the message, because the push goes to the tokens bound to the owner at
    // that time.
    b.push.bind(b.token, b.owner.contactId);
    const response = await send(b.app, b.page.pageId, { sessionId: 'visitor-1', message: 'Hello' });
    expect(await response.json()).toMatchObject({ ok: true, reply: expect.stringContaining('Hello') });
    const stored = b.store.current.webChatsOf(b.page);
    // The reply's wording is not fixed here, so the first column only tells whether the text is
    // the visitor's. `createdBy` is 2 for the visitor and 0 for the reply.
    expect(stored.map((m) => [m.message === 'Hello', m.createdBy, m.sessionId])).toEqual([
      [true, 2, 'visitor-1'],
      [false, 0, 'visitor-1'],
    ]);
    expect(b.push.sent).toHaveLength(1);
    const pushed = b.push.sent[0].message;
    // What cloud messaging needs to show it on the "Web Chat" channel and open that visitor's session.
    expect(pushed.notification).toEqual({ title: b.page.name, body: 'Hello' });
    expect(pushed.android).toEqual({ priority: 'high', notification: { channel_id: 'Web Chat' } });
    expect(pushed.data.channelName).toBe('Web Chat');
    // `webChat` is itself JSON text inside the data, so it is parsed before comparing.
    expect(JSON.parse(pushed.data.webChat)).toMatchObject({ Message: 'Hello', SessionId: 'visitor-1' });
    expect(pushed.messageId).toMatch(/^[0-9a-f]{16}$/);
  });

  // A null key stands for the owner's real page, which exists only once the test has built its
  // backend. The message of two spaces shows that blank text counts as empty.
  it.each([
    ['an unknown page', 'nope', { sessionId: 'visitor-1', message: 'Hi' }, 404],
    ['an empty message', null, { sessionId: 'visitor-1', message: '  ' }, 400],
    ['a session id with markup', null, { sessionId: '<b>x</b>', message: 'Hi' }, 400],
  ])('refuses %s', async (_, key, body, status) => {
    const b = backend();
    const response = await send(b.app, key ?? b.page.pageId, body);
    expect(response.status).toBe(status);
    // A refusal must also leave nothing behind, neither the message nor a reply.
    expect(b.store.current.webChatsOf(b.page)).toEqual([]);
  });

  it('refuses messages while the page is switched off', async () => {
    const b = backend();
    b.page.status = 2;
    // The key is still valid, but the answer is the same 404 as for an unknown page.
    expect((await send(b.app, b.page.pageId, { sessionId: 'visitor-1', message: 'Hi' })).status).toBe(404);
  });

  it('serves the widget script, which names the page from its own tag', async () => {
    const b = backend();
    const response = await b.app.request('http://127.0.0.1/webchat/chat-widget.min.js');
    expect(response.headers.get('Content-Type')).toContain('javascript');
    const script = await response.text();
    expect(script).toContain("getAttribute('data-page-id')");
    expect(script).toContain('"http://127.0.0.1/webchat"');
  });
});
