// Test control: a thread with many stored messages, for the paging tests of the chat list. The
// home controller's tests against the stand-in call `seedThread` on its state directly.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { randomSlug, type ChatRec, type Store, type ThreadRec } from './store';

export interface SeedThreadBody {
  /** The account (signed in through /test/login first). */
  contact: string;
  name?: string;
  /** Messages to make, alternating the user's and the assistant's, oldest first. */
  count?: number;
}

/** Makes the thread and its messages ("Question 1", "Answer 2" ...); the newest is the last. */
export function seedThread(
  store: Store,
  body: SeedThreadBody,
): { threadId: number; chatIds: number[] } | null {
  const user = store.findByContact(body.contact);
  if (!user) return null;
  const count = Math.max(0, Math.min(Math.trunc(body.count ?? 200), 5000));
  const now = Date.now();
  const thread: ThreadRec = {
    threadId: store.id(),
    name: body.name ?? 'Seeded thread',
    slug: randomSlug(),
    createdAt: new Date(now - count * 1000),
    updatedAt: new Date(now),
    contactId: user.contactId,
  };
  user.threads.push(thread);
  const chatIds: number[] = [];
  for (let i = 1; i <= count; i++) {
    const at = new Date(now - (count - i) * 1000);
    const fromUser = i % 2 === 1;
    const chat: ChatRec = {
      chatId: store.id(),
      message: `${fromUser ? 'Question' : 'Answer'} ${i}`,
      createdAt: at,
      updatedAt: at,
      createdBy: fromUser ? user.contactId : 0,
      contactId: user.contactId,
      threadId: thread.threadId,
      imageUrl: null,
      fileName: null,
      trainTextId: null,
      trainMessage: null,
      trainedAt: null,
      reports: [],
    };
    user.chats.push(chat);
    chatIds.push(chat.chatId);
  }
  return { threadId: thread.threadId, chatIds };
}

export function registerSeedControls(app: Hono<{ Bindings: HttpBindings }>, store: { current: Store }): void {
  app.post('/test/thread', async (c) => {
    const seeded = seedThread(store.current, (await c.req.json()) as SeedThreadBody);
    if (!seeded) return c.json({ ok: false }, 404);
    return c.json({ ok: true, threadId: String(seeded.threadId) });
  });
}
