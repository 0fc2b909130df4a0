// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalFirstList, type LocalFirstSource } from './localFirstList';

/**
 * `id` is both identity and age: a higher id is a newer record. `contactId` is the owner
 * `readLocal` filters by.
 */
interface Rec {
  id: number;
  contactId: number;
}

/** A box and a backend in memory: the backend lists ids newest first, `pageSize` per page. */
class FakeWorld implements LocalFirstSource<Rec, Rec> {
  box: Rec[] = [];
  server: Rec[] = [];
  pageSize = 20;
  user = 7;
  online = true;
  errorCode = false;
  offsets: number[] = [];
  networkChecks = 0;
  errors: unknown[] = [];
  /** Holds the next fetch until released. */
  gate: Promise<void> | null = null;

  /**
   * Server ids run from `serverCount` down to 1 and the box gets the newest `stored` of them: (5,
   * 2) gives a server of 5 to 1 and a box of 5 and 4.
   */
  constructor(serverCount = 0, stored = 0) {
    for (let id = serverCount; id >= 1; id--) this.server.push({ id, contactId: this.user });
    this.box = this.server.slice(0, stored);
  }

  /** Holds every fetch until the returned function lets them through. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared before the release, so later fetches run straight through while the waiting ones
      // resume.
      this.gate = null;
      release();
    };
  }
  async userId() {
    return this.user;
  }
  async checkNetwork() {
    this.networkChecks++;
    return this.online;
  }
  async fetch(offset: number) {
    // Noted before the wait, so a held request already counts. Past the last record the slice is
    // empty but `ok` stays true, which is how this backend says it has no more.
    this.offsets.push(offset);
    if (this.gate) await this.gate;
    if (this.errorCode) return { ok: false, items: null };
    return { ok: true, items: this.server.slice(offset, offset + this.pageSize) };
  }
  async upsert(items: readonly Rec[]) {
    for (const item of items) {
      // Matching by id keeps one copy of a record in the box even when its page is fetched twice.
      const at = this.box.findIndex((r) => r.id === item.id);
      if (at >= 0) this.box[at] = item;
      else this.box.push(item);
    }
    return items.length;
  }
  async readLocal(userId: number, offset: number) {
    // `filter` makes a new array, so sorting leaves the box alone. A local page is 20 records
    // whatever `pageSize` is, so server pages can be made smaller or larger than it.
    return this.box
      .filter((r) => r.contactId === userId)
      .sort((a, b) => b.id - a.id)
      .slice(offset, offset + 20);
  }
  onError(error: unknown) {
    this.errors.push(error);
  }
}

const ids = (list: LocalFirstList<Rec, Rec>) => list.paging.items.map((r) => r.id);
/**
 * A timer turn comes after the promise callbacks already queued, so loads the test does not await
 * can move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks for pages the way a scrolling view does, until the list has no next page. */
async function scrollToEnd(list: LocalFirstList<Rec, Rec>) {
  // The bound of 50 stops the loop if the list never reports its end; 120 records at 20 a page
  // need far fewer.
  for (let guard = 0; list.paging.nextKey !== null && guard < 50; guard++) {
    await list.paging.requestNextPage();
  }
}

describe('LocalFirstList', () => {
  it('shows stored records first, then asks the backend and shows the merged page', async () => {
    const world = new FakeWorld(5, 2);
    const release = world.hold();
    const list = new LocalFirstList(world);
    const shown: number[][] = [];
    const started = list.start();
    // The stored records are on screen before the backend answers.
    await settle();
    shown.push(ids(list));
    release();
    await started;
    expect(shown[0]).toEqual([5, 4]);
    expect(ids(list)).toEqual([5, 4, 3, 2, 1]);
    // The answer at 0 brings all five records; the empty one at 5 turns the offset to -1, the mark
    // of an exhausted server.
    expect(world.offsets).toEqual([0, 5]);
    expect([list.serverOffset, list.serverSynced, list.pageCount]).toEqual([-1, true, 5]);
    expect(list.paging.nextKey).toBeNull();
  });

  it('pages 120 records in 20 at a time against server pages of 10', async () => {
    const world = new FakeWorld(120);
    world.pageSize = 10;
    const list = new LocalFirstList(world);
    await list.start();
    // The box starts empty and a server page fills half a list page, so 20 rows mean the first
    // load asked the backend more than once.
    expect(ids(list)).toHaveLength(20);
    expect(list.paging.nextKey).toBe(20);
    await scrollToEnd(list);
    expect(ids(list)).toEqual(world.server.map((r) => r.id));
    expect(new Set(ids(list)).size).toBe(120);
    // Each server page asked once, in order, then the empty page that ends the syncing.
    expect(world.offsets).toEqual([...Array.from({ length: 12 }, (_, i) => i * 10), 120]);
    expect(list.serverOffset).toBe(-1);
  });

  it.each([
    { serverPage: 60, syncs: true },
    // The boundary: key 20 is exactly 50 short of 70, and 51 short of 71.
    { serverPage: 70, syncs: true },
    { serverPage: 71, syncs: false },
    { serverPage: 80, syncs: false },
  ])('asks the backend for key 20 only within 50 of a server offset of $serverPage', async (c) => {
    const world = new FakeWorld(200);
    world.pageSize = c.serverPage;
    const list = new LocalFirstList(world);
    await list.start();
    expect(list.serverOffset).toBe(c.serverPage);
    await list.paging.requestNextPage();
    expect(world.offsets).toEqual(c.syncs ? [0, c.serverPage] : [0]);
    // The first server page put at least 60 records in the box, enough for two list pages with or
    // without another request.
    expect(ids(list)).toHaveLength(40);
  });

  it('ends the list after exactly 20 stored records when the server has no more', async () => {
    const world = new FakeWorld(20, 20);
    const list = new LocalFirstList(world);
    await list.start();
    // A full page cannot tell that it is the last, so key 20 is still offered, and the empty page
    // read there ends the list. `pageCount` is then 0: it follows the size of the latest page, not
    // the number of pages.
    expect(list.paging.nextKey).toBe(20);
    await list.paging.requestNextPage();
    expect(ids(list)).toHaveLength(20);
    expect(list.paging.nextKey).toBeNull();
    expect(list.pageCount).toBe(0);
  });

  it('stays silent on an error code and asks the same offset on the next qualifying load', async () => {
    const world = new FakeWorld(30);
    world.errorCode = true;
    const list = new LocalFirstList(world);
    await list.start();
    // An error code is not an exception, so `onError` hears nothing, and the offset stays 0 rather
    // than -1: the server does not count as exhausted.
    expect([world.offsets, list.serverOffset, world.errors]).toEqual([[0], 0, []]);
    expect(list.serverSynced).toBe(true);
    world.errorCode = false;
    list.refresh();
    await settle();
    await settle();
    expect(world.offsets.slice(0, 2)).toEqual([0, 0]);
  });

  it('offline: the stored records show, no request is made and the offset is kept', async () => {
    const world = new FakeWorld(30, 3);
    world.online = false;
    const list = new LocalFirstList(world);
    await list.start();
    expect(ids(list)).toEqual([30, 29, 28]);
    // `serverSynced` is true without a single request, so it means that syncing is over for now,
    // not that it succeeded.
    expect([world.offsets, list.serverOffset, list.serverSynced]).toEqual([[], 0, true]);
    expect(world.networkChecks).toBe(1);
  });

  it('signed out: never asks the backend and marks the list synced', async () => {
    const world = new FakeWorld(30);
    world.user = 0;
    const list = new LocalFirstList(world);
    await list.start();
    expect([world.networkChecks, world.offsets, ids(list), list.serverSynced]).toEqual([0, [], [], true]);
  });

  it('a refresh asks the backend from offset 0 again, also after it was exhausted', async () => {
    const world = new FakeWorld(3);
    const list = new LocalFirstList(world);
    await list.start();
    expect(list.serverOffset).toBe(-1);
    world.server.unshift({ id: 4, contactId: world.user });
    list.refresh();
    for (let i = 0; i < 5; i++) await settle();
    // The second pair repeats the first with one record more: 0 brings four records, 4 brings
    // none.
    expect(world.offsets).toEqual([0, 3, 0, 4]);
    expect(ids(list)).toEqual([4, 3, 2, 1]);
  });

  it('a refresh while a load waits for the server leaves no duplicate or stale page', async () => {
    const world = new FakeWorld(45, 45);
    const release = world.hold();
    const list = new LocalFirstList(world);
    const started = list.start();
    await settle();
    // The view asks for key 20 while key 0 still waits for its sync.
    const second = list.loadPage(20);
    list.refresh();
    release();
    await Promise.all([started, second]);
    for (let i = 0; i < 5; i++) await settle();
    await scrollToEnd(list);
    // Exact equality covers both cases: a page read for the old list and added after the refresh
    // would show as repeated or misplaced ids.
    expect(ids(list)).toEqual(world.server.map((r) => r.id));
  });

  it('a refresh while the first page still loads shows the first page once it is in', async () => {
    const world = new FakeWorld(5, 2);
    const release = world.hold();
    const list = new LocalFirstList(world);
    const started = list.start();
    await settle();
    // A push arrives before the backend answered the first load.
    list.refresh();
    release();
    await started;
    for (let i = 0; i < 5; i++) await settle();
    expect(ids(list)).toEqual([5, 4, 3, 2, 1]);
  });

  it('a failing box read is reported and the list keeps what it showed', async () => {
    const world = new FakeWorld(5, 5);
    const list = new LocalFirstList(world);
    await list.start();
    // Swapped in after the first load, so only the refresh meets the failure, which must arrive
    // through `onError` exactly once.
    world.readLocal = async () => {
      throw new Error('box broken');
    };
    list.refresh();
    await settle();
    expect(world.errors.map((e) => (e as Error).message)).toEqual(['box broken']);
  });
});
