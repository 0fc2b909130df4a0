// The controls the tests use (only with the test controls on): reset, scripted replies, the
// recorded requests and pushes, sign-in codes, a sign-in without the code round trip, seeds.
import { registerImageSeed } from '../imageSeed';
import type { PushMessage } from '../push';
import type { Script } from '../scripts';
import { userJson, webChatJson } from '../store';
import { registerSeedControls } from '../testSeed';
import { registerTrainSeed } from '../trainSeed';
import type { App, BackendState } from '../backendState';
import { recordVisitorMessage } from '../webChatPage';

export function addTestControls(app: App, state: BackendState): void {
  const { store, push, recorded, scripts } = state;
  registerSeedControls(app, store);
  registerTrainSeed(app, store);
  registerImageSeed(app, store, state.media);
  app.post('/test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.post('/test/script', async (c) => {
    const given = (await c.req.json()) as Script | Script[];
    scripts.push(...(Array.isArray(given) ? given : [given]));
    return c.json({ ok: true, queued: scripts.length });
  });
  app.get('/test/requests', (c) => {
    const path = c.req.query('path');
    return c.json(path ? recorded.filter((r) => r.path === path) : recorded);
  });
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
    const user = s.findByContact(contact) ?? s.addUser(contact, name ?? contact.split('@')[0], 2);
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
    const { visitor, delivered } = recordVisitorMessage(store.current, push, found, sessionId, message, null);
    return c.json({ ok: true, webChat: webChatJson(visitor), delivered });
  });
}
