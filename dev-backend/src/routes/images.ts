// Media files and the image proxy.
import type { App, BackendState } from '../backendState';
import { verifySignature } from '../signature';
import { rawHeaders } from './http';

/**
 * Serves media bytes from one shared lookup, either directly by kind and file name or through a
 * signed proxy that takes the address as a query parameter. The proxy settles the status first,
 * records the request whatever the outcome, and only then looks up the file.
 */
export function addImageRoutes(app: App, state: BackendState): void {
  app.get('/media/:kind/:file', (c) => {
    const file = state.mediaFile(`${c.req.param('kind')}/${c.req.param('file')}`);
    return c.body(new Uint8Array(file.bytes), 200, { 'Content-Type': file.contentType });
  });

  // The image proxy: a GET signed over one fixed text.
  app.get('/api/:version/chat/CApiLoadImage', (c) => {
    const check = verifySignature(
      state.options.signingKey,
      c.req.header('Authorization'),
      c.req.header('X-Request-ID'),
      'GET\n/api/chat/CApiLoadImage\n{}',
    );
    const url = new URL(c.req.url);
    const imageUrl = url.searchParams.get('imageUrl') ?? '';
    // The id is spent only once the signature holds, so a badly signed request leaves it usable; a
    // missing imageUrl still uses it up.
    const status =
      !check.ok || !state.replay.firstUse(c.req.header('X-Request-ID') ?? '') ? 401 : imageUrl ? 200 : 400;
    state.recorded.push({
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
    // An address under this server's own /media/ is cut to "kind/file", the key the direct route
    // uses; others keep their full address after "remote/".
    const file = imageUrl.startsWith(own)
      ? state.mediaFile(imageUrl.slice(own.length))
      : state.mediaFile(`remote/${imageUrl}`);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'no-store',
    });
  });
}
