/*
 * Checks the stores for training texts, documents and voices, each writing to its own box, which
 * is renewed before each test. Items go in through the upsert methods or add, and come back
 * through the paging, listing and id lookups. The main contrast is what counts as the same record:
 * a text replaces only an active record of its id, while a document replaces the record of its id
 * in any status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ETrainStatus } from '../../enums';
import { boxStore } from '../boxStore';
import { at, trainDoc, trainText, trainVoice } from '../../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../../testing/boxes/freshBoxStore';
import { TrainDocStore, TrainTextStore } from './trainStores';
import { TrainVoiceStore } from './trainVoiceStore';

beforeEach(async () => {
  await useFreshBoxStore();
});

describe('TrainTextStore', () => {
  const store = new TrainTextStore();

  it('pages a contact by id highest first and finds and deletes the first record of an id', async () => {
    // The ids go in as 3, 1, 2, so the descending result comes from sorting and not from the order
    // of insertion.
    expect(await store.upsertTrainTexts([3, 1, 2].map((id) => trainText({ trainTextId: id })))).toBe(3);
    await store.upsertTrainTexts([trainText({ trainTextId: 9, contactId: 6 })]);
    expect((await store.page(5, 0)).map((t) => t.trainTextId)).toEqual([3, 2, 1]);
    expect((await store.page(5, 1)).map((t) => t.trainTextId)).toEqual([2, 1]);
    // The lookup by id takes no contact, so it also finds the record of contact 6 that page(5, 0)
    // leaves out.
    expect(await store.findById(9)).toMatchObject({ contactId: 6, status: 1 });
    expect(await store.findById(4)).toBeNull();
    expect(await store.deleteById(2)).toBe(true);
    expect(await store.deleteById(2)).toBe(false);
    expect((await store.page(5, 0)).map((t) => t.trainTextId)).toEqual([3, 1]);
    expect(await store.clear()).toBe(true);
    expect(await store.page(5, 0)).toEqual([]);
  });

  it('stores the fields of a text with status 1, replacing only an active record of its id', async () => {
    // add stores the record as given, so this is the way to get a text with status 0;
    // upsertTrainTexts would set it to 1.
    await store.add({
      trainTextId: 4,
      content: 'old',
      createdAt: at(1),
      createdBy: 5,
      contactId: 5,
      status: 0,
    });
    // The stored record has status 0 and does not match, so this adds a second record of id 4. The
    // next call matches that active one and replaces it, which leaves "old" and "newer".
    await store.upsertTrainTexts([trainText({ trainTextId: 4, content: 'new' })]);
    await store.upsertTrainTexts([trainText({ trainTextId: 4, content: 'newer' })]);
    const box = await boxStore().openBox('train_text');
    expect((await box.records()).map((e) => e.record)).toEqual([
      { trainTextId: 4, content: 'old', createdAt: at(1), createdBy: 5, contactId: 5, status: 0 },
      { trainTextId: 4, content: 'newer', createdAt: at(1_000), createdBy: 5, contactId: 5, status: 1 },
    ]);
  });

  it('adds a text once, however often it is added', async () => {
    const record = { trainTextId: 4, content: 'a', createdAt: at(1), createdBy: 5, contactId: 5, status: 1 };
    const first = await store.add(record);
    // The same key comes back because the active record of id 4 is overwritten in place; the
    // content becomes "b" and no second record appears.
    expect(await store.add({ ...record, content: 'b' })).toBe(first);
    expect(await store.page(5, 0)).toEqual([{ ...record, content: 'b' }]);
  });
});

describe('TrainDocStore', () => {
  const store = new TrainDocStore();

  it("stores a document's status position and its updatedAt last, replacing by id whatever the status", async () => {
    await store.upsertTrainDocs([trainDoc({ trainDocId: 2, status: ETrainStatus.pending })]);
    // The stored document is pending, not active, yet it is replaced, because documents are
    // matched by id alone. The status is stored as a number, 2 for inactive.
    await store.upsertTrainDocs([
      trainDoc({ trainDocId: 2, status: ETrainStatus.inactive, updatedAt: at(9) }),
    ]);
    expect(await store.page(5, 0)).toEqual([
      {
        trainDocId: 2,
        docTitle: 'doc.pdf',
        docPageContent: 'page',
        createdAt: at(1_000),
        createdBy: 5,
        contactId: 5,
        status: 2,
        updatedAt: at(9),
      },
    ]);
    expect(await store.findById(2)).toMatchObject({ status: 2 });
    expect(await store.deleteById(2)).toBe(true);
    expect(await store.findById(2)).toBeNull();
  });
});

describe('TrainVoiceStore', () => {
  const store = new TrainVoiceStore();

  it("lists a contact's active voices only, highest id first", async () => {
    // Voices 2, 3 and 4 drop out by status and voice 6 by contact, which leaves 5 and 1.
    await store.upsertTrainVoices([
      trainVoice({ trainVoiceId: 1 }),
      trainVoice({ trainVoiceId: 2, status: ETrainStatus.pending }),
      trainVoice({ trainVoiceId: 3, status: ETrainStatus.inactive }),
      trainVoice({ trainVoiceId: 4, status: ETrainStatus.banned }),
      trainVoice({ trainVoiceId: 5 }),
      trainVoice({ trainVoiceId: 6, contactId: 7 }),
    ]);
    expect((await store.listActive(5)).map((v) => v.trainVoiceId)).toEqual([5, 1]);
  });

  it('lists at most 100 voices, those with the highest ids', async () => {
    const voices = Array.from({ length: 130 }, (_, i) => trainVoice({ trainVoiceId: i + 1 }));
    expect(await store.upsertTrainVoices(voices)).toBe(130);
    const listed = await store.listActive(5);
    expect(listed).toHaveLength(100);
    expect(listed[0].trainVoiceId).toBe(130);
    // With ids 1 to 130, the 100 highest run from 130 down to 31.
    expect(listed[99].trainVoiceId).toBe(31);
  });

  it('renames a voice in place and deletes it by id', async () => {
    await store.upsertTrainVoices([trainVoice({ trainVoiceId: 1 })]);
    await store.upsertTrainVoices([trainVoice({ trainVoiceId: 1, name: 'Renamed', updatedAt: at(5_000) })]);
    expect(await store.listActive(5)).toEqual([
      {
        trainVoiceId: 1,
        name: 'Renamed',
        voiceId: 'custom-1',
        createdAt: at(1_000),
        updatedAt: at(5_000),
        createdBy: 5,
        updatedBy: 5,
        contactId: 5,
        status: 1,
      },
    ]);
    expect(await store.deleteById(1)).toBe(true);
    expect(await store.deleteById(1)).toBe(false);
    expect(await store.listActive(5)).toEqual([]);
  });
});
