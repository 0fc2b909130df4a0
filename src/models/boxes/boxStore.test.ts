/*
 * Exercises boxes through real IndexedDB databases, from byte layout and damaged values to lazy
 * opening and concurrent tabs. Each test gets its own database name, and every store made within
 * that test opens the same database, so a further store stands for either a restart of the app or
 * a second tab. Some tests go behind the store with a raw connection, to inspect bytes or plant
 * values that the box's own writes would refuse. What a box then answers is compared with stored
 * bytes, with the captured log or with a freshly opened store, whose memory starts empty.
 */
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_ADAPTERS } from './boxes';
import { BoxStore } from './boxStore';
import { chatRecord } from '../../testing/boxes/fixtures';
import { takePage } from './stores/common';
import { encodeStoredValue } from './storedValue';
import { LocalChatItemAdapter } from './records/localChatItem';
import { captureLog } from '../../testing/captureLog';

let dbName: string;
let counter = 0;
let logged: readonly string[];

/**
 * Every call gives a separate store with its own boxes and caches over the current test's
 * database, so what a second store knows has come from the database or from another store's note.
 * Passing false leaves the adapters out.
 */
function makeStore(register = true): BoxStore {
  const store = new BoxStore(dbName);
  if (register) for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

// The counter is not reset between tests, so a database left open or filled by one test is never
// met by the next.
beforeEach(() => {
  dbName = `box_store_test_${++counter}`;
  logged = captureLog().lines;
});

describe('BoxStore', () => {
  it('assigns rising keys and keeps records as their bytes across a reopen', async () => {
    const store = makeStore();
    const box = await store.openBox('chat');
    const first = await box.add(chatRecord({ chatId: 1 }));
    const second = await box.add(chatRecord({ chatId: 2, imageUri: 'aGk=' }));
    expect(second).toBeGreaterThan(first);
    await store.close();

    // With no version given, openDB takes the database at the version it already has, so no
    // upgrade runs.
    const raw = await openDB(dbName);
    const value = (await raw.get('chat', second)) as Uint8Array;
    expect(Object.prototype.toString.call(value)).toBe('[object Uint8Array]');
    expect([...value]).toEqual([
      ...encodeStoredValue(LocalChatItemAdapter, chatRecord({ chatId: 2, imageUri: 'aGk=' })),
    ]);
    raw.close();

    const reopened = await makeStore().openBox('chat');
    expect((await reopened.records()).map((e) => [e.key, e.record.chatId])).toEqual([
      [first, 1],
      [second, 2],
    ]);
  });

  it('hands back the open box by name', async () => {
    const store = makeStore();
    // The second call starts before the first has finished, so this covers an opening still under
    // way; the call after it covers a finished one.
    const [a, b] = await Promise.all([store.openBox('thread'), store.openBox('thread')]);
    expect(a).toBe(b);
    expect(await store.openBox('thread')).toBe(a);
  });

  it('refuses to open a box before its adapter is registered', async () => {
    const store = makeStore(false);
    await expect(store.openBox('chat')).rejects.toThrow(/no adapter is registered for type id 0/);
  });

  it('reports a damaged record with its box and key and still serves the rest', async () => {
    const store = makeStore();
    const box = await store.openBox('chat');
    await box.add(chatRecord({ chatId: 1 }));
    await store.close();
    const raw = await openDB(dbName);
    // Three kinds of damage follow: a record cut to its first 20 bytes, a complete record of type
    // id 7, which the chat decoder refuses because it accepts its own type id alone, and a string,
    // which is not bytes at all.
    const truncated = encodeStoredValue(LocalChatItemAdapter, chatRecord({ chatId: 2 })).subarray(0, 20);
    const badKey = Number(await raw.add('chat', truncated));
    const wrongType = encodeStoredValue(ALL_ADAPTERS[7], {
      threadId: 1,
      name: 'x',
      updatedAt: chatRecord().createdAt,
      contactId: 1,
    });
    const wrongKey = Number(await raw.add('chat', wrongType));
    const notBytes = Number(await raw.add('chat', 'text'));
    raw.close();
    await box.add(chatRecord({ chatId: 9 })).catch(() => undefined); // the closed store reopens

    const reopened = await makeStore().openBox('chat');
    expect((await reopened.records()).map((e) => e.record.chatId).sort()).toEqual([1, 9]);
    // The order is that of the keys: a repair walks the stored keys upwards, and the damage map
    // keeps the order of insertion.
    expect(reopened.damaged.map((d) => d.key)).toEqual([badKey, wrongKey, notBytes]);
    expect(logged).toHaveLength(3);
    expect(logged[0]).toContain(`Box "chat": the record at key ${badKey} cannot be read`);
    expect(logged[0]).toContain('ends early');
    expect(logged[1]).toContain('type id 7');

    // The damaged values stay on disk until the box is cleared.
    const check = await openDB(dbName);
    expect(await check.count('chat')).toBe(5);
    check.close();
  });

  it('writes a batch in one transaction: a record that cannot be encoded writes nothing', async () => {
    const box = await makeStore().openBox('chat');
    const key = await box.add(chatRecord({ chatId: 1 }));
    // The valid put comes first on purpose: it precedes the failure at chatId 2.5, so it stays out
    // of the database only because the whole transaction is aborted.
    await expect(
      box.apply([
        { type: 'put', key, record: chatRecord({ chatId: 1, message: 'changed' }) },
        { type: 'add', record: chatRecord({ chatId: 2.5 }) },
      ]),
    ).rejects.toThrow(/safe integer/);
    // The add left this record in the cache, so this shows that memory is untouched as well: cache
    // and summaries change only after the transaction has completed.
    expect((await box.get(key))?.message).toBe('message');
    expect(box.size).toBe(1);
  });

  it('keeps its orders and groupings in step with every write', async () => {
    const box = await makeStore().openBox('chat');
    const keys: number[] = [];
    for (const chatId of [5, 3, 9, 3]) keys.push(await box.add(chatRecord({ chatId })));
    // A function rather than a value, because the array that ordered() returns is valid only until
    // the next write.
    const order = () => box.ordered('byChatIdDesc').map((e) => [e.summary.chatId, e.key]);
    // Records with equal chatId come with the higher key first, so the later of the two 3s leads.
    // keysWhere, checked below, lists the same two keys in ascending order.
    expect(order()).toEqual([
      [9, keys[2]],
      [5, keys[0]],
      [3, keys[3]],
      [3, keys[1]],
    ]);
    await box.apply([
      { type: 'put', key: keys[2], record: chatRecord({ chatId: 1 }) },
      { type: 'delete', key: keys[0] },
    ]);
    expect(order()).toEqual([
      [3, keys[3]],
      [3, keys[1]],
      [1, keys[2]],
    ]);
    expect(box.keysWhere('chatId', 3)).toEqual([keys[1], keys[3]]);
    expect(box.keysWhere('chatId', 9)).toEqual([]);
    await box.clear();
    expect(order()).toEqual([]);
    expect(box.size).toBe(0);
  });

  it.each([
    [2, 5, 5],
    [200, 20, 20],
    [0, 0, 40],
  ])(
    'keeps its orders right through a batch of %i adds, %i puts and %i deletions',
    async (count, puts, deletes) => {
      const box = await makeStore().openBox('chat');
      const keys: number[] = [];
      // 37 and 50 share no factor, so the 50 records get each chatId from 0 to 49 once, in
      // scattered order: 0, 37, 24, 11 and so on.
      for (let i = 0; i < 50; i++) keys.push(await box.add(chatRecord({ chatId: (i * 37) % 50 })));
      // Puts take keys from the front and deletions from the back, and no row makes them overlap:
      // with 20 of each, positions 0 to 19 are rewritten and 30 to 49 deleted. The added and
      // rewritten chatIds repeat, which brings the tie-break by key into play.
      const changes = [
        ...Array.from({ length: count }, (_, i) => ({
          type: 'add' as const,
          record: chatRecord({ chatId: (i * 13) % 40 }),
        })),
        ...keys
          .slice(0, puts)
          .map((key, i) => ({ type: 'put' as const, key, record: chatRecord({ chatId: 100 + (i % 3) }) })),
        ...keys.slice(50 - deletes).map((key) => ({ type: 'delete' as const, key })),
      ];
      await box.apply(changes);
      // The expected order is sorted from scratch, independently of the one the box maintains
      // through its writes.
      const sorted = [...box.entries()].sort((a, b) => b.summary.chatId - a.summary.chatId || b.key - a.key);
      expect(box.ordered('byChatIdDesc')).toEqual(sorted);
      expect(box.size).toBe(50 - deletes + count);
      // With 20 puts, positions 1, 4, 7, 10, 13, 16 and 19 get chatId 101; with none, both sides
      // are empty.
      expect(box.keysWhere('chatId', 101)).toEqual(
        sorted
          .filter((e) => e.summary.chatId === 101)
          .map((e) => e.key)
          .sort((a, b) => a - b),
      );
    },
  );
});

describe('BoxStore opening a box lazily', () => {
  it('decodes no record to open a box, and only the records of the page asked for', async () => {
    const filler = makeStore();
    const box = await filler.openBox('chat');
    // 600 keys cannot fit in two summary chunks of 256, so the reopening below has to join
    // several.
    await box.apply(
      Array.from({ length: 600 }, (_, i) => ({
        type: 'add' as const,
        record: chatRecord({ chatId: i + 1, threadId: (i % 2) + 1 }),
      })),
    );
    await filler.close();

    // The spy sits on the adapter object that all stores share, hence the restore in the finally
    // block even when an expectation fails.
    const read = vi.spyOn(LocalChatItemAdapter, 'read');
    try {
      const store = makeStore();
      const reopened = await store.openBox('chat');
      expect(read).not.toHaveBeenCalled();
      expect(reopened.size).toBe(600);
      expect(reopened.ordered('byChatIdDesc')[0].summary).toEqual({
        chatId: 600,
        contactId: 5,
        threadId: 2,
        status: 1,
      });
      const keys = reopened
        .ordered('byChatIdDesc')
        .slice(0, 20)
        .map((e) => e.key);
      const page = await reopened.read(keys);
      expect(page.map((r) => r?.chatId)).toEqual(Array.from({ length: 20 }, (_, i) => 600 - i));
      expect(read).toHaveBeenCalledTimes(20);
    } finally {
      read.mockRestore();
    }
  });

  it('summarises the records of a database written before summaries were kept', async () => {
    // Version 1 here holds the record store alone, with no summary store beside it.
    const old = await openDB(dbName, 1, {
      upgrade(db) {
        db.createObjectStore('chat', { autoIncrement: true });
      },
    });
    for (const chatId of [3, 1, 2]) {
      await old.add('chat', encodeStoredValue(LocalChatItemAdapter, chatRecord({ chatId })));
    }
    await old.add('chat', new Uint8Array([32, 13]));
    old.close();

    const box = await makeStore().openBox('chat');
    expect(box.ordered('byChatIdDesc').map((e) => e.summary.chatId)).toEqual([3, 2, 1]);
    expect(box.damaged).toHaveLength(1);
    expect(logged).toHaveLength(1);

    // The summaries were stored: the next open reads them, and reports the damaged value again.
    const read = vi.spyOn(LocalChatItemAdapter, 'read');
    try {
      // Four stored values now equal three summaries plus one key noted as unreadable, so load()
      // skips the repair and fetches just that one value.
      const again = await makeStore().openBox('chat');
      expect(again.ordered('byChatIdDesc').map((e) => e.summary.chatId)).toEqual([3, 2, 1]);
      expect(again.damaged).toHaveLength(1);
      expect(read).toHaveBeenCalledTimes(1); // the damaged value alone, tried again
    } finally {
      read.mockRestore();
    }
  });

  it('reports a record that turns out unreadable when its page is read, and leaves it out', async () => {
    const store = makeStore();
    const box = await store.openBox('chat');
    const keys = await box.apply(
      [1, 2, 3].map((chatId) => ({ type: 'add', record: chatRecord({ chatId }) })),
    );
    await store.close();
    const raw = await openDB(dbName);
    // Overwriting an existing key leaves the record count and the stored generation as they were,
    // so opening the box notices nothing and the damage surfaces only when the value is decoded.
    await raw.put('chat', new Uint8Array([32, 13, 0]), keys[1]);
    raw.close();

    const reopened = await makeStore().openBox('chat');
    expect(await reopened.read(keys)).toEqual([
      expect.objectContaining({ chatId: 1 }),
      undefined,
      expect.objectContaining({ chatId: 3 }),
    ]);
    expect(reopened.damaged.map((d) => d.key)).toEqual([keys[1]]);
    expect(reopened.ordered('byChatIdDesc').map((e) => e.summary.chatId)).toEqual([3, 1]);
  });

  it('stores the summaries every write leaves: a reopened box has the same orders', async () => {
    const box = await makeStore().openBox('chat');
    const keys = await box.apply(
      Array.from({ length: 700 }, (_, i) => ({
        type: 'add' as const,
        record: chatRecord({ chatId: i % 90 }),
      })),
    );
    // The 300 deletions span more keys than one chunk holds, while the 20 puts change summaries in
    // place.
    await box.apply([
      ...keys.slice(0, 300).map((key) => ({ type: 'delete' as const, key })),
      ...keys
        .slice(400, 420)
        .map((key) => ({ type: 'put' as const, key, record: chatRecord({ chatId: 500 }) })),
    ]);
    await box.deleteKeys([keys[650]]);
    await box.add(chatRecord({ chatId: 501 }));
    // The first store stays open; the new one has only the stored chunks to build its orders from.
    const reopened = await makeStore().openBox('chat');
    expect(reopened.ordered('byChatIdDesc')).toEqual(box.ordered('byChatIdDesc'));
    expect(reopened.size).toBe(700 - 300 - 1 + 1);
    await box.clear();
    expect((await makeStore().openBox('chat')).size).toBe(0);
  });
});

// Two box stores on one database behave as two tabs of the app.
describe('BoxStore in two tabs', () => {
  // The 20 ms give the other tab's note time to arrive and mark the box stale. Calling ready() at
  // once could resolve without reading anything, since it reloads only a box already marked.
  const changed = (box: { ready(): Promise<void> }) =>
    new Promise<void>((resolve) => setTimeout(() => void box.ready().then(resolve), 20));

  it('looks up what the other tab wrote: two upserts of one id leave one record', async () => {
    const [one, two] = [makeStore(), makeStore()];
    const [a, b] = [await one.openBox('chat'), await two.openBox('chat')];
    const upsert = (tab: BoxStore) =>
      tab.openBox('chat').then((box) =>
        box.update(async (tx) => {
          // The look-up has to happen inside update(): by then the stored generation has been
          // compared and, if another tab wrote, the summaries read again. A key looked up before
          // the call could be missing or out of date.
          const [key] = await tx.keysWhere('chatId', 77);
          const record = chatRecord({ chatId: 77, message: tab === one ? 'one' : 'two' });
          await tx.write([key === undefined ? { type: 'add', record } : { type: 'put', key, record }]);
        }),
      );
    await upsert(one);
    await upsert(two); // before any note from the first tab has arrived
    expect((await b.records()).map((e) => e.record.message)).toEqual(['two']);
    await changed(a);
    expect((await a.records()).map((e) => e.record.message)).toEqual(['two']);
    expect((await makeStore().openBox('chat')).size).toBe(1);
  });

  it('does not bring back a record the other tab cleared', async () => {
    const [one, two] = [makeStore(), makeStore()];
    const a = await one.openBox('chat');
    await a.add(chatRecord({ chatId: 77 }));
    const b = await two.openBox('chat');
    expect(b.size).toBe(1);
    await a.clear();
    // The second tab still holds the summary of chatId 77 from its opening. Its write finds a
    // different stored generation and reloads first, so the cleared record is neither found nor
    // written back with the new summaries.
    await b.update(async (tx) => {
      expect(await tx.keysWhere('chatId', 77)).toEqual([]);
      await tx.write([{ type: 'add', record: chatRecord({ chatId: 78 }) }]);
    });
    await changed(a);
    expect(a.ordered('byChatIdDesc').map((e) => e.summary.chatId)).toEqual([78]);
    expect(b.ordered('byChatIdDesc').map((e) => e.summary.chatId)).toEqual([78]);
  });

  it("re-reads the box after the other tab's note", async () => {
    const [one, two] = [makeStore(), makeStore()];
    const [a, b] = [await one.openBox('thread'), await two.openBox('thread')];
    await a.add({ threadId: 1, name: 'x', updatedAt: chatRecord().createdAt, contactId: 5 });
    // This tab writes nothing, so the generation check made by writes never runs here; the note
    // followed by ready() is what brings the new thread in.
    await changed(b);
    expect(b.keysWhere('threadId', 1)).toHaveLength(1);
  });
});

describe('BoxStore reading what another tab removed', () => {
  it('leaves out a record that is gone before the note of its deletion comes', async () => {
    const [one, two] = [makeStore(), makeStore()];
    const a = await one.openBox('chat');
    const keys = await a.apply([1, 2, 3].map((chatId) => ({ type: 'add', record: chatRecord({ chatId }) })));
    const b = await two.openBox('chat');
    // The second tab's orders still list this key, because reads do not compare generations. When
    // the value turns out to be absent, read() drops the key from the summaries and returns
    // undefined in its place.
    await a.deleteKeys([keys[2]]);
    // Read before the channel delivers the note: the page walks on past the gone record.
    const page = await takePage(b, 'byChatIdDesc', () => true, 0);
    expect(page.map((r) => r.chatId)).toEqual([2, 1]);
  });
});
