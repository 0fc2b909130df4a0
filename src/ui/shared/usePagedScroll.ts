// What every paged list's view does with its scroller: hands the element to the list's scroll
// controller, and asks for the next page once the list's far end comes within reach.
import { useEffect, useRef } from 'react';
import type { ScrollController } from '../../state/paging';

/** How far ahead of the list's far end the next page is asked for. */
const AHEAD = '400px';

/** What the hook reads of a list's pager. */
export interface Pager {
  readonly items: readonly unknown[];
  /** Null once the last page is in. */
  readonly nextKey: unknown;
  /** Asks for the next page (a second ask while one loads is the pager's to drop). */
  requestNextPage(): unknown;
}

/** The scroller's and the far end's refs, wired as the list's paging needs. */
export function usePagedScroll(scrollController: Pick<ScrollController, 'attach'>, pager: Pager) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  const itemCount = pager.items.length;
  const hasMore = pager.nextKey !== null && itemCount > 0;

  useEffect(() => {
    scrollController.attach(scroller.current);
    return () => scrollController.attach(null);
  }, [scrollController]);

  useEffect(() => {
    const target = end.current;
    if (!target || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void pager.requestNextPage();
      },
      { root: scroller.current, rootMargin: AHEAD },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [pager, hasMore, itemCount]);

  return { scroller, end };
}
