// The stand-in push channel of the browser build.
import type { App, BackendState } from '../backendState';
import { pushEvents } from '../push';

/**
 * Registering returns a token, which the client passes back to open its event stream. A missing or
 * empty token gets 400 before a stream is created.
 */
export function addPushRoutes(app: App, state: BackendState): void {
  app.post('/push/register', (c) => c.json({ token: state.push.register() }));
  app.get('/push/events', (c) => {
    const token = c.req.query('token') ?? '';
    if (!token) return c.text('token missing', 400);
    return new Response(pushEvents(state.push, token), {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });
}
