// What runs around every request: the state file write and CORS.
import type { App, BackendState } from '../backendState';

const ALLOW_HEADERS = 'Authorization, X-Request-ID, X-ID-Token, X-Locale-Code, Content-Type';
const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;

/**
 * Whatever a request changed is on disk before it is answered, so a restart (or a crash right
 * after a reply) forgets nothing the app was told.
 */
export function addPersistence(app: App, state: BackendState): void {
  if (!state.persisted) return;
  app.use('*', async (c, next) => {
    await next();
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS') state.persist();
  });
}

/** CORS for the app's own origins; the signed headers are listed by name. */
export function addCors(app: App): void {
  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin && ALLOWED_ORIGIN.test(origin) ? origin : null;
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
    await next();
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', allowed);
      c.res.headers.set('Access-Control-Expose-Headers', 'X-Country-Code');
      c.res.headers.append('Vary', 'Origin');
    }
  });
}
