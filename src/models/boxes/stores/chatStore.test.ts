/*
 * Runs the chat store against a real box and checks which records it pages, merges, replaces and
 * deletes. Each test starts from a fresh box store, fills the box through the store's own methods,
 * then compares either a page or the whole box, read past the store, with the expected records.
 * Most cases turn on three things: the contact a record belongs to, whether its status is 1
 * (confirmed) or 4 (not confirmed), and the order in which records were added. One test compares
 * the store with a plain filter and sort of the whole box after a long run of mixed writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../testing/captureLog';
import { boxStore, BoxStore, setBoxStore } from '../boxStore';
import { at, chatItem, chatRecord, webChatMessage } from '../../../testing/boxes/fixtures';
import type { LocalChatItem } from '../records/localChatItem';
import { useFreshBoxStore } from '../../../testing/boxes/freshBoxStore';
import { ChatStore } from './chatStore';

/**
 * One instance serves all the tests because it holds no box itself; its calls go to whichever box
 * store is current, which is also what lets the failure test swap that store underneath it.
 */
const store = new ChatStore();
const ids = (records: LocalChatItem[]) => records.map((r) => r.chatId);

/**
 * Reads the box directly instead of through page, so a test sees records of other contacts,
 * threads and statuses that a page would filter out.
 */
async function all(): Promise<LocalChatItem[]> {
  const box = await boxStore().openBox('chat');
  return (await box.records()).map((e) => e.record);
}

beforeEach(async () => {
  // Without a new store here, records and keys left by one test would change the counts, the
  // largest chatId and the pages of the next.
  await useFreshBoxStore();
});

describe('ChatStore.page', () => {
  beforeEach(async () => {
    // contact 5: threads 7, 0, null and the new chat (-1); contact 6: thread 0; guest (0): mixed
    const rows: Partial<LocalChatItem>[] = [
      { chatId: 10, contactId: 5, threadId: 7 },
      { chatId: 11, contactId: 5, threadId: 0 },
      { chatId: 12, contactId: 5, threadId: null },
      { chatId: 13, contactId: 5, threadId: -1 },
      { chatId: 14, contactId: 6, threadId: 0 },
      { chatId: 15, contactId: 0, threadId: null },
      { chatId: 16, contactId: 0, threadId: 7 },
      { chatId: 17, contactId: 0, threadId: -1 },
    ];
    for (const row of rows) await store.add(chatRecord(row));
  });

  // Null and 0 are different questions for threadId: for contact 5, 0 gives records 12 and 11
  // (threads null and 0), while null gives the new chat, record 13 with thread -1. For contact 0,
  // null applies no thread filter, so 17, 16 and 15 all come back whatever their thread.
  it.each([
    ['a thread', 5, 7, [10]],
    ['thread 0, with the records without a thread', 5, 0, [12, 11]],
    ["the signed-in contact's new chat", 5, null, [13]],
    ["the guest's whole chat", 0, null, [17, 16, 15]],
    ["the guest's thread 7", 0, 7, [16]],
    ['another contact', 6, 0, [14]],
    ['a contact without records', 8, null, []],
  ])('chooses %s', async (_name, contactId, threadId, expected) => {
    expect(ids(await store.page(contactId, 0, threadId))).toEqual(expected);
  });
});

describe('ChatStore paging order', () => {
  it('pages 20 at a time by chatId highest first, equal chatIds later-added first', async () => {
    const keys: number[] = [];
    // The pages below are asked for contact 5 and thread 3, so this test relies on chatRecord
    // filling in those values, and a confirmed status, when they are not given.
    for (let chatId = 1; chatId <= 45; chatId++) keys.push(await store.add(chatRecord({ chatId })));
    // Status 4 is what makes a twin possible: a confirmed record with chatId 30 would replace the
    // stored one instead of being added beside it.
    const twinKey = await store.add(chatRecord({ chatId: 30, status: 4, message: 'temp' }));

    const first = await store.page(5, 0, 3);
    // The first 20 of 46 records: 45 down to 31 take 15 places, the two records with chatId 30
    // take the next two, and 29, 28 and 27 fill the page.
    expect(ids(first)).toEqual([
      45, 44, 43, 42, 41, 40, 39, 38, 37, 36, 35, 34, 33, 32, 31, 30, 30, 29, 28, 27,
    ]);
    expect(first[15].message).toBe('temp'); // the later-added twin comes first
    // The loop starts at chatId 1, so keys[29] is the key of the first record with chatId 30. The
    // twin's larger key is what decides the tie.
    expect(twinKey).toBeGreaterThan(keys[29]);
    // The twin shifts the tail by one: 46 records less an offset of 40 leave six, chatIds 6 to 1.
    // An offset equal to the number of records gives an empty page, not an error.
    expect(ids(await store.page(5, 40, 3))).toEqual([6, 5, 4, 3, 2, 1]);
    expect(await store.page(5, 46, 3)).toEqual([]);
    const log = captureLog();
    // A negative offset is refused with an error that is both logged and passed on to the caller.
    await expect(store.page(5, -1, 3)).rejects.toThrow(RangeError);
    expect(log.lines).toEqual(['RangeError: Invalid page offset: -1']);
  });
});

describe('ChatStore.maxChatId', () => {
  it('is 0 for an empty box and counts every contact, thread and status', async () => {
    expect(await store.maxChatId()).toBe(0);
    await store.add(chatRecord({ chatId: 3, contactId: 5 }));
    // The largest id sits on an unconfirmed guest record, so a maximum taken over one contact or
    // over confirmed records would give 5 or 3 here instead of 8.
    await store.add(chatRecord({ chatId: 8, contactId: 0, status: 4, threadId: null }));
    await store.add(chatRecord({ chatId: 5, contactId: 9 }));
    expect(await store.maxChatId()).toBe(8);
  });
});

describe('ChatStore.upsertChatItems', () => {
  it('adds a record beside a temporary copy with the same chatId', async () => {
    // The copy survives for two reasons: its status 4 keeps it from matching as a confirmed
    // record, and the clean-up of answered copies wants a chatId above the copy's, which 4 is not.
    // With nothing replaced, the new record has no image and takes the item's own file name.
    await store.add(chatRecord({ chatId: 4, status: 4, createdBy: -1, imageUri: 'b64' }));
    expect(await store.upsertChatItems([chatItem({ chatId: 4, fileName: 'f.pdf' })])).toBe(1);
    const records = await all();
    expect(records).toHaveLength(2);
    expect(records[1]).toMatchObject({
      chatId: 4,
      status: 1,
      imageUri: null,
      fileName: 'f.pdf',
      message: 'from the server',
    });
  });

  it("replaces a confirmed record, keeping its image and file name, and stores the item's fields", async () => {
    const key = await store.add(chatRecord({ chatId: 4, imageUri: 'b64', fileName: 'mine.png' }));
    const item = chatItem({
      chatId: 4,
      message: 'edited',
      trainTextId: 8,
      trainMessage: 'better',
      imageUrl: 'https://x/img.png',
      threadId: 9,
      fileName: 'server.png',
      threadName: 'not stored',
    });
    // The record is replaced under its old key, so keys held elsewhere stay valid. Its image and
    // file name win over the item's, hence 'mine.png' and not 'server.png', and the exact
    // comparison below would fail if threadName were stored too.
    await store.upsertChatItems([item]);
    const box = await boxStore().openBox('chat');
    expect(box.size).toBe(1);
    expect(await box.get(key)).toEqual({
      chatId: 4,
      message: 'edited',
      createdAt: item.createdAt,
      createdBy: 5,
      contactId: 5,
      status: 1,
      trainTextId: 8,
      trainMessage: 'better',
      trainedAt: null,
      imageUri: 'b64',
      imageUrl: 'https://x/img.png',
      threadId: 9,
      fileName: 'mine.png',
    });
  });

  it('leaves one record for a chatId listed twice, with the later values', async () => {
    // The second item has to match the record the first one stored within the same call; matching
    // against the box as it was before the call would leave two records.
    await store.upsertChatItems([
      chatItem({ chatId: 4, message: 'one' }),
      chatItem({ chatId: 4, message: 'two' }),
    ]);
    expect((await all()).map((r) => r.message)).toEqual(['two']);
  });

  it('does not duplicate a message that a sync and the end of its reply both store', async () => {
    await store.upsertChatItems([chatItem({ chatId: 4 })]);
    // The synced record has no image, so this add supplies one. The next add has none, and the
    // stored 'sent-image' must outlive it while the message text is overwritten.
    await store.add(chatRecord({ chatId: 4, imageUri: 'sent-image', message: 'from the reply' }));
    await store.add(chatRecord({ chatId: 4, message: 'stored again' }));
    const records = await all();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ message: 'stored again', imageUri: 'sent-image' });
  });

  it.each([
    ['a guest reply beside an account message of the same id', { contactId: 0, threadId: null }, 2],
    ["another account's message of the same id", { contactId: 6 }, 2],
    ['the same account', { contactId: 5 }, 1],
  ])('matches by id within one contact: %s', async (_name, fields, count) => {
    // Guest messages and account messages are numbered apart, so chatId 4 can stand for different
    // messages. Matching on the id alone would let the second add overwrite this record.
    await store.add(chatRecord({ chatId: 4, contactId: 5, message: 'account' }));
    await store.add(chatRecord({ chatId: 4, message: 'second', ...fields }));
    const records = await all();
    expect(records).toHaveLength(count);
    if (count === 2) expect(records[0]).toMatchObject({ contactId: 5, message: 'account' });
  });

  it('serialises writers: two overlapping syncs of one page store each message once', async () => {
    const items = [chatItem({ chatId: 1 }), chatItem({ chatId: 2 })];
    // The calls are started together on purpose. If each could look up its matches before another
    // had written, all three would find an empty box and add both messages, leaving six records.
    await Promise.all([
      store.upsertChatItems(items),
      store.upsertChatItems(items),
      store.upsertChatItems(items),
    ]);
    expect(ids(await all()).sort()).toEqual([1, 2]);
  });
});

describe('ChatStore.replaceTemporaryCopy', () => {
  it('replaces the copy by the confirmed records, as add stores them', async () => {
    const synced = await store.add(chatRecord({ chatId: 9, imageUri: 'kept' }));
    const temp = await store.add(chatRecord({ chatId: 10, status: 4, createdBy: -1 }));
    // The two records take different routes: chatId 9 replaces the synced record and inherits its
    // image, while chatId 10 has no confirmed match and is added once the copy is deleted.
    await store.replaceTemporaryCopy(temp, [
      chatRecord({ chatId: 9, message: 'question' }),
      chatRecord({ chatId: 10, createdBy: 0, message: 'answer' }),
    ]);
    const records = await all();
    expect(records.map((r) => [r.chatId, r.status, r.message, r.imageUri])).toEqual([
      [9, 1, 'question', 'kept'],
      [10, 1, 'answer', null],
    ]);
    expect(records).toHaveLength(2);
    // The same key as before shows that the synced record was replaced in place, not deleted and
    // added again.
    expect((await boxStore().openBox('chat')).keysWhere('chatId', 9)).toEqual([synced]);
  });

  it('keeps the copy when a confirmed record cannot be written', async () => {
    const temp = await store.add(chatRecord({ chatId: 10, status: 4, createdBy: -1, message: 'mine' }));
    const log = captureLog();
    // The copy's deletion is the first write and the record with chatId 10 is valid, so both must
    // be undone when 11.5 is refused. Otherwise the user's message would be lost or be there
    // twice.
    await expect(
      store.replaceTemporaryCopy(temp, [
        chatRecord({ chatId: 10, message: 'question' }),
        chatRecord({ chatId: 11.5, createdBy: 0 }),
      ]),
    ).rejects.toThrow(/safe integer/);
    expect(log.lines).toEqual(['BoxFormatError: Not a safe integer: 11.5']);
    expect((await all()).map((r) => [r.chatId, r.status, r.message])).toEqual([[10, 4, 'mine']]);
  });
});

describe('ChatStore deletions', () => {
  beforeEach(async () => {
    const rows: Partial<LocalChatItem>[] = [
      { chatId: 1, contactId: 5, threadId: 0 },
      { chatId: 2, contactId: 5, threadId: null },
      { chatId: 3, contactId: 5, threadId: 7 },
      { chatId: 4, contactId: 5, threadId: -1 },
      { chatId: 5, contactId: 6, threadId: 0 },
      { chatId: 6, contactId: 6, threadId: -1 },
      { chatId: 7, contactId: 0, threadId: null },
      { chatId: 8, contactId: 0, threadId: 0 },
    ];
    for (const row of rows) await store.add(chatRecord(row));
  });

  // The calls are wrapped in functions because this table is built before the box is filled. For
  // thread 0 without a signed-in contact, records 7 and 8 would match on contact and thread; the
  // early return for a contactId below 1 is what keeps the guest chat.
  it.each([
    [
      "thread 0 of contact 5, never the guest's or contact 6's",
      () => store.deleteThreadItems(0, 5),
      true,
      [3, 4, 5, 6, 7, 8],
    ],
    ['thread 7 of contact 5', () => store.deleteThreadItems(7, 5), true, [1, 2, 4, 5, 6, 7, 8]],
    ['a thread of another contact', () => store.deleteThreadItems(7, 6), false, [1, 2, 3, 4, 5, 6, 7, 8]],
    [
      'thread 0 without a signed-in contact',
      () => store.deleteThreadItems(0, 0),
      false,
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
    ['the guest chat', () => store.deleteGuestItems(), true, [1, 2, 3, 4, 5, 6]],
    ['unsaved new chats of every contact', () => store.deleteUnsavedItems(), true, [1, 2, 3, 5, 7, 8]],
  ])('deletes %s', async (_name, run, result, left) => {
    expect(await run()).toBe(result);
    expect(ids(await all())).toEqual(left);
  });

  it('reports false when nothing matched, and deletes by key', async () => {
    await store.deleteGuestItems();
    expect(await store.deleteGuestItems()).toBe(false);
    const box = await boxStore().openBox('chat');
    const [first] = box.entries();
    expect(await store.deleteByKey(first.key)).toBe(true);
    // Deleting a key that does not exist also gives true, so this result does not tell whether a
    // record was removed, unlike that of the deletions by thread or contact.
    expect(await store.deleteByKey(999)).toBe(true);
    // Eight records less the guest's two and the one deleted by key.
    expect(box.size).toBe(5);
    expect(await store.clear()).toBe(true);
    expect(box.size).toBe(0);
  });
});

describe('ChatStore failures', () => {
  it('logs a failure and raises it to the caller', async () => {
    const log = captureLog();
    // This store has no adapters registered, so opening the box fails on the first call that needs
    // it.
    const previous = setBoxStore(new BoxStore('unregistered_chat_test'));
    try {
      await expect(store.maxChatId()).rejects.toThrow(/no adapter is registered/);
      expect(log.lines.join('\n')).toMatch(/Box "chat" cannot be opened/);
    } finally {
      // Put back in a finally block so that a failed assertion does not leave the unusable store
      // in place.
      setBoxStore(previous);
    }
  });
});

// The kept orders must give what filtering and sorting a copy of the whole box gives.
describe('ChatStore against a plain scan', () => {
  it('pages like a full sort after a random run of writes', async () => {
    // The fixed seed makes every run take the same steps, so a failure can be repeated. The first
    // draw turns 7 into 1282168116, whose remainder by 10 is 6, so the run begins with an upsert.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 300; step++) {
      const choice = random(10);
      if (choice < 6) {
        await store.add(
          chatRecord({
            chatId: random(60),
            contactId: random(3),
            threadId: [null, 0, -1, 1, 2][random(5)],
            status: random(2) ? 1 : 4,
          }),
        );
      } else if (choice < 8) {
        await store.upsertChatItems([
          chatItem({ chatId: random(60), contactId: random(3), threadId: random(3) }),
        ]);
      } else if (choice < 9) {
        const box = await boxStore().openBox('chat');
        const entries = [...box.entries()];
        if (entries.length) await store.deleteByKey(entries[random(entries.length)].key);
      } else {
        // Contact 0 can be drawn here too; that call must delete nothing, and the comparison below
        // reads the box as it then stands.
        await store.deleteThreadItems(random(3), random(3));
      }
    }
    const box = await boxStore().openBox('chat');
    const entries = await box.records();
    for (const contactId of [0, 1, 2]) {
      for (const threadId of [null, 0, 1, 2]) {
        // States the rules of page a second time, independently of the store, so a change to which
        // records a page chooses has to be made here as well.
        const matches = (r: LocalChatItem) =>
          r.contactId === contactId &&
          (threadId === null
            ? contactId < 1 || r.threadId === -1
            : threadId === 0
              ? r.threadId === 0 || r.threadId === null
              : r.threadId === threadId);
        // The filter returns a new array, so sorting it leaves entries untouched for the other
        // combinations. Equal chatIds fall back to the higher key, the later-added record.
        const expected = entries
          .filter((e) => matches(e.record))
          .sort((a, b) => b.record.chatId - a.record.chatId || b.key - a.key)
          .map((e) => e.record);
        for (const offset of [0, 20]) {
          expect(await store.page(contactId, offset, threadId)).toEqual(expected.slice(offset, offset + 20));
        }
      }
    }
    // The leading 0 gives an empty box the store's own answer; Math.max without arguments would be
    // -Infinity.
    expect(await store.maxChatId()).toBe(Math.max(0, ...entries.map((e) => e.record.chatId)));
  });
});

describe("ChatStore.upsertChatItems and this device's unconfirmed copies", () => {
  // The box before the sync: a confirmed exchange (20, 21), then an exchange stopped mid-reply in
  // thread 3 (temporary question and partial reply, both chatId 21, status 4).
  const question = 'Tell me a long story';
  beforeEach(async () => {
    await store.add(chatRecord({ chatId: 20, message: 'Hi', createdBy: 5 }));
    await store.add(chatRecord({ chatId: 21, message: 'Hello', createdBy: 0 }));
    await store.add(chatRecord({ chatId: 21, message: question, createdBy: -1, status: 4 }));
    // Must be added straight after the question: the partial reply is recognised as the next
    // unconfirmed record by key, with the same chatId, contact and thread and createdBy 0. The
    // confirmed 'Hello' shares chatId 21 but has status 1, so it is not considered.
    await store.add(chatRecord({ chatId: 21, message: 'Once upon', createdBy: 0, status: 4 }));
  });

  const rows = async () =>
    (await store.page(5, 0, 3)).map((r) => [r.chatId, r.createdBy, r.status, r.message]);

  // The copy has chatId 21, so a message numbered 22 can be its confirmed form and one numbered 19
  // cannot. In the last case the id and text fit but the thread is 4; that message is stored, yet
  // does not appear because the rows are read from thread 3.
  it.each([
    [
      "the server's copy of the exchange: the temporary question and the partial reply go",
      [
        { chatId: 22, message: question, createdBy: 5 },
        { chatId: 23, message: 'Once upon a time…', createdBy: 0 },
      ],
      [
        [23, 0, 1, 'Once upon a time…'],
        [22, 5, 1, question],
        [21, 0, 1, 'Hello'],
        [20, 5, 1, 'Hi'],
      ],
    ],
    [
      'an older message with the same text is not its copy',
      [{ chatId: 19, message: question, createdBy: 5 }],
      [
        [21, 0, 4, 'Once upon'],
        [21, -1, 4, question],
        [21, 0, 1, 'Hello'],
        [20, 5, 1, 'Hi'],
        [19, 5, 1, question],
      ],
    ],
    [
      'the same text in another thread is not its copy',
      [{ chatId: 22, message: question, createdBy: 5, threadId: 4 }],
      [
        [21, 0, 4, 'Once upon'],
        [21, -1, 4, question],
        [21, 0, 1, 'Hello'],
        [20, 5, 1, 'Hi'],
      ],
    ],
  ])('%s', async (_what, server, expected) => {
    // The default thread comes before the spread so that a case can override it.
    await store.upsertChatItems(server.map((fields) => chatItem({ threadId: 3, ...fields })));
    expect(await rows()).toEqual(expected);
  });

  it('of two unsent exchanges with one chatId only the answered one goes, with its own partial', async () => {
    // By key the unconfirmed records are now the question, its partial reply and this second
    // question, all with chatId 21. The text decides which question is answered, and its neighbour
    // goes with it; choosing by chatId would delete this one too.
    await store.add(chatRecord({ chatId: 21, message: 'Second try', createdBy: -1, status: 4 }));
    await store.upsertChatItems([chatItem({ chatId: 22, message: question, createdBy: 5, threadId: 3 })]);
    expect(await rows()).toEqual([
      [22, 5, 1, question],
      [21, -1, 4, 'Second try'],
      [21, 0, 1, 'Hello'],
      [20, 5, 1, 'Hi'],
    ]);
  });
});

describe("ChatStore.restoreGuestExchanges: the guest's cut-off exchanges from the backend", () => {
  // Stands for the sender of a visitor's message; the store tells a question from an answer just
  // by createdBy being other than 0.
  const VISITOR = 900;
  // As a guest's send leaves them: the copy without a thread (-1), the partial reply with none.
  const copy = (message: string, chatId = 40, imageUri: string | null = null) =>
    chatRecord({ chatId, message, createdBy: -1, contactId: 0, status: 4, threadId: -1, imageUri });
  // Thread null beside the copy's -1 means the two would not pair if threads were compared; for
  // contact 0 that comparison is skipped.
  const partial = (message: string, chatId = 40) =>
    chatRecord({ chatId, message, createdBy: 0, contactId: 0, status: 4, threadId: null });
  // The time grows with the id, so sorting by time gives the same order as sorting by id.
  const listed = (webChatId: number, message: string, createdBy: number) =>
    webChatMessage({ webChatId, message, createdBy, sessionId: 'guest', createdAt: at(webChatId * 1000) });
  // Sorted by chatId and then sender, so the expectations do not depend on the keys that restored
  // records receive.
  const shown = async () =>
    (await all())
      .map((r) => [r.chatId, r.message, r.createdBy, r.status] as const)
      .sort((a, b) => a[0] - b[0] || a[2] - b[2]);

  it("replaces the copy and the partial reply beside it by the backend's question and answer", async () => {
    await store.add(copy('Hi', 40, 'cGhvdG8='));
    await store.add(partial('Hel'));
    // The answer is listed first on purpose: it is looked for directly after its question, which
    // works once the list has been sorted by time.
    const replaced = await store.restoreGuestExchanges([
      listed(72, 'Hello there', 0),
      listed(71, 'Hi', VISITOR),
    ]);
    // Counts exchanges, not records: one copy was matched, though two records were deleted and two
    // stored.
    expect(replaced).toBe(1);
    expect(await shown()).toEqual([
      [71, 'Hi', VISITOR, 1],
      [72, 'Hello there', 0, 1],
    ]);
    // The picture sent with the question stays with it.
    expect((await all()).find((r) => r.chatId === 71)?.imageUri).toBe('cGhvdG8=');
  });

  // In the first case the copy with chatId 40 takes message 61 and marks it as taken, so the
  // second copy goes on to 63. In the second case 61 is already confirmed and drops out of the
  // list, which leaves just the answer 62; an answer matches no copy, so it is not stored either.
  it.each([
    [
      'two copies of one text take the two messages in the order sent',
      [copy('Again', 40), copy('Again', 41)],
      [
        listed(61, 'Again', VISITOR),
        listed(62, 'One', 0),
        listed(63, 'Again', VISITOR),
        listed(64, 'Two', 0),
      ],
      [
        [61, 'Again', VISITOR, 1],
        [62, 'One', 0, 1],
        [63, 'Again', VISITOR, 1],
        [64, 'Two', 0, 1],
      ],
    ],
    [
      'a message stored already is no match; a copy the backend never got stays',
      [
        chatRecord({ chatId: 61, message: 'Again', createdBy: VISITOR, contactId: 0, threadId: null }),
        copy('Again', 61),
      ],
      [listed(61, 'Again', VISITOR), listed(62, 'Sure', 0)],
      [
        [61, 'Again', -1, 4],
        [61, 'Again', VISITOR, 1],
      ],
    ],
    [
      'an answer not written yet: the question alone',
      [copy('Slow', 40)],
      [listed(51, 'Slow', VISITOR)],
      [[51, 'Slow', VISITOR, 1]],
    ],
    [
      "a signed-in user's copy of the same text is not the guest's",
      [chatRecord({ chatId: 40, message: 'Hi', createdBy: -1, contactId: 5, status: 4, threadId: -1 })],
      [listed(71, 'Hi', VISITOR), listed(72, 'Hello', 0)],
      [[40, 'Hi', -1, 4]],
    ],
  ])('%s', async (_what, records, list, expected) => {
    // Added one at a time because copies are matched in key order, which has to be the order of
    // the table.
    for (const record of records) await store.add(record);
    await store.restoreGuestExchanges(list);
    expect(await shown()).toEqual(expected);
  });

  it('tells whether the guest chat holds unconfirmed records', async () => {
    // Each of these two records meets half of the condition, one by contact and one by status, so
    // neither may count alone.
    await store.add(chatRecord({ chatId: 3, contactId: 0, status: 1 }));
    await store.add(chatRecord({ chatId: 4, contactId: 5, status: 4 }));
    expect(await store.hasGuestCopies()).toBe(false);
    await store.add(copy('Hi'));
    expect(await store.hasGuestCopies()).toBe(true);
  });
});
