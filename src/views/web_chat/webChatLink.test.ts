// The page link and the embed code: the exact tags, and nothing built from a key that is not a
// plain word; the URL test of the link field.
import { beforeEach, describe, expect, it } from 'vitest';
import { buildIframeTag, buildScriptTag, isValidUrl, pageKeyOf, pageLinkOf } from './webChatLink';
import { BASE } from './test/fixtures';
import { captureLog } from '../../testing/captureLog';

let logged: readonly string[];
beforeEach(() => {
  // Captured anew for each test, so a count of lines covers that test's own failures only.
  logged = captureLog().lines;
});

describe('page key and link', () => {
  // An empty name has to act like a missing one; otherwise the link would end at the slash with no
  // key.
  it.each([
    ['a page name', { pageId: 'p4ge1d', pageName: 'my-shop_1' }, 'my-shop_1'],
    ['an empty page name', { pageId: 'p4ge1d', pageName: '' }, 'p4ge1d'],
    ['no page name', { pageId: 'p4ge1d', pageName: null }, 'p4ge1d'],
  ])('%s', (_, page, key) => {
    expect(pageKeyOf(page)).toBe(key);
    expect(pageLinkOf(page, BASE)).toBe(`${BASE}/${key}`);
  });
});

describe('embed code', () => {
  it('is exactly the iframe and script tags', () => {
    expect(buildIframeTag(`${BASE}/my-shop_1`, BASE)).toBe(
      '<iframe src="https://chat.example.test/my-shop_1" width="300" height="400"></iframe>',
    );
    expect(buildScriptTag('my-shop_1', BASE)).toBe(
      '<script src="https://chat.example.test/chat-widget.min.js" data-page-id="my-shop_1"></script>',
    );
  });

  it.each([
    ['a quote', 'x" onload="alert(1)'],
    ['a tag', 'x"></iframe><script>alert(1)</script>'],
    ['a blank', 'my shop'],
    ['a slash', '../admin'],
    ['nothing', ''],
  ])('is empty for a key with %s, and the failure is logged', (_, key) => {
    expect(buildScriptTag(key, BASE)).toBe('');
    expect(buildIframeTag(`${BASE}/${key}`, BASE)).toBe('');
    // One line from each builder: both catch their own error, log it and return an empty text
    // instead of throwing.
    expect(logged).toHaveLength(2);
  });

  it('is empty for a link that is not under the web chat address', () => {
    // The key itself would pass as a plain word. The link is refused because it does not start
    // with the base address and a slash.
    expect(buildIframeTag('https://evil.example.com/abc', BASE)).toBe('');
  });

  it('escapes the base address in the attributes', () => {
    const base = 'https://chat.example.test/a&b';
    // The base address is not checked like a key, only escaped, so its "&" comes out as "&amp;".
    expect(buildScriptTag('key', base)).toBe(
      '<script src="https://chat.example.test/a&amp;b/chat-widget.min.js" data-page-id="key"></script>',
    );
  });
});

describe('isValidUrl', () => {
  it.each([
    ['https://chat.example.test/abc123', true],
    ['chat.example.test/abc123', true],
    ['FTPS://files.example.com', true],
    ['https://chat.example.test:8443/abc', true],
    ['https://www.example.com/a?b=c&d', true],
    ['https://chat.example.test/', true],
    ['http://localhost/abc', false],
    ['http://127.0.0.1:8787/webchat/abc', false],
    ['https://chat.example.toolong/abc', false],
    ['https://ab.cd', false],
    ['https://chat.example.test/a b', false],
    ['https://chat.example.test/a"b', false],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (text, valid) => {
    expect(isValidUrl(text)).toBe(valid);
  });
});
