// Stand-in backend for development and the browser tests. Never shipped in the app.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const app = new Hono();

app.get('/health', (c) => c.text('ok'));

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`dev backend listening on http://127.0.0.1:${info.port}`);
});
