// The stand-in backend: the app's signed JSON interface on "/api/<version>/...", the image proxy,
// media files, and (only when enabled) the controls the tests use to script replies.
import { Hono } from 'hono';
import { addAccountPages } from './accounts';
import { type App, type BackendOptions, createState } from './backendState';
import { addApiRoute } from './routes/api';
import { addImageRoutes } from './routes/images';
import { addCors, addPersistence } from './routes/middleware';
import { addPushRoutes } from './routes/push';
import { addTestControls } from './routes/testControls';
import { addWebChatPages } from './webChatPage';

export type { BackendOptions, Recorded } from './backendState';
export type { Script } from './scripts';

export function createBackend(options: BackendOptions) {
  const state = createState(options);
  const app: App = new Hono();
  addPersistence(app, state);
  addCors(app);
  app.get('/health', (c) => c.text('ok'));
  addPushRoutes(app, state);
  addImageRoutes(app, state);
  addApiRoute(app, state);
  if (options.testControls) addTestControls(app, state);

  // Stand-in pages behind the app's links and the captcha challenge.
  addAccountPages(app, state.store, options.testControls);
  app.get('/site/*', (c) => c.html('<!doctype html><title>Quorvel</title><p>Quorvel stand-in site.</p>'));
  addWebChatPages(app, state.store, state.push);

  const { store, recorded, scripts, push } = state;
  return { app, store, recorded, scripts, push };
}
