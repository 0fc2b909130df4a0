// The view of a local-first paged list: its rows, the end that asks for the next page when it
// comes near, the spinner and empty view of an empty list, and the scroll-to-start button.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { Key, ReactNode } from 'react';
import type { LocalFirstList } from '../../state/paging/localFirstList';
import { animatable } from './scrollAnimation';
import { ScrollToEndButton } from './ScrollToEndButton';
import { usePagedScroll } from './usePagedScroll';

/** What the view reads of a list. */
export type PagedListState<Rec> = Pick<
  LocalFirstList<Rec>,
  'paging' | 'scrollController' | 'serverSynced' | 'pageCount' | 'showScrollButton'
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
}

function PagedListViewImpl<Rec>(props: PagedListViewProps<Rec>) {
  const { list, reversed = false } = props;
  const paging = list.paging;
  const items = paging.items;
  const { scroller, end } = usePagedScroll(list.scrollController, paging);

  const empty = items.length === 0;
  // With rows the list is only as tall as they are and sits at the top; empty, it fills the area
  // so the spinner and the empty view are centred.
  const fills = empty || list.pageCount === 0;
  return (
    <div
      className={props.className}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={scroller}
        className="q-paged-list"
        data-items={items.length}
        style={{
          flex: fills ? '1 1 auto' : '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: reversed ? 'column-reverse' : 'column',
          paddingBottom: empty ? 0 : '16px',
        }}
      >
        {empty ? (
          !list.serverSynced || props.busy ? (
            <IonSpinner name="circular" className="q-paged-list-spinner" style={{ margin: 'auto' }} />
          ) : (
            <div className="q-paged-list-empty" style={{ margin: 'auto' }}>
              {props.emptyView}
            </div>
          )
        ) : (
          <>
            {items.map((record, index) => (
              <div key={props.itemKey(record)} className="q-paged-list-row">
                {props.renderItem(record, index)}
              </div>
            ))}
            <div ref={end} className="q-paged-list-end" style={{ minHeight: '1px', flexShrink: 0 }} />
          </>
        )}
      </div>
      {list.showScrollButton && (
        <ScrollToEndButton scrollController={animatable(list.scrollController)} pointsDown={reversed} />
      )}
    </div>
  );
}

export const PagedListView = observer(PagedListViewImpl) as <Rec>(
  props: PagedListViewProps<Rec>,
) => ReactNode;
