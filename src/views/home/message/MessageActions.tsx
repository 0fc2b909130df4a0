// The row of small icon buttons under a reply. What each button does is handed in through
// `messageActionHandlers` (the rows' actions controller's), so the row is one place
// whatever the actions grow into.
import { observer } from 'mobx-react-lite';
import type { ChatItem } from '../../../models/entities';
import { translate } from '../../../i18n/translate';
import { AssetIcon } from '../../../ui/shared';
import type { MessageActionsController } from './messageActionsController';
import type { ReadAloudController } from '../../voice/ReadAloudController';
import { useMessageRows } from '../messageRows';

/**
 * The keys of the handler table below. The table is `Partial`, so a new action compiles without a
 * handler and its button then does nothing.
 */
export type MessageAction = 'read' | 'copy' | 'share' | 'report' | 'save' | 'retrain' | 'original';

/**
 * Built once per render of the row and given to every button, so a handler picks what it needs
 * without the button knowing which.
 */
export interface MessageActionContext {
  item: ChatItem;
  previousItem: ChatItem | null;
  readAloud: ReadAloudController;
  actions: MessageActionsController;
}

/** What each button runs; a button without a handler does nothing. */
export const messageActionHandlers: Partial<Record<MessageAction, (context: MessageActionContext) => void>> =
  {
    // `void` drops the call's result here and below: a click waits for nothing, and no failure is
    // caught at this point.
    read: ({ item, readAloud }) => void readAloud.toggleReadAloud(item),
    copy: ({ item, actions }) => void actions.copyChatMessage(item),
    share: ({ item, actions }) => void actions.shareChatMessage(item),
    report: ({ item, actions }) => void actions.showFeedbackDialog(item.chatId),
    save: ({ item, actions }) => void actions.saveChatImage(item),
    // The one action that also needs the preceding item, which may be null, and the read-aloud
    // controller, whose `retrainedItem` the row checks for the "original" button.
    retrain: ({ item, previousItem, readAloud, actions }) =>
      void actions.retrainResponse(item, previousItem, readAloud),
    original: ({ item, actions }) => void actions.showOriginalResponse(item),
  };

const GREY = '#9E9E9E';

/**
 * Looks its handler up at the click, not at render, so a changed table entry counts without a
 * redraw. `label` is the text handed to `translate`, and becomes the button's accessible name,
 * since the icon carries none.
 */
function ActionButton(props: {
  action: MessageAction;
  icon: string;
  size: number;
  label: string;
  context: MessageActionContext;
  /**
   * For buttons that may be absent: the 8px space belongs to the button and goes away with it,
   * while the fixed buttons are parted by separate spacers.
   */
  insetLeft?: boolean;
}) {
  return (
    <button
      type="button"
      className="q-message-action"
      data-action={props.action}
      aria-label={translate(props.label)}
      onClick={() => messageActionHandlers[props.action]?.(props.context)}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '4px 0',
        marginLeft: props.insetLeft ? '8px' : 0,
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <AssetIcon assetPath={props.icon} size={props.size} color={GREY} />
    </button>
  );
}

/**
 * Read, copy, share and report are always shown; the rest depend on the item. Save needs image
 * bytes or an address. Retrain needs a contact id above 0 and a message that is more than white
 * space, so contact 0 or a message of two spaces hides it. Original needs a stored `trainMessage`,
 * or this very item as the controller's `retrainedItem`. As an observer, the row redraws when
 * observable state it read changes.
 */
export const MessageActions = observer(function MessageActions(shown: {
  item: ChatItem;
  previousItem: ChatItem | null;
}) {
  const rows = useMessageRows();
  const readAloud = rows.readAloud();
  const props: MessageActionContext = { ...shown, readAloud, actions: rows.actions() };
  const { item } = props;
  // Compared by identity, so an equal copy of the item does not count. Both halves matter: the
  // stop icon shows only while speech runs, and only on the row being spoken.
  const speakingThis = readAloud.isSpeaking && readAloud.speakingItem === item;
  // `flex: none` keeps the spacer at 8px when the row gets tight.
  const gap = <span style={{ width: '8px', flex: 'none' }} />;
  return (
    <div className="q-message-actions" style={{ display: 'flex', alignItems: 'center' }}>
      <ActionButton
        action="read"
        icon={speakingThis ? 'assets/ic-stop-100.png' : 'assets/ic-speaker-100.png'}
        size={20}
        label="Read message"
        context={props}
      />
      {gap}
      <ActionButton
        action="copy"
        icon="assets/ic-copy-100.png"
        size={18}
        label="Copy to clipboard"
        context={props}
      />
      {gap}
      <ActionButton action="share" icon="assets/ic-share-100.png" size={18} label="Share" context={props} />
      {gap}
      <ActionButton
        action="report"
        icon="assets/ic-thumbs-down-100.png"
        size={20}
        label="Report"
        context={props}
      />
      {(nonEmptyBytes(item.imageUri) || nonEmpty(item.imageUrl)) && (
        <ActionButton
          action="save"
          icon="assets/ic-download-100.png"
          size={20}
          label="Save"
          context={props}
          insetLeft
        />
      )}
      {item.contactId > 0 && item.message.trim() !== '' && (
        <ActionButton
          action="retrain"
          icon="assets/ic-training-100.png"
          size={20}
          label="Retrain AI response"
          context={props}
          insetLeft
        />
      )}
      {(nonEmpty(item.trainMessage) || readAloud.retrainedItem === item) && (
        <ActionButton
          action="original"
          icon="assets/ic-history-100.png"
          size={19}
          label="Original response"
          context={props}
          insetLeft
        />
      )}
    </div>
  );
});

/**
 * No trimming here: a text of spaces counts as present, unlike the message check for retraining.
 */
function nonEmpty(text: string | null): boolean {
  return text !== null && text !== '';
}

/**
 * An empty array counts as no image, the same rule `viewerSource` follows in the image viewer.
 */
function nonEmptyBytes(bytes: Uint8Array | null): boolean {
  return bytes !== null && bytes.length > 0;
}
