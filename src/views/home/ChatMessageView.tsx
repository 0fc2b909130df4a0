// One row of a chat list: the user's message, the reply still being written, or a finished
// reply. Only the pending row watches the streamed text, and it redraws at most once a frame.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { EChatStatus } from '../../models/enums';
import type { ChatItem } from '../../models/entities';
import { translate } from '../../i18n/translate';
import { AppGifImage, AppSelectableText } from '../../ui/kit';
import { AssetIcon, SignedNetworkImage } from '../../ui/shared';
import { announcePolitely } from '../../ui/shared/announcer';
import { useIsDarkMode } from '../../ui/theme';
import { MessageActions } from './message/MessageActions';
import { MessageMarkdownText } from '../../ui/shared/markdown/MessageMarkdownText';
import { useMessageRows } from './messageRows';
import './message/message.css';

/** What the pending row reads of the shared home controller. */
export interface PendingReplySource {
  readonly replyText: string | null;
  readonly isStreaming: boolean;
  readonly pendingReplyHeight: number | null;
}

export interface ChatMessageViewProps {
  item: ChatItem;
  previousItem: ChatItem | null;
  /** The message was never taken by the backend (the home list knows from its neighbours). */
  isUnsent?: boolean;
  isWebSearch?: boolean | null;
  isCreateImage?: boolean | null;
  isThinkHarder?: boolean | null;
  onAnswerSeen?: () => void;
  /** Where the pending reply's text comes from; the shared home controller when not given. */
  pendingSource?: PendingReplySource;
}

const MAX_WIDTH = 780;

/** Opens the image viewer on the message's image. */
function useImageViewer(): (item: ChatItem) => void {
  const actions = useMessageRows().actions();
  return (item) => void actions.openImageViewer(item);
}

export function ChatMessageView(props: ChatMessageViewProps) {
  const { item } = props;
  let body: ReactNode;
  if (item.createdBy !== 0) body = <UserMessage item={item} isUnsent={props.isUnsent === true} />;
  else if (item.chatStatus === EChatStatus.pending) body = <PendingReply {...props} />;
  else body = <FinalReply item={item} previousItem={props.previousItem} />;
  return (
    <div
      className="q-message-row"
      data-chat-id={item.chatId}
      style={{ padding: '10px', paddingInlineStart: '16px' }}
    >
      {body}
    </div>
  );
}

const centred: CSSProperties = { maxWidth: `${MAX_WIDTH}px`, margin: '0 auto' };

/** The small line under a message that did not get through whole. */
function MessageMark({ text }: { text: string }) {
  return (
    <div className="q-message-mark" role="status">
      {translate(text)}
    </div>
  );
}

const UserMessage = observer(function UserMessage({ item, isUnsent }: { item: ChatItem; isUnsent: boolean }) {
  const openImageViewer = useImageViewer();
  const dark = useIsDarkMode();
  let attachment: ReactNode = null;
  if (item.fileName) {
    attachment = (
      <div className="q-document-chip" style={{ margin: '2px 0' }}>
        <AssetIcon assetPath="assets/ic-document-100.png" />
        <span className="q-document-name">{item.fileName}</span>
      </div>
    );
  } else if (item.imageUri && item.imageUri.length > 0) {
    attachment = <BytesImage bytes={item.imageUri} onTap={() => openImageViewer(item)} />;
  } else if (item.imageUrl) {
    attachment = (
      <SignedNetworkImage imageUrl={item.imageUrl} borderRadius={16} onTap={() => openImageViewer(item)} />
    );
  }
  return (
    <div style={{ ...centred, display: 'flex', paddingInlineStart: '48px' }}>
      <div
        className="q-user-message"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          paddingInlineEnd: '8px',
        }}
      >
        {attachment}
        <div
          className="q-user-bubble"
          style={{ borderRadius: '18px', background: dark ? '#282828' : '#EEEEEE', padding: '2px 8px' }}
        >
          <AppSelectableText text={item.message} fontSize={16} />
        </div>
        {isUnsent && <MessageMark text="Not sent" />}
      </div>
    </div>
  );
});

/** The text a finished reply shows: the last retraining of this very reply, its trained text, or itself translated. */
export function finalReplyText(
  item: ChatItem,
  retrainedItem: ChatItem | null,
  retrainedText: string | null,
): string {
  if (retrainedItem === item && retrainedText !== null) return retrainedText;
  return item.trainMessage || translate(item.message);
}

const FinalReply = observer(function FinalReply(props: { item: ChatItem; previousItem: ChatItem | null }) {
  const readAloud = useMessageRows().readAloud();
  const text = finalReplyText(props.item, readAloud.retrainedItem, readAloud.retrainedText);
  return (
    <div
      className="q-reply"
      style={{ ...centred, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <MessageMarkdownText text={text} fontSize={16} padding={{ left: 6, top: 6, right: 6 }} />
      <ReplyImage item={props.item} />
      {props.item.chatStatus === EChatStatus.incomplete ? (
        // A cut reply is kept as far as it came, marked, without the actions of a finished one.
        <MessageMark text="Reply incomplete" />
      ) : (
        <MessageActions item={props.item} previousItem={props.previousItem} />
      )}
    </div>
  );
});

function ReplyImage({ item }: { item: ChatItem }) {
  const openImageViewer = useImageViewer();
  if (item.imageUrl) {
    return (
      <div style={{ padding: '0 6px' }}>
        <SignedNetworkImage imageUrl={item.imageUrl} borderRadius={16} onTap={() => openImageViewer(item)} />
      </div>
    );
  }
  if (item.imageUri && item.imageUri.length > 0) {
    return (
      <div style={{ padding: '0 6px' }}>
        <BytesImage bytes={item.imageUri} onTap={() => openImageViewer(item)} />
      </div>
    );
  }
  return null;
}

function BytesImage(props: { bytes: Uint8Array; onTap: () => void }) {
  const src = useMemo(() => URL.createObjectURL(new Blob([props.bytes.slice().buffer])), [props.bytes]);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  return (
    <img
      src={src}
      alt=""
      onClick={props.onTap}
      draggable={false}
      style={{ width: '200px', height: '200px', objectFit: 'cover', borderRadius: '16px', cursor: 'pointer' }}
    />
  );
}

/**
 * The least time between two redraws of a growing reply. Each redraw parses the reply's open
 * last block and lays the row out again; text arriving faster than this waits for the next
 * redraw, so a long reply costs a bounded number of redraws per second on slow phones too.
 */
export const PENDING_TEXT_INTERVAL_MS = Number(import.meta.env.VITE_PENDING_TEXT_INTERVAL_MS ?? 100);

const FRAME_MS = 1000 / 60;
/** Text redraws are spaced by this many times what the last one cost, up to the most below. */
const SPACING_PER_COST = 3;
const MAX_TEXT_INTERVAL_MS = 300;

/**
 * The pending row's view of the reply, taken at most once per animation frame, and for text
 * alone at most once per `PENDING_TEXT_INTERVAL_MS`, or further apart while a redraw costs more
 * (three times what the last redraw added to its two frames), so a slow phone keeps drawing its
 * frames while the text grows. The end of the stream and a change of the row's height are drawn
 * on the next frame.
 */
function useFrameSampled(source: PendingReplySource): PendingReplySnapshot {
  const [snapshot, setSnapshot] = useState(() => snapshotOf(source));
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = -Infinity;
    let spacing = PENDING_TEXT_INTERVAL_MS;
    const apply = (at: number) => {
      frame = 0;
      last = performance.now();
      setSnapshot(snapshotOf(source));
      // The redraw runs after this frame and is laid out and painted in the next: timed over both.
      requestAnimationFrame(() =>
        requestAnimationFrame((now) => {
          const cost = Math.max(0, now - at - 2 * FRAME_MS);
          spacing = Math.min(
            MAX_TEXT_INTERVAL_MS,
            Math.max(PENDING_TEXT_INTERVAL_MS, SPACING_PER_COST * cost),
          );
        }),
      );
    };
    const schedule = (urgent: boolean) => {
      if (frame !== 0) return;
      if (timer !== null) {
        if (!urgent) return;
        clearTimeout(timer);
        timer = null;
      }
      const wait = urgent ? 0 : last + spacing - performance.now();
      if (wait <= 0) {
        frame = requestAnimationFrame(apply);
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        frame = requestAnimationFrame(apply);
      }, wait);
    };
    const dispose = reaction(
      () => snapshotOf(source),
      (next, previous) =>
        schedule(next.streaming !== previous.streaming || next.height !== previous.height || !next.text),
      { equals: (a, b) => a.text === b.text && a.streaming === b.streaming && a.height === b.height },
    );
    setSnapshot(snapshotOf(source));
    return () => {
      dispose();
      if (frame !== 0) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [source]);
  return snapshot;
}

interface PendingReplySnapshot {
  text: string | null;
  streaming: boolean;
  height: number | null;
}

function snapshotOf(source: PendingReplySource): PendingReplySnapshot {
  return {
    text: source.replyText ?? null,
    streaming: source.isStreaming,
    height: source.pendingReplyHeight ?? null,
  };
}

/**
 * A screen reader hears the reply once, as the stream ends, as drawn (not its markdown marks),
 * rather than each piece as it comes in.
 */
function useAnnouncedWhenDone(streaming: boolean, hasText: boolean) {
  const row = useRef<HTMLDivElement>(null);
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    const ended = wasStreaming.current && !streaming;
    wasStreaming.current = streaming;
    const element = row.current;
    if (ended && hasText && element) announcePolitely(element.innerText ?? element.textContent ?? '');
  }, [streaming, hasText]);
  return row;
}

function PendingReply(props: ChatMessageViewProps) {
  const rows = useMessageRows();
  const [source] = useState<PendingReplySource>(() => props.pendingSource ?? rows.pendingReply());
  const { text, streaming, height } = useFrameSampled(source);
  const hasText = text !== null && text !== '';
  const row = useAnnouncedWhenDone(streaming, hasText);
  return (
    <div
      ref={row}
      className="q-pending-reply"
      style={{
        ...centred,
        height: height === null ? undefined : `${height}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {hasText ? (
        <AnswerBlock streaming={streaming} onAnswerSeen={props.onAnswerSeen}>
          <MessageMarkdownText
            text={text}
            fontSize={16}
            padding={{ left: 6, top: 6, right: 6 }}
            growing={streaming}
          />
          {!streaming && (
            <>
              <MessageActions item={props.item} previousItem={props.previousItem} />
              <div style={{ height: '1000px' }} />
            </>
          )}
        </AnswerBlock>
      ) : (
        <ReplyStatus
          isCreateImage={Boolean(props.isCreateImage)}
          isWebSearch={Boolean(props.isWebSearch)}
          isThinkHarder={Boolean(props.isThinkHarder)}
        />
      )}
    </div>
  );
}

// Reports once the finished reply's action row (or the space under it) comes into view.
function AnswerBlock(props: { streaming: boolean; onAnswerSeen?: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { streaming, onAnswerSeen } = props;
  useEffect(() => {
    const element = ref.current;
    if (streaming || !onAnswerSeen || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting || entry.intersectionRatio > 0)) onAnswerSeen();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [streaming, onAnswerSeen]);
  return (
    <div ref={ref} data-key="answer-action-block" className="q-answer-block">
      {props.children}
    </div>
  );
}

/** The status text of a reply that has no text yet: the first capability that is on. */
export function replyStatusText(flags: {
  isCreateImage: boolean;
  isWebSearch: boolean;
  isThinkHarder: boolean;
}): string {
  if (flags.isCreateImage) return translate('Creating image...');
  if (flags.isWebSearch) return translate('Searching the web...');
  if (flags.isThinkHarder) return translate('Thinking harder...');
  return '';
}

function ReplyStatus(props: { isCreateImage: boolean; isWebSearch: boolean; isThinkHarder: boolean }) {
  const status = replyStatusText(props);
  return (
    <div className="q-reply-status" style={{ display: 'flex', alignItems: 'center', padding: '6px 8px' }}>
      <AppGifImage assetPath="assets/typing.gif" width={36} height={24} />
      <span
        className="q-reply-status-text"
        style={{ marginInlineStart: '8px', color: '#9E9E9E', fontSize: '16px' }}
      >
        {status}
      </span>
    </div>
  );
}
