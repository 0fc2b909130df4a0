// The current thread's messages, newest at the bottom: a column-reverse scroller, so offset 0
// is the newest end and older pages are added above without moving what the user reads. A
// sentinel past the oldest row asks for the next page as it comes near the view.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import type { ChatItem } from '../../models/entities';
import { EChatStatus } from '../../models/enums';
import { translate } from '../../i18n/translate';
import type { HomeController } from './HomeController';
import { ChatMessageView } from './ChatMessageView';
import { isUnsent } from './controller/exchangeState';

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

/** How far ahead of the oldest row the next page is asked for. */
const PREFETCH_MARGIN_PX = 300;

export const MessageList = observer(function MessageList({ home }: { home: HomeController }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const items = home.messagePaging.items;
  const hasMore = home.messagePaging.nextKey !== null;
  const onAnswerSeen = useRef(() => home.resetReplyState()).current;
  const empty = items.length === 0;

  useEffect(() => {
    const root = scroller.current;
    const target = sentinel.current;
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void home.messagePaging.requestNextPage();
      },
      { root, rootMargin: `${PREFETCH_MARGIN_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [home, empty]);

  // A page that did not fill the view leaves the sentinel in sight: ask again. The observer's
  // last report predates this page, so the check is made on the laid-out rows.
  useEffect(() => {
    if (hasMore && sentinelInSight(scroller.current, sentinel.current, PREFETCH_MARGIN_PX))
      void home.messagePaging.requestNextPage();
  }, [home, items.length, hasMore]);

  // A reply that starts is drawn in a tall box at the newest end; once its row is laid out, the
  // list shows the box's top (the question just above it), not its empty bottom.
  const first = items[0];
  const pendingRow =
    first && first.createdBy === 0 && first.chatStatus === EChatStatus.pending ? first : null;
  useLayoutEffect(() => {
    if (pendingRow && home.pendingReplyHeight !== null) home.scrollToNewestAnswer();
  }, [home, pendingRow]);

  const classes = ['q-message-list'];
  if (empty) classes.push('q-message-list-empty');
  if (home.isWaiting) classes.push('q-scroll-locked');
  return (
    <div
      className={classes.join(' ')}
      data-testid="message-list"
      ref={(element) => {
        scroller.current = element;
        home.messageScrollController.attach(element);
      }}
    >
      {empty ? (
        <EmptyView loading={!home.messagesLoaded || home.isStreaming} />
      ) : (
        items.map((item, index) => (
          <MessageRow
            key={rowId(item)}
            item={item}
            previousItem={index < items.length - 1 ? items[index + 1] : null}
            isUnsent={isUnsent(item, index === 0 ? null : items[index - 1], index === 0 && home.isStreaming)}
            newestKey={index === 0 ? home.newestMessageKey : null}
            isWebSearch={home.isWebSearch}
            isCreateImage={home.isCreateImage}
            isThinkHarder={home.isThinkHarder}
            onAnswerSeen={onAnswerSeen}
          />
        ))
      )}
      <div ref={sentinel} className="q-list-sentinel" aria-hidden="true" />
    </div>
  );
});

/** Whether the sentinel lies within `margin` of the scroller's visible box. */
export function sentinelInSight(
  root: HTMLElement | null,
  target: HTMLElement | null,
  margin: number,
): boolean {
  if (!root || !target) return false;
  const box = root.getBoundingClientRect();
  const at = target.getBoundingClientRect();
  return at.bottom >= box.top - margin && at.top <= box.bottom + margin;
}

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
