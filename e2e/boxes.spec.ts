// The box store and the stores on chromium's own IndexedDB, through the e2e-only harness page.
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/boxes/harness';

/**
 * Waits for the page to report 'ready' because the tests touch window.boxes straight afterwards;
 * callers must await this before their first evaluate.
 */
async function openHarness(page: Page) {
  await page.goto('/boxes-harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the stores keep, page and count their records on real IndexedDB', async ({ page }) => {
  await openHarness(page);
  // The callback runs inside the page, so it sees none of the test's own variables, and what it
  // returns must survive serialising. That is why it hands back plain ids, strings and numbers.
  const result = await page.evaluate(async () => {
    const { useStore, stores, fixtures: f } = window.boxes;
    // The time in the name gives each run its own database. The exact pages and counts expected
    // below hold only if the stores start empty.
    await useStore(`stores_${Date.now()}`);

    for (let chatId = 1; chatId <= 25; chatId++) await stores.chat.add(f.chatRecord({ chatId, threadId: 7 }));
    // A second record with chatId 25. add keeps both, so thread 7 holds 26 rows and 25 heads the
    // first page twice.
    await stores.chat.add(f.chatRecord({ chatId: 25, status: 4, message: 'temp', threadId: 7 }));
    // This record belongs to contact 0 and to no thread. It stays out of both pages of thread 7,
    // yet supplies the highest id, 30, and the single row of the guest page.
    await stores.chat.add(f.chatRecord({ chatId: 30, contactId: 0, threadId: null }));
    // chatId 3 exists already, so the upsert must replace it: the second page shows '3:synced'
    // once and still has six rows.
    await stores.chat.upsertChatItems([f.chatItem({ chatId: 3, threadId: 7, message: 'synced' })]);
    const firstPage = (await stores.chat.page(5, 0, 7)).map((r) => r.chatId);
    // The second argument is a number of rows to skip, not a page number. Of 26 rows, 20 fill the
    // first page and skipping those leaves ids 6 to 1.
    const secondPage = (await stores.chat.page(5, 20, 7)).map((r) => `${r.chatId}:${r.message}`);
    const maxChatId = await stores.chat.maxChatId();
    // Stands before the guest page is read, so the count of 1 there also shows that this call left
    // record 30 in place.
    const guestDeleted = await stores.chat.deleteThreadItems(0, 5);
    const guestPage = (await stores.chat.page(0, 0, null)).length;

    // Thread 2 has the later time and no name. It must come first, and its null name must read as
    // 'Default'.
    await stores.thread.upsertThreads([
      f.chatItem({ threadId: 1, threadName: 'one', threadUpdatedAt: f.at(1) }),
      f.chatItem({ threadId: 2, threadName: null, threadUpdatedAt: f.at(2) }),
    ]);
    const threads = (await stores.thread.page(5, 0)).map((t) => t.name);

    await stores.trainText.upsertTrainTexts([
      f.trainText({ trainTextId: 1 }),
      f.trainText({ trainTextId: 2 }),
    ]);
    await stores.trainDoc.upsertTrainDocs([f.trainDoc({ trainDocId: 4 })]);
    await stores.trainVoice.upsertTrainVoices([
      f.trainVoice({ trainVoiceId: 1 }),
      f.trainVoice({ trainVoiceId: 2 }),
    ]);
    // Message 1 carries the later time, so the expected order 1, 2 tells a sort by createdAt from
    // one by descending id.
    await stores.webChat.upsertWebChatMessages([
      f.webChatMessage({ webChatId: 1, createdAt: f.at(2) }),
      f.webChatMessage({ webChatId: 2, createdAt: f.at(1) }),
    ]);
    await stores.webChatPage.upsertWebChatPages([
      f.webChatPage({ webChatPageId: 2 }),
      f.webChatPage({ webChatPageId: 1 }),
    ]);
    // Both upserts start before either has finished. They must meet in one session row with an
    // unread total of 2; if one overwrote the other's count, the total would be 1.
    await Promise.all([
      stores.webChatSession.upsertWebChatSessions([f.webChatMessage({ webChatId: 1 })], true),
      stores.webChatSession.upsertWebChatSessions([f.webChatMessage({ webChatId: 2 })], true),
    ]);
    return {
      firstPage,
      secondPage,
      maxChatId,
      guestDeleted,
      guestPage,
      threads,
      trainTexts: (await stores.trainText.page(5, 0)).map((t) => t.trainTextId),
      trainDoc: (await stores.trainDoc.findById(4))?.docTitle,
      voices: (await stores.trainVoice.listActive(5)).map((v) => v.trainVoiceId),
      newestFirst: (await stores.webChat.page('s1', 0, false)).map((m) => m.webChatId),
      pages: (await stores.webChatPage.listByContact(5)).map((p) => p.webChatPageId),
      sessions: (await stores.webChatSession.page(5, 0)).length,
      unread: await stores.webChatSession.totalUnread(5),
    };
  });

  expect(result.firstPage).toEqual([
    25, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7,
  ]);
  expect(result.secondPage).toEqual([
    '6:message',
    '5:message',
    '4:message',
    '3:synced',
    '2:message',
    '1:message',
  ]);
  expect(result.maxChatId).toBe(30);
  expect(result.guestDeleted).toBe(false);
  expect(result.guestPage).toBe(1);
  expect(result.threads).toEqual(['Default', 'one']);
  expect(result.trainTexts).toEqual([2, 1]);
  expect(result.trainDoc).toBe('doc.pdf');
  expect(result.voices).toEqual([2, 1]);
  expect(result.newestFirst).toEqual([1, 2]);
  expect(result.pages).toEqual([1, 2]);
  expect(result.sessions).toBe(1);
  expect(result.unread).toBe(2);
});

test('records survive a reload as their exact bytes, and a damaged one is reported and skipped', async ({
  page,
}) => {
  await openHarness(page);
  // One name serves all three evaluate calls, so the raw edit and the reads after the reload reach
  // the database written here.
  const name = `reload_${Date.now()}`;
  const expected = await page.evaluate(async (dbName) => {
    const { useStore, stores, fixtures: f, encodeThread } = window.boxes;
    await useStore(dbName);
    await stores.thread.upsertThreads([
      f.chatItem({ threadId: 7, threadName: 'Hé', threadUpdatedAt: f.at(1700000000000), contactId: 42 }),
    ]);
    await stores.chat.add(f.chatRecord({ chatId: 1 }));
    await stores.chat.add(f.chatRecord({ chatId: 2 }));
    // Encodes the same values that were just stored. The result is checked against fixed bytes
    // here and against the stored bytes after the reload, which ties the stored form to the fixed
    // one.
    return encodeThread({ threadId: 7, name: 'Hé', updatedAt: f.at(1700000000000), contactId: 42 });
  }, name);
  // The hand-worked bytes of this record (see the record format tests).
  const fields = [
    '00 01 0000000000001c40',
    '01 04 03000000 48c3a9',
    '02 12 00008056febc7842 01',
    '03 01 0000000000004540',
  ];
  // The spaces are there for reading and are stripped before comparing, so a change in a single
  // byte of the encoding fails here.
  expect(Buffer.from(expected).toString('hex')).toBe(['27 04', ...fields].join(' ').replace(/ /g, ''));

  // Damage the second chat record behind the store's back.
  await page.evaluate(
    (dbName) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, IndexedDB uses the one the database already has, so no
        // upgrade is started.
        const open = indexedDB.open(dbName);
        open.onsuccess = () => {
          const tx = open.result.transaction('chat', 'readwrite');
          const store = tx.objectStore('chat');
          const keys = store.getAllKeys();
          // getAllKeys returns keys in ascending order, so index 1 is the second record. Putting
          // under that same key overwrites it with four bytes instead of adding a third record.
          keys.onsuccess = () => store.put(new Uint8Array([32, 13, 0, 1]), keys.result[1]);
          // Waits for the transaction and not just the put: the write is committed only at this
          // point, and the page is reloaded next.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    name,
  );

  // The reload drops all that the page held in memory, so what is read afterwards has to come from
  // IndexedDB.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const after = await page.evaluate(async (dbName) => {
    const { useStore, stores } = window.boxes;
    const store = await useStore(dbName);
    // Reads the thread record past the store, to compare the bytes as they lie in the database.
    // One thread was written, so the first result is the one wanted.
    const raw = await new Promise<number[]>((resolve) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const get = open.result.transaction('thread').objectStore('thread').getAll();
        get.onsuccess = () => {
          resolve(Array.from(get.result[0] as Uint8Array));
          open.result.close();
        };
      };
    });
    const chats = (await stores.chat.page(5, 0, 3)).map((r) => r.chatId);
    const box = await store.openBox('chat');
    // Errors and dates are flattened to text, numbers and booleans here so that they can be
    // compared outside the page.
    return {
      raw,
      threads: (await stores.thread.page(42, 0)).map((t) => [
        t.threadId,
        t.name,
        t.updatedAt.ms,
        t.updatedAt.isUtc,
      ]),
      chats,
      damaged: box.damaged.map((d) => [d.box, String(d.error)]),
    };
  }, name);
  expect(after.raw).toEqual(expected);
  expect(after.threads).toEqual([[7, 'Hé', 1700000000000, true]]);
  // Record 1 is still listed although its neighbour cannot be read: damage costs the one record,
  // not the whole box.
  expect(after.chats).toEqual([1]);
  expect(after.damaged).toHaveLength(1);
  expect(after.damaged[0][0]).toBe('chat');
  expect(after.damaged[0][1]).toMatch(/cannot be read .*ends early/);
});

test('two tabs write one box without duplicating or resurrecting records', async ({ context }) => {
  // Both pages come from one context because IndexedDB is shared within a context; pages of
  // separate contexts would not see each other's writes.
  const [one, two] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(one), openHarness(two)]);
  const name = `tabs_${Date.now()}`;
  // Runs one step in a tab and returns the messages then listed. The step is both command and
  // content: 'clear' and 'read' act as named, and any other word is written as the message of chat
  // 77, so a correct list never has more than one entry.
  const inTab = (page: Page, run: string) =>
    page.evaluate(
      async ([dbName, step]) => {
        const { useStore, boxStore, stores, fixtures: f } = window.boxes;
        // Opens the database on a tab's first step only. Later steps keep the open store with
        // whatever it holds in memory, which is where an outdated copy would show.
        if (boxStore().databaseName !== dbName) await useStore(dbName);
        const item = f.chatItem({ chatId: 77, threadId: 1, message: step });
        if (step === 'clear') await stores.chat.clear();
        else if (step !== 'read') await stores.chat.upsertChatItems([item]);
        return (await stores.chat.page(5, 0, 1)).map((r) => r.message);
      },
      [name, run] as const,
    );
  await inTab(one, 'first');
  await inTab(two, 'second');
  // A third tab reads the stored box afresh.
  const three = await context.newPage();
  await openHarness(three);
  const stored = () =>
    three.evaluate(async (dbName) => {
      const { useStore, stores } = window.boxes;
      await useStore(dbName);
      return (await stores.chat.page(5, 0, 1)).map((r) => r.message);
    }, name);
  expect(await stored()).toEqual(['second']);
  // Tab one last wrote 'first' and tab two has written since. The new write must replace the
  // shared record, leaving one row and not two.
  expect(await inTab(one, 'again')).toEqual(['again']);

  await inTab(one, 'clear');
  // Tab two last saw 'second'. Its write after the other tab's clear must store the new message
  // without bringing the cleared one back.
  expect(await inTab(two, 'after clear')).toEqual(['after clear']);
  expect(await stored()).toEqual(['after clear']);
  // A tab that only reads learns of the other's writes from its note.
  await expect.poll(() => inTab(one, 'read')).toEqual(['after clear']);
});
