// The view of a local-first paged list: its rows (only those in view mounted), the next page asked
// for while the far end is within reach, the spinner and empty view of an empty list, and the
// scroll-to-start button.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { Key, ReactNode } from 'react';
import type { LocalFirstList } from '../../state/paging/localFirstList';
import { animatable } from './scrollAnimation';
import { ScrollToEndButton } from './ScrollToEndButton';
import { VirtualPagedList } from './VirtualPagedList';

/** What the view reads of a list. */
export type PagedListState<Rec> = Pick<
  LocalFirstList<Rec>,
  'paging' | 'scrollController' | 'serverSynced' | 'showScrollButton'
>;

export interface PagedListViewProps<Rec> {
  list: PagedListState<Rec>;
  itemKey(record: Rec): Key;
  renderItem(record: Rec, index: number): ReactNode;
  /** Shown once the list is known to be empty. */
  emptyView: ReactNode;
  /** Keeps the spinner of an empty list up while something else is on its way (a send). */
  busy?: boolean;
  /** Newest end at the bottom: the first record sits lowest and older ones follow upwards. */
  reversed?: boolean;
  className?: string;
  /** The class of the scrolling element (default "q-paged-list"). */
  scrollerClassName?: string;
  /** Room under the last row, in CSS pixels (default 16). */
  bottomInset?: number;
}

function PagedListViewImpl<Rec>(props: PagedListViewProps<Rec>) {
  const { list, reversed = false, scrollerClassName = 'q-paged-list', bottomInset = 16 } = props;
  const paging = list.paging;
  const items = paging.items;
  const empty = items.length === 0;
  return (
    <div
      className={props.className}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {empty ? (
        <div
          className={scrollerClassName}
          data-items={0}
          style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {!list.serverSynced || props.busy ? (
            <IonSpinner name="circular" className="q-paged-list-spinner" style={{ margin: 'auto' }} />
          ) : (
            <div className="q-paged-list-empty" style={{ margin: 'auto' }}>
              {props.emptyView}
            </div>
          )}
        </div>
      ) : (
        <VirtualPagedList
          pager={paging}
          reversed={reversed}
          scrollController={list.scrollController}
          className={scrollerClassName}
          style={{ flex: '1 1 auto', minHeight: 0 }}
          scrollerProps={{ 'data-items': String(items.length) }}
          bottomInset={bottomInset}
          itemKey={props.itemKey}
          renderItem={(record, index) => (
            <div className="q-paged-list-row">{props.renderItem(record, index)}</div>
          )}
        />
      )}
      {list.showScrollButton && (
        <ScrollToEndButton scrollController={animatable(list.scrollController)} pointsDown={reversed} />
      )}
    </div>
  );
}

export const PagedListView = observer(PagedListViewImpl) as <Rec>(
  props: PagedListViewProps<Rec>,
) => ReactNode;
