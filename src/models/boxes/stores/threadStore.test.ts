/*
 * Runs the thread store against a fresh box store for each test, so no records carry over from one
 * test to the next. Writes go through the store's own methods; results are read back either
 * through its filtered, ordered pages or straight from the box, which shows what was really
 * stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as i18n from '../../../i18n/translate';
import { DateTime } from '../../dateTime';
import { boxStore } from '../boxStore';
import { at, chatItem } from '../../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../../testing/boxes/freshBoxStore';
import { ThreadStore } from './threadStore';
import { captureLog } from '../../../testing/captureLog';

/**
 * One instance can serve every test because it keeps no box: each operation opens the box anew
 * through boxStore().
 */
const store = new ThreadStore();
/**
 * The given fields are spread last, so they override the defaults, even with null.
 */
const thread = (threadId: number | null, fields: Parameters<typeof chatItem>[0] = {}) =>
  chatItem({ threadId, threadName: `T${threadId}`, threadUpdatedAt: at(1_000), ...fields });

async function all() {
  const box = await boxStore().openBox('thread');
  return (await box.records()).map((e) => e.record);
}

beforeEach(async () => {
  await useFreshBoxStore();
});

describe('ThreadStore', () => {
  it("pages a contact's threads last changed first, equal times later-added first", async () => {
    await store.upsertThreads([
      thread(1, { threadUpdatedAt: at(3_000) }),
      thread(2, { threadUpdatedAt: at(5_000) }),
      thread(3, { threadUpdatedAt: at(3_000) }),
      thread(4, { threadUpdatedAt: at(9_000), contactId: 6 }),
    ]);
    // Threads 1 and 3 tie at 3,000, so 3, added later, comes first.
    expect((await store.page(5, 0)).map((t) => t.threadId)).toEqual([2, 3, 1]);
    // The offset counts only contact 5's threads: it skips 2 and 3 and leaves 1.
    expect((await store.page(5, 2)).map((t) => t.threadId)).toEqual([1]);
    expect((await store.page(6, 0)).map((t) => t.threadId)).toEqual([4]);
  });

  it('replaces a thread by its id and returns the number of items', async () => {
    expect(await store.upsertThreads([thread(1), thread(2)])).toBe(2);
    expect(
      await store.upsertThreads([thread(1, { threadName: 'Renamed', threadUpdatedAt: at(7_000) })]),
    ).toBe(1);
    expect(await all()).toEqual([
      { threadId: 1, name: 'Renamed', updatedAt: at(7_000), contactId: 5 },
      { threadId: 2, name: 'T2', updatedAt: at(1_000), contactId: 5 },
    ]);
  });

  it('names a thread without a name in the language of the moment, and dates it 1 January 2020', async () => {
    const spy = vi
      .spyOn(i18n, 'translate')
      .mockImplementation((key) => (key === 'Default' ? 'Standard' : key));
    await store.upsertThreads([
      thread(1, { threadName: null, threadUpdatedAt: null }),
      thread(2, { threadUpdatedAt: at(Date.UTC(2024, 0, 1)) }),
    ]);
    // The language changes before the read, which proves the name was fixed when the thread was
    // stored.
    spy.mockImplementation((key) => key);
    // Offset 1 skips thread 2, dated 2024, and reaches the undated thread.
    const [first] = await store.page(5, 1);
    expect(first.name).toBe('Standard');
    expect(first.updatedAt).toEqual(DateTime.fromDate(new Date(2020, 0, 1)));
    expect(first.updatedAt.isUtc).toBe(false);
  });

  it('checks every item before writing: one without a thread id writes nothing', async () => {
    const log = captureLog();
    // Converting the second item throws before upsertItems runs, so thread 1 is not stored either.
    await expect(store.upsertThreads([thread(1), thread(null), thread(3)])).rejects.toThrow(/no thread id/);
    expect(log.lines).toEqual(['Error: Chat item 1 has no thread id']);
    expect(await all()).toEqual([]);
  });

  it('deletes the record of a thread id and tells whether there was one', async () => {
    await store.upsertThreads([thread(1), thread(2)]);
    expect(await store.deleteByThreadId(1)).toBe(true);
    // The key is gone by now, so deleteFirst returns false without writing.
    expect(await store.deleteByThreadId(1)).toBe(false);
    expect((await all()).map((t) => t.threadId)).toEqual([2]);
    expect(await store.clear()).toBe(true);
    expect(await all()).toEqual([]);
  });
});
