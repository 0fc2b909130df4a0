// Test control of the training lists: their page size, how long a document trains, and stored
// training texts and documents for an account, for the paging tests.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Store } from './store';

export interface TrainSeedBody {
  /** The account (signed in through /test/login first); without it the settings are everyone's. */
  contact?: string;
  pageSize?: number;
  docTrainMs?: number;
  /** Texts to store ("Training text 1" is the oldest). */
  texts?: number;
  /** Documents to store, already trained ("Document 1.txt" is the oldest). */
  docs?: number;
}

const MAX_SEED = 5000;

function count(value: number | undefined): number {
  return Math.max(0, Math.min(Math.trunc(value ?? 0), MAX_SEED));
}

/** Applies the settings and stores the items; false when the account is unknown. */
export function seedTraining(store: Store, body: TrainSeedBody): boolean {
  const pageSize = body.pageSize === undefined ? undefined : Math.max(1, Math.trunc(body.pageSize));
  const docTrainMs = body.docTrainMs === undefined ? undefined : Math.max(0, Math.trunc(body.docTrainMs));
  if (body.contact === undefined) {
    if (pageSize !== undefined) store.trainPageSize = pageSize;
    if (docTrainMs !== undefined) store.docTrainMs = docTrainMs;
    return true;
  }
  const user = store.findByContact(body.contact);
  if (!user) return false;
  if (pageSize !== undefined) user.trainPageSize = pageSize;
  if (docTrainMs !== undefined) user.docTrainMs = docTrainMs;
  const texts = count(body.texts);
  const docs = count(body.docs);
  const now = Date.now();
  for (let i = 1; i <= texts; i++) {
    const at = new Date(now - (texts - i + 1) * 1000);
    const content = `Training text ${i}`;
    user.trainTexts.push({
      trainTextId: store.id(),
      content,
      query: null,
      createdAt: at,
      updatedAt: at,
      contactId: user.contactId,
    });
  }
  for (let i = 1; i <= docs; i++) {
    const at = new Date(now - (docs - i + 1) * 1000);
    user.trainDocs.push({
      trainDocId: store.id(),
      docTitle: `Document ${i}.txt`,
      docPageContent: `Content of document ${i}`,
      status: 1,
      createdAt: at,
      updatedAt: new Date(at.getTime() + 500),
      contactId: user.contactId,
    });
  }
  return true;
}

export function registerTrainSeed(app: Hono<{ Bindings: HttpBindings }>, store: { current: Store }): void {
  app.post('/test/train', async (c) => {
    const ok = seedTraining(store.current, (await c.req.json()) as TrainSeedBody);
    return c.json({ ok }, ok ? 200 : 404);
  });
}
