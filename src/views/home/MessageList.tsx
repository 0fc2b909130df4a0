// The current thread's messages, newest at the bottom. Only the rows in view are mounted; older
// pages come in above without moving what the user reads, and the next one is asked for while the
// oldest row is within reach.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import type { ChatItem } from '../../models/entities';
import { EChatStatus } from '../../models/enums';
import { translate } from '../../i18n/translate';
import type { HomeController } from './HomeController';
import { ChatMessageView } from './ChatMessageView';
import { NEWEST_ANSWER_GAP } from './controller/homeLists';
import { isUnsent } from './controller/exchangeState';
import { VirtualPagedList } from '../../ui/shared/VirtualPagedList';

// Rows keep their identity (and their rendered markdown) across page appends.
const rowIds = new WeakMap<ChatItem, number>();
let nextRowId = 1;
function rowId(item: ChatItem): number {
  let id = rowIds.get(item);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(item, id);
  }
  return id;
}

interface RowProps {
  item: ChatItem;
  previousItem: ChatItem | null;
  /** A message of this device that no reply followed: the backend never took it. */
  isUnsent: boolean;
  newestKey: string | null;
  isWebSearch: boolean;
  isCreateImage: boolean;
  isThinkHarder: boolean;
  onAnswerSeen: () => void;
}

const MessageRow = memo(function MessageRow({ newestKey, ...message }: RowProps) {
  return (
    <div className="q-message-item" data-message-key={newestKey ?? undefined}>
      <ChatMessageView {...message} />
    </div>
  );
});

export const MessageList = observer(function MessageList({ home }: { home: HomeController }) {
  const items = home.lists.messagePaging.items;
  const onAnswerSeen = useRef(() => home.replies.resetReplyState()).current;
  const empty = items.length === 0;

  // A reply that starts is drawn in a tall box at the newest end; once its row is laid out, the
  // list shows the box's top (the question just above it), not its empty bottom.
  const first = items[0];
  const pendingRow =
    first && first.createdBy === 0 && first.chatStatus === EChatStatus.pending ? first : null;
  useLayoutEffect(() => {
    if (pendingRow && home.replies.pendingReplyHeight !== null) home.lists.scrollToNewestAnswer();
  }, [home, pendingRow]);

  // What every row reads besides its message; a change draws the mounted rows again.
  const { isWebSearch, isCreateImage, isThinkHarder } = home.composer;
  const { isStreaming } = home.replies;
  const { newestMessageKey } = home;
  const rowContext = useMemo(
    () => ({ isWebSearch, isCreateImage, isThinkHarder, isStreaming, newestMessageKey }),
    [isWebSearch, isCreateImage, isThinkHarder, isStreaming, newestMessageKey],
  );

  if (empty) {
    return (
      <div className="q-message-list q-message-list-empty" data-testid="message-list">
        <EmptyView loading={!home.lists.messagesLoaded || home.replies.isStreaming} />
      </div>
    );
  }
  return (
    <VirtualPagedList
      pager={home.lists.messagePaging}
      reversed
      scrollController={home.lists.messageScrollController}
      className={home.replies.isWaiting ? 'q-message-list q-scroll-locked' : 'q-message-list'}
      scrollerProps={{ 'data-testid': 'message-list', 'data-items': String(items.length) }}
      bottomInset={16}
      // A reply being written opens with its top just below the top of the view.
      newestTopGap={pendingRow && home.replies.pendingReplyHeight !== null ? NEWEST_ANSWER_GAP : null}
      rowContext={rowContext}
      itemKey={rowId}
      renderItem={(item, index, all) => (
        <MessageRow
          item={item}
          previousItem={index < all.length - 1 ? all[index + 1] : null}
          isUnsent={isUnsent(
            item,
            index === 0 ? null : all[index - 1],
            index === 0 && rowContext.isStreaming,
          )}
          newestKey={index === 0 ? rowContext.newestMessageKey : null}
          isWebSearch={rowContext.isWebSearch}
          isCreateImage={rowContext.isCreateImage}
          isThinkHarder={rowContext.isThinkHarder}
          onAnswerSeen={onAnswerSeen}
        />
      )}
    />
  );
});

// An observer of its own: the greeting follows a change of the interface language.
const EmptyView = observer(function EmptyView(props: { loading: boolean }) {
  if (props.loading) {
    return (
      <div className="q-empty-view">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return (
    <div className="q-empty-view">
      <div className="q-greeting">{translate('Hi there! What can I help with?')}</div>
    </div>
  );
});
