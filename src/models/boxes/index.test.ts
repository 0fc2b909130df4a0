/*
 * Walks through start-up in order: open the database, register the adapters, then open a box.
 */
import { describe, expect, it } from 'vitest';
import { boxStore, openBoxStore, registerBoxAdapters } from './index';

describe('start-up of the box store', () => {
  it('opens the database and registers the adapters of all eight record types', async () => {
    await openBoxStore();
    // Opening alone registers nothing, so all eight ids pass the filter for unregistered ones.
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter((id) => !boxStore().isRegistered(id))).toHaveLength(8);
    registerBoxAdapters();
    registerBoxAdapters(); // a second call changes nothing
    expect([0, 1, 2, 3, 4, 5, 6, 7].every((id) => boxStore().isRegistered(id))).toBe(true);
    const box = await boxStore().openBox('web_chat_session');
    expect(box.size).toBe(0);
  });
});
