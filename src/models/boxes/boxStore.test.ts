import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../ui/log';
import { ALL_ADAPTERS } from './boxes';
import { BoxStore } from './boxStore';
import { chatRecord } from '../../testing/boxes/fixtures';
import { encodeStoredValue } from './storedValue';
import { LocalChatItemAdapter } from './records/localChatItem';

let dbName: string;
let counter = 0;
let logged: string[];
let restoreSink: (line: string) => void;

function makeStore(register = true): BoxStore {
  const store = new BoxStore(dbName);
  if (register) for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

beforeEach(() => {
  dbName = `box_store_test_${++counter}`;
  logged = [];
  restoreSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
});

describe('BoxStore', () => {
  it('assigns rising keys and keeps records as their bytes across a reopen', async () => {
    const store = makeStore();
    const box = await store.openBox('chat');
    const first = await box.add(chatRecord({ chatId: 1 }));
    const second = await box.add(chatRecord({ chatId: 2, imageUri: 'aGk=' }));
    expect(second).toBeGreaterThan(first);
    await store.close();

    const raw = await openDB(dbName);
    const value = (await raw.get('chat', second)) as Uint8Array;
    expect(Object.prototype.toString.call(value)).toBe('[object Uint8Array]');
    expect([...value]).toEqual([
      ...encodeStoredValue(LocalChatItemAdapter, chatRecord({ chatId: 2, imageUri: 'aGk=' })),
    ]);
    raw.close();

    const reopened = await makeStore().openBox('chat');
    expect([...reopened.entries()].map((e) => [e.key, e.record.chatId])).toEqual([
      [first, 1],
      [second, 2],
    ]);
  });

  it('hands back the open box by name', async () => {
    const store = makeStore();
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
    expect([...reopened.entries()].map((e) => e.record.chatId).sort()).toEqual([1, 9]);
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
    await expect(
      box.apply([
        { type: 'put', key, record: chatRecord({ chatId: 1, message: 'changed' }) },
        { type: 'add', record: chatRecord({ chatId: 2.5 }) },
      ]),
    ).rejects.toThrow(/safe integer/);
    expect(box.get(key)?.message).toBe('message');
    expect(box.size).toBe(1);
  });

  it('keeps its orders and groupings in step with every write', async () => {
    const box = await makeStore().openBox('chat');
    const keys: number[] = [];
    for (const chatId of [5, 3, 9, 3]) keys.push(await box.add(chatRecord({ chatId })));
    const order = () => box.ordered('byChatIdDesc').map((e) => [e.record.chatId, e.key]);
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
      for (let i = 0; i < 50; i++) keys.push(await box.add(chatRecord({ chatId: (i * 37) % 50 })));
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
      const sorted = [...box.entries()].sort((a, b) => b.record.chatId - a.record.chatId || b.key - a.key);
      expect(box.ordered('byChatIdDesc')).toEqual(sorted);
      expect(box.size).toBe(50 - deletes + count);
      expect(box.keysWhere('chatId', 101)).toEqual(
        sorted
          .filter((e) => e.record.chatId === 101)
          .map((e) => e.key)
          .sort((a, b) => a - b),
      );
    },
  );
});
