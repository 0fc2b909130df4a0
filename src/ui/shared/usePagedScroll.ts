// What every paged list's view does with its scroller: hands the element to the list's scroll
// controller, and asks for the next page while the end holding the older rows is within reach.
// Scrolls, renders and pages that come in all make it look again at the laid-out list, so the
// order in which they arrive cannot leave a list stuck short of its last page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageTrigger, type NextPageSource, type ScrollController } from '../../state/paging';

/** How far ahead of the list's far end the next page is asked for, in CSS pixels. */
export const PAGE_AHEAD_PX = 400;

/** What the hook reads of a list's pager. */
export interface Pager extends NextPageSource {
  readonly items: readonly unknown[];
}

/** Where the rows of the next page go: above (a list whose newest row is at the bottom) or below. */
export type OlderEnd = 'top' | 'bottom';

/** Whether the scroller's `end` lies within `ahead` pixels of its visible box. */
export function endInReach(scroller: HTMLElement, end: OlderEnd, ahead = PAGE_AHEAD_PX): boolean {
  if (end === 'top') return scroller.scrollTop <= ahead;
  return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= ahead;
}

/**
 * The frame after the next: rows committed now are laid out and measured in the next frame, where
 * a virtual list also moves its scroller to keep the rows in view in place.
 */
function afterTwoFrames(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

export interface PagedScroll {
  /** The list's scrolling element, once it is there. */
  scroller: HTMLElement | null;
  /** Give it the scrolling element (a virtual list's `scrollerRef`, or an element's `ref`). */
  setScroller: (element: HTMLElement | Window | null) => void;
  /** For the virtual list's own reports (a range drawn, an end reached): one more reason to look. */
  check: () => void;
  /** The virtual list has drawn rows (before that, its scroller's layout means nothing yet). */
  rowsDrawn: () => void;
}

/**
 * Wires a list's scroller to its pager (and to its scroll controller, when it has one).
 * `parent` is a scroller the list lives in but does not own (the drawer's); without it the
 * element handed to `setScroller` is used.
 */
export function usePagedScroll(
  pager: Pager,
  options: {
    olderEnd: OlderEnd;
    scrollController?: Pick<ScrollController, 'attach'>;
    /** How a virtual list goes to its start (the newest end of a reversed one). */
    toStart?: () => void;
    parent?: HTMLElement | null;
  },
): PagedScroll {
  const { olderEnd, scrollController, toStart, parent } = options;
  const [own, setOwn] = useState<HTMLElement | null>(null);
  const scroller = parent ?? own;
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => setOwn(element instanceof HTMLElement ? element : null),
    [],
  );
  const trigger = useRef<PageTrigger | null>(null);
  const drawn = useRef(false);

  useEffect(() => {
    if (!scroller) return;
    // Until the virtual list has drawn rows its scroller's layout means nothing. And a list that
    // opens at its bottom reads scrollTop 0 until it has been moved there: its top is not taken to
    // be in reach before it has scrolled once, or has nothing to scroll.
    let placed = olderEnd === 'bottom';
    const inReach = () =>
      drawn.current &&
      (placed || scroller.scrollHeight <= scroller.clientHeight) &&
      endInReach(scroller, olderEnd);
    const made = new PageTrigger(pager, inReach, afterTwoFrames);
    trigger.current = made;
    // A scroll has been laid out by the time it is reported; anything else is looked at once drawn.
    const onScroll = () => {
      placed = true;
      made.check();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    made.checkWhenDrawn();
    return () => {
      drawn.current = false;
      scroller.removeEventListener('scroll', onScroll);
      made.dispose();
      if (trigger.current === made) trigger.current = null;
    };
  }, [pager, scroller, olderEnd]);

  useEffect(() => {
    if (!scrollController || !scroller) return;
    scrollController.attach(scroller, toStart);
    return () => scrollController.attach(null);
  }, [scrollController, scroller, toStart]);

  // Every page shown (or a list emptied by a reset) may leave the far end in view.
  const itemCount = pager.items.length;
  const nextKey = pager.nextKey;
  useEffect(() => {
    trigger.current?.checkWhenDrawn();
  }, [itemCount, nextKey]);

  const check = useCallback(() => trigger.current?.checkWhenDrawn(), []);
  const rowsDrawn = useCallback(() => {
    drawn.current = true;
    trigger.current?.checkWhenDrawn();
  }, []);
  return { scroller, setScroller, check, rowsDrawn };
}
