// Test control: a thread with many stored messages, for the paging tests of the chat list.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { randomSlug, type Store } from './store';

export function registerSeedControls(app: Hono<{ Bindings: HttpBindings }>, store: { current: Store }): void {
  // Messages alternate between the user and the assistant, oldest first; the newest is last.
  app.post('/test/thread', async (c) => {
    const { contact, name, count } = (await c.req.json()) as { contact: string; name: string; count: number };
    const user = store.current.findByContact(contact);
    if (!user) return c.json({ ok: false }, 404);
    const start = Date.now() - count * 60_000;
    const thread = {
      threadId: store.current.id(),
      name,
      slug: randomSlug(),
      createdAt: new Date(start),
      updatedAt: new Date(start + count * 60_000),
      contactId: user.contactId,
    };
    user.threads.push(thread);
    for (let index = 0; index < count; index++) {
      const at = new Date(start + index * 60_000);
      user.chats.push({
        chatId: store.current.id(),
        message: index % 2 === 0 ? `Question ${index + 1}` : `Answer ${index + 1}`,
        createdAt: at,
        updatedAt: at,
        createdBy: index % 2 === 0 ? user.contactId : 0,
        contactId: user.contactId,
        threadId: thread.threadId,
        imageUrl: null,
        fileName: null,
        trainTextId: null,
        trainMessage: null,
        trainedAt: null,
        reports: [],
      });
    }
    return c.json({ ok: true, threadId: String(thread.threadId) });
  });
}
