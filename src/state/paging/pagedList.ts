// The paging pattern of every locally stored list: pages of 20 from the box, and the next server
// page fetched by offset whenever the requested local offset comes within 50 of what was fetched.
// The page key is an argument of each load; one server sync runs at a time (a second caller
// waits for it); a load overtaken by a reset is dropped; and while a local page is short and the
// server has more, syncing goes on.
import type { PagingController } from './pagingController';

export const LOCAL_PAGE_SIZE = 20;
export const SYNC_DISTANCE = 50;

export interface ServerPage<S> {
  /** False for any error code: the sync ends silently. */
  ok: boolean;
  items: readonly S[] | null;
}

export interface PagedListSource<Item, Rec, S> {
  userId(): Promise<number>;
  /** False for a guest, and for lists that need something the screen lacks (a thread). */
  canSync(userId: number): boolean;
  /** Whether page 0 shows the stored records before the server is asked (default: signed in). */
  showsStoredFirst?(userId: number): boolean;
  checkNetwork(): Promise<boolean>;
  fetch(offset: number): Promise<ServerPage<S>>;
  /** Stores a server page; returns how many items it took. */
  upsert(items: readonly S[]): Promise<number>;
  readLocal(userId: number, key: number): Promise<Rec[]>;
  /** The items to show for a page of records; page 0 may put more in front (a pending reply). */
  toItems(records: Rec[], key: number): Item[];
  setLoaded(loaded: boolean): void;
  /** Hears the number of records each local page shows. */
  onPageShown?(records: Rec[], key: number): void;
  onError(error: unknown): void;
}

export class PagedList<Item, Rec, S> {
  /** Local offset of the page being loaded. */
  pageKey = 0;
  /** Offset of the next server page; -1 once the server has no more. */
  serverOffset = 0;
  private syncing: Promise<void> | null = null;
  private syncingGeneration = -1;

  constructor(
    readonly paging: PagingController<Item>,
    private readonly source: PagedListSource<Item, Rec, S>,
  ) {}

  /** Back to the first page: offsets 0, the shown items dropped, page 0 asked for again. */
  reset(): void {
    this.pageKey = 0;
    this.serverOffset = 0;
    this.paging.refresh();
  }

  private stale(generation: number): boolean {
    return generation !== this.paging.generation;
  }

  /** One page request. */
  async loadPage(key: number): Promise<void> {
    this.pageKey = key;
    const generation = this.paging.generation;
    try {
      const userId = await this.source.userId();
      if (this.stale(generation)) return;
      // The stored records show at once, before the server answers.
      if (key === 0 && (this.source.showsStoredFirst?.(userId) ?? userId > 0))
        await this.showLocal(userId, key, generation);
      if (this.stale(generation)) return;
      // Whether the last sync brought records: one that did not (offline, an error code) is not
      // tried again within this load, so one load asks the user about the network once at most.
      let advanced = true;
      if (key >= this.serverOffset - SYNC_DISTANCE) advanced = await this.syncAdvances(userId, generation);
      if (this.stale(generation)) return;
      let records = await this.source.readLocal(userId, key);
      while (
        advanced &&
        records.length < LOCAL_PAGE_SIZE &&
        this.serverOffset >= 0 &&
        this.source.canSync(userId)
      ) {
        advanced = await this.syncAdvances(userId, generation);
        if (this.stale(generation)) return;
        if (advanced) records = await this.source.readLocal(userId, key);
      }
      if (!this.stale(generation)) this.show(records, key, generation);
    } catch (error) {
      this.source.onError(error);
    }
  }

  private async showLocal(userId: number, key: number, generation: number): Promise<void> {
    const records = await this.source.readLocal(userId, key);
    if (!this.stale(generation)) this.show(records, key, generation);
  }

  private show(records: Rec[], key: number, generation: number): void {
    // A later page fits only where the list expects it; anything else is a late duplicate.
    if (key !== 0 && this.paging.nextKey !== key) return;
    const items = this.source.toItems(records, key);
    const nextKey = records.length < LOCAL_PAGE_SIZE ? null : key + LOCAL_PAGE_SIZE;
    const shown =
      key === 0
        ? this.paging.replaceWithFirstPage(items, nextKey, generation)
        : this.paging.appendPage(items, nextKey, generation);
    if (shown) this.source.onPageShown?.(records, key);
  }

  private async syncAdvances(userId: number, generation: number): Promise<boolean> {
    const before = this.serverOffset;
    await this.sync(userId, generation);
    return this.serverOffset > before;
  }

  /** One server page at the current offset; a caller that finds one running waits for it. */
  private async sync(userId: number, generation: number): Promise<void> {
    // A sync of an older generation (a list the user has left) holds nobody up: its answer is
    // dropped when it comes.
    while (this.syncing && !this.stale(this.syncingGeneration)) {
      const running = this.syncing;
      const runningGeneration = this.syncingGeneration;
      await running;
      if (runningGeneration === generation) return;
    }
    if (this.stale(generation)) return;
    const run = this.runSync(userId, generation);
    this.syncing = run;
    this.syncingGeneration = generation;
    try {
      await run;
    } finally {
      if (this.syncing === run) this.syncing = null;
    }
  }

  private async runSync(userId: number, generation: number): Promise<void> {
    this.source.setLoaded(false);
    try {
      if (!this.source.canSync(userId) || this.serverOffset < 0) return;
      if (!(await this.source.checkNetwork())) return;
      const offset = this.serverOffset;
      const page = await this.source.fetch(offset);
      if (this.stale(generation) || !page.ok || page.items === null) return;
      if (page.items.length === 0) {
        this.serverOffset = -1;
        return;
      }
      const count = await this.source.upsert(page.items);
      if (!this.stale(generation) && count > 0) this.serverOffset = offset + page.items.length;
    } catch (error) {
      this.source.onError(error);
    } finally {
      if (!this.stale(generation)) this.source.setLoaded(true);
    }
  }
}
