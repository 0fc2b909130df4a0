// The rows of a paged list, drawn by a virtual list: only the rows in view (and a margin) are
// mounted, however many pages are in. Loaded on its own (see VirtualPagedList). A reversed list has its newest row at the bottom, starts at
// that end, and keeps the rows the user reads in place when older pages come in above.
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, type CSSProperties, type Key, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle, type VirtuosoProps } from 'react-virtuoso';
import type { ScrollController } from '../../state/paging';
import { usePagedScroll, type Pager } from './usePagedScroll';
import { nextViewOrder, type ViewOrder } from './viewOrder';

export interface VirtualPagedListProps<T> {
  pager: Pager & { readonly items: readonly T[] };
  /** Newest row at the bottom; the list starts there and pages upwards. */
  reversed: boolean;
  itemKey(item: T): Key;
  /** `index` is the item's place in the pager's items (0 the newest), `items` all of them. */
  renderItem(item: T, index: number, items: readonly T[]): ReactNode;
  /** Handed the scroller, for the list's position and its scroll-to-end button. */
  scrollController?: Pick<ScrollController, 'attach'>;
  /** A scroller the list lives in (with other content) instead of one of its own. */
  scrollParent?: HTMLElement | null;
  className?: string;
  style?: CSSProperties;
  /** Extra attributes of the scroller (test ids, roles). */
  scrollerProps?: Record<string, string | undefined>;
  /** Room left under the last row, in CSS pixels. */
  bottomInset?: number;
  /**
   * Where a reversed list opens, as a gap in CSS pixels between the top of the view and the top of
   * its newest row; by default the newest row's bottom sits at the bottom of the view.
   */
  newestTopGap?: number | null;
  /** What the rows read besides their item: a change draws the mounted rows again. */
  rowContext?: unknown;
}

function VirtualPagedListImpl<T>(props: VirtualPagedListProps<T>) {
  const { pager, reversed, scrollParent } = props;
  const items = pager.items;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const toStart = useCallback(
    () => virtuoso.current?.scrollToIndex(reversed ? { index: 'LAST', align: 'end' } : { index: 0 }),
    [reversed],
  );
  const paging = usePagedScroll(pager, {
    olderEnd: reversed ? 'top' : 'bottom',
    scrollController: props.scrollController,
    toStart,
    parent: scrollParent,
  });
  const order = useRef<ViewOrder<T> | null>(null);
  order.current = nextViewOrder(order.current, items, reversed);
  const { rows, firstItemIndex, epoch } = order.current;
  const { itemKey, renderItem, bottomInset } = props;
  const components = useMemo(
    () => (bottomInset ? { Footer: () => <div style={{ height: `${bottomInset}px` }} /> } : {}),
    [bottomInset],
  );
  // Where the list opens, fixed for its lifetime: a new value would move it there again.
  const { newestTopGap } = props;
  const opening = useMemo<VirtuosoProps<T, unknown>['initialTopMostItemIndex']>(
    () =>
      !reversed
        ? 0
        : newestTopGap == null
          ? { index: 'LAST', align: 'end' }
          : { index: 'LAST', align: 'start', offset: -newestTopGap },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new list (epoch) opens anew
    [epoch, reversed],
  );
  if (scrollParent === null) return null;
  return (
    <Virtuoso<T>
      key={epoch}
      ref={virtuoso}
      data={rows}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={opening}
      computeItemKey={(_, item) => itemKey(item)}
      itemContent={(index, item) => {
        const position = index - firstItemIndex;
        return renderItem(item, reversed ? rows.length - 1 - position : position, items);
      }}
      startReached={reversed ? paging.check : undefined}
      endReached={reversed ? undefined : paging.check}
      rangeChanged={paging.check}
      itemsRendered={(drawn) => {
        if (drawn.length > 0) paging.rowsDrawn();
      }}
      scrollerRef={scrollParent ? undefined : paging.setScroller}
      customScrollParent={scrollParent ?? undefined}
      components={components}
      context={props.rowContext}
      className={props.className}
      style={props.style}
      {...props.scrollerProps}
    />
  );
}

export const VirtualRows = observer(VirtualPagedListImpl) as <T>(
  props: VirtualPagedListProps<T>,
) => ReactNode;
