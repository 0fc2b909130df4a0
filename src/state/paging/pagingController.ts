// The state of one paged list view: the items shown, the key of the next page, and the listener
// the view's scroll asks for pages through. A refresh drops the items, starts a new generation
// (appends of an older generation are discarded) and asks for the first page again.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logError } from '../../core/log';

export type PageRequestListener = (key: number) => Promise<void>;

export class PagingController<T> {
  items: T[] = [];
  /** Key of the page the view asks for next; null after the last page. */
  nextKey: number | null;
  /** Bumped by every refresh; a load that started in an older generation must not append. */
  generation = 0;
  private listener: PageRequestListener | null = null;
  /** The page keys being loaded, each with the request that loads it. */
  private readonly inFlight = new Map<number, symbol>();
  private disposed = false;

  constructor(readonly firstKey = 0) {
    this.nextKey = firstKey;
    makeObservable<PagingController<T>, 'setItems'>(this, {
      items: observableShallow,
      nextKey: observable,
      generation: observable,
      appendPage: action,
      appendLastPage: action,
      replaceWithFirstPage: action,
      clear: action,
      replaceItem: action,
      refresh: action,
      setItems: action,
    });
  }

  addPageRequestListener(listener: PageRequestListener): void {
    this.listener = listener;
  }

  /** Asks the listener for the page of `key`; a key already being loaded is not asked twice. */
  async requestPage(key: number): Promise<void> {
    const listener = this.listener;
    if (!listener || this.disposed || this.inFlight.has(key)) return;
    const request = Symbol(String(key));
    this.inFlight.set(key, request);
    try {
      await listener(key);
    } catch (error) {
      logError(error);
    } finally {
      // A refresh may have started a newer request for the same key meanwhile; that one stays.
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    }
  }

  /** What the view calls when it scrolls near the end of the shown items. */
  requestNextPage(): Promise<void> {
    return this.nextKey === null ? Promise.resolve() : this.requestPage(this.nextKey);
  }

  /** Appends a page; `nextKey` null marks it as the last one. Stale generations are ignored. */
  appendPage(items: readonly T[], nextKey: number | null, generation = this.generation): boolean {
    if (generation !== this.generation || this.disposed) return false;
    this.setItems([...this.items, ...items]);
    this.nextKey = nextKey;
    return true;
  }

  appendLastPage(items: readonly T[], generation = this.generation): boolean {
    return this.appendPage(items, null, generation);
  }

  /** Replaces every shown item with a first page, in one step (a page-0 reload). */
  replaceWithFirstPage(items: readonly T[], nextKey: number | null, generation = this.generation): boolean {
    if (generation !== this.generation || this.disposed) return false;
    this.setItems([...items]);
    this.nextKey = nextKey;
    return true;
  }

  /** Puts `next` where `shown` is; false when `shown` is not among the items. */
  replaceItem(shown: T, next: T): boolean {
    const index = this.items.indexOf(shown);
    if (index < 0) return false;
    const items = [...this.items];
    items[index] = next;
    this.setItems(items);
    return true;
  }

  /** Empties the shown items within the current generation. */
  clear(generation = this.generation): boolean {
    if (generation !== this.generation) return false;
    this.setItems([]);
    this.nextKey = this.firstKey;
    return true;
  }

  /** Drops the items and asks for the first page again, once a listener is registered. */
  refresh(): void {
    this.generation++;
    this.setItems([]);
    this.nextKey = this.firstKey;
    this.inFlight.clear();
    if (this.listener) void this.requestPage(this.firstKey);
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }

  private setItems(items: T[]): void {
    this.items = items;
  }
}
