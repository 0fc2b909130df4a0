// A local-first paged list as a screen controller holds it: pages of 20 read from a box at once,
// the backend asked by offset only when the shown records come within 50 of what was fetched,
// and its pages merged into the box before the list reads it again. The training texts, the
// training documents, the web chat sessions and a session's visitor messages are all one of these;
// each screen gives its box, filter, order and request through the source.
import { action, makeObservable, observable } from 'mobx';
import { PagedList, type ServerPage } from './pagedList';
import { PagingController } from './pagingController';
import { ScrollController } from './scrollController';

export type { ServerPage } from './pagedList';

/** Scroll offset beyond which the list offers its scroll-to-start button. */
export const SCROLL_BUTTON_OFFSET = 200;

export interface LocalFirstSource<Rec, S> {
  /** The signed-in user's id, 0 when nobody is signed in. */
  userId(): Promise<number>;
  /** Whether the backend may be asked for this user; default: someone is signed in. */
  canSync?(userId: number): boolean;
  /** Whether page 0 shows the stored records before the backend is asked; default: as `canSync`. */
  showsStoredFirst?(userId: number): boolean;
  /** False when offline (the check has told the user). */
  checkNetwork(): Promise<boolean>;
  /** One server page at an offset; `ok` false for any error code, which ends the sync silently. */
  fetch(offset: number): Promise<ServerPage<S>>;
  /** Merges a server page into the box; returns how many items it handled. */
  upsert(items: readonly S[]): Promise<number>;
  /** At most 20 stored records of the user, in the list's order, from `offset`. */
  readLocal(userId: number, offset: number): Promise<Rec[]>;
  /** Logs and shows a failure; the list keeps what it shows. */
  onError(error: unknown): void;
}

export interface LocalFirstOptions {
  /** Offset 0 is the visual bottom (the newest records next to an input). */
  reversed?: boolean;
}

export class LocalFirstList<Rec, S = unknown> {
  /** The items shown and the key of the next page, which the list view is bound to. */
  readonly paging = new PagingController<Rec>(0);
  readonly scrollController: ScrollController;
  /** True once a server sync has ended or was skipped; a refresh leaves it true. */
  serverSynced = false;
  /** Records of the last local page shown. */
  pageCount = 0;
  showScrollButton = false;
  private readonly list: PagedList<Rec, Rec, S>;
  private removeScrollListener: (() => void) | null = null;
  private disposed = false;

  constructor(source: LocalFirstSource<Rec, S>, options: LocalFirstOptions = {}) {
    this.scrollController = new ScrollController(options.reversed ?? false);
    const canSync = source.canSync ?? ((userId: number) => userId > 0);
    this.list = new PagedList<Rec, Rec, S>(this.paging, {
      userId: () => source.userId(),
      canSync,
      showsStoredFirst: source.showsStoredFirst ?? canSync,
      checkNetwork: () => source.checkNetwork(),
      fetch: (offset) => source.fetch(offset),
      upsert: (items) => source.upsert(items),
      readLocal: (userId, offset) => source.readLocal(userId, offset),
      toItems: (records) => records,
      setLoaded: (loaded) => {
        if (loaded) this.markSynced();
      },
      onPageShown: (records) => this.setPageCount(records.length),
      onError: (error) => source.onError(error),
    });
    makeObservable<LocalFirstList<Rec, S>, 'markSynced' | 'setPageCount' | 'setShowScrollButton'>(this, {
      serverSynced: observable,
      pageCount: observable,
      showScrollButton: observable,
      markSynced: action,
      setPageCount: action,
      setShowScrollButton: action,
    });
  }

  /** Local offset of the page being loaded. */
  get pageKey(): number {
    return this.list.pageKey;
  }

  /** Offset of the next server page; -1 once the server had no more. */
  get serverOffset(): number {
    return this.list.serverOffset;
  }

  /**
   * The first page (stored records, then the server's), asked for through the pager so that a
   * refresh while it loads asks for it again; then the scroll listener.
   */
  async start(): Promise<void> {
    this.paging.addPageRequestListener((key) => this.loadPage(key));
    await this.paging.requestPage(0);
    if (this.disposed) return;
    this.removeScrollListener = this.scrollController.addListener(() =>
      this.setShowScrollButton(this.scrollController.offset > SCROLL_BUTTON_OFFSET),
    );
  }

  /** Loads the page at a local offset (what the list view asks for through `paging`). */
  loadPage(key: number): Promise<void> {
    return this.list.loadPage(key);
  }

  /**
   * From the start again, the backend too (also after it had no more): for when the box changed
   * by other means (a record stored or deleted elsewhere) or the order changed.
   */
  refresh(): void {
    this.list.reset();
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.removeScrollListener?.();
    this.paging.dispose();
    this.scrollController.dispose();
  }

  private markSynced(): void {
    this.serverSynced = true;
  }

  private setPageCount(count: number): void {
    this.pageCount = count;
  }

  private setShowScrollButton(show: boolean): void {
    this.showScrollButton = show;
  }
}
