// The scrolling list of an administrator's page: its items (only those in view mounted), the next
// page asked for while the far end is within reach, the empty state and the scroll button.
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { translate } from '../../../i18n/translate';
import type { ChatItem } from '../../../models/entities';
import { PagedListView, type PagedListState } from '../../../ui/shared/PagedListView';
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

export const PagedColumn = observer(function PagedColumn(props: PagedColumnProps) {
  const { controller } = props;
  // The controller's fields under the names the list view reads (getters, so the view observes
  // them as it renders).
  const list = useMemo<PagedListState<ChatItem>>(
    () => ({
      get paging() {
        return controller.pagingController;
      },
      get scrollController() {
        return controller.scrollController;
      },
      get serverSynced() {
        return controller.loaded;
      },
      get showScrollButton() {
        return controller.showScrollToEnd;
      },
    }),
    [controller],
  );
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PagedListView
        list={list}
        reversed={props.reversed}
        scrollerClassName="q-admin-list"
        bottomInset={0}
        itemKey={(item) => item.chatId}
        renderItem={(_, index) => props.renderItem(controller.pagingController.items, index)}
        emptyView={<div className="q-admin-empty">{translate('No chat message')}</div>}
      />
    </div>
  );
});
