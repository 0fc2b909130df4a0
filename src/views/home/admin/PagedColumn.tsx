// The scrolling list of an administrator's page: its items, the end that asks for the next
// page when it comes into view, the empty state and the scroll button.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { translate } from '../../../i18n/translate';
import type { ChatItem } from '../../../models/entities';
import { ScrollToEndButton } from '../../../ui/shared/ScrollToEndButton';
import { usePagedScroll } from '../../../ui/shared/usePagedScroll';
import type { ContactPagesController } from './contactPaging';

export interface PagedColumnProps {
  controller: ContactPagesController;
  /** Newest end at the bottom: the first item received sits lowest. */
  reversed: boolean;
  /**
   * Gets the whole list and an index rather than one item, so a row can also look at its
   * neighbours.
   */
  renderItem(items: readonly ChatItem[], index: number): ReactNode;
}

/**
 * As an observer it renders again when loaded or showScrollToEnd changes, which works only because
 * both are read during the render.
 */
export const PagedColumn = observer(function PagedColumn(props: PagedColumnProps) {
  const { controller, reversed } = props;
  const paging = controller.pagingController;
  const items = paging.items;
  const { scroller, end } = usePagedScroll(controller.scrollController, paging);

  let body: ReactNode;
  // An empty list means two things: still waiting, or answered with nothing. The controller sets
  // loaded after a failure or a refused role too, so the spinner doesn't turn on forever.
  if (items.length === 0) {
    body = controller.loaded ? (
      <div className="q-admin-empty" style={{ margin: 'auto', textAlign: 'center' }}>
        {translate('No chat message')}
      </div>
    ) : (
      <IonSpinner name="circular" style={{ margin: 'auto' }} />
    );
  } else {
    // The end marker follows the last item, so under column-reverse it sits at the top. It exists
    // only once there are items; the first page therefore comes from the controller's onInit, not
    // from scrolling.
    body = (
      <>
        {items.map((_, index) => (
          <div key={items[index].chatId}>{props.renderItem(items, index)}</div>
        ))}
        <div ref={end} className="q-admin-list-end" style={{ minHeight: '1px' }} />
      </>
    );
  }
  // The button lies outside the scroller so that it stays put. Position 0 is where the first item
  // sits in both directions, since column-reverse starts at the bottom, so one scrollTo serves
  // both.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={scroller}
        className="q-admin-list"
        data-items={items.length}
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: reversed ? 'column-reverse' : 'column',
        }}
      >
        {body}
      </div>
      {controller.showScrollToEnd && (
        <ScrollToEndButton
          scrollController={{ animateTo: () => undefined }}
          pointsDown={reversed}
          onPressed={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        />
      )}
    </div>
  );
});
