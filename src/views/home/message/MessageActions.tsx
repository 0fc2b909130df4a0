// The row of small icon buttons under a reply. What each button does is handed in through
// `messageActionHandlers` (the actions controller's, by default), so the row is one place
// whatever the actions grow into.
import { observer } from 'mobx-react-lite';
import type { ChatItem } from '../../../models/entities';
import { translate } from '../../../i18n/translate';
import { AssetIcon } from '../../../ui/shared';
import { registry } from '../../../state';
import { FeedbackReasons } from './FeedbackReasons';
import { defaultMessageActionServices, MessageActionsController } from './messageActionsController';
import { homeController } from './ReadAloudController';
import type { ReadAloudController } from '../../voice/ReadAloudController';

/**
 * These names key the handler table and also appear on each button as `data-action`.
 */
export type MessageAction = 'read' | 'copy' | 'share' | 'report' | 'save' | 'retrain' | 'original';

/**
 * Everything a button's handler may need. `previousItem` is used only by retrain and can be null;
 * `readAloud` is used by read and retrain.
 */
export interface MessageActionContext {
  item: ChatItem;
  previousItem: ChatItem | null;
  readAloud: ReadAloudController;
}

/** The app's one actions controller, registered on first use. */
export function messageActionsController(): MessageActionsController {
  // The reasons' rows are passed in as a render function that receives the actions controller, so
  // the dialog's content is bound to the controller that shows it.
  return registry.put(
    MessageActionsController,
    () =>
      new MessageActionsController(
        defaultMessageActionServices(homeController, (actions) => <FeedbackReasons actions={actions} />),
      ),
  );
}

/** What each button runs; a button without a handler does nothing. */
export const messageActionHandlers: Partial<Record<MessageAction, (context: MessageActionContext) => void>> =
  {
    // `void` drops the returned promise: a click does not wait for the action to finish. The
    // actions controller is looked up inside the handlers that use it, so loading this module does
    // not create it.
    read: ({ item, readAloud }) => void readAloud.toggleReadAloud(item),
    copy: ({ item }) => void messageActionsController().copyChatMessage(item),
    share: ({ item }) => void messageActionsController().shareChatMessage(item),
    report: ({ item }) => void messageActionsController().showFeedbackDialog(item.chatId),
    save: ({ item }) => void messageActionsController().saveChatImage(item),
    // Retraining takes the message before the reply and the read-aloud controller as well, unlike
    // the other actions.
    retrain: ({ item, previousItem, readAloud }) =>
      void messageActionsController().retrainResponse(item, previousItem, readAloud),
    original: ({ item }) => void messageActionsController().showOriginalResponse(item),
  };

const GREY = '#9E9E9E';

/**
 * The handler is looked up at click time, so an entry replaced in `messageActionHandlers` works
 * without a new render. `insetLeft` puts the 8px spacing on the button itself, so an optional
 * button that is not shown leaves no gap behind.
 */
function ActionButton(props: {
  action: MessageAction;
  icon: string;
  size: number;
  label: string;
  context: MessageActionContext;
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
 * Being an observer, the row can follow the read-aloud state and swap the speaker icon for the
 * stop icon without new props.
 */
export const MessageActions = observer(function MessageActions(props: MessageActionContext) {
  const { item, readAloud } = props;
  // Items are compared by identity, so another object with the same content does not count as the
  // one being spoken. `isSpeaking` must hold too: a remembered item alone does not show the stop
  // icon.
  const speakingThis = readAloud.isSpeaking && readAloud.speakingItem === item;
  const gap = <span style={{ width: '8px', flex: 'none' }} />;
  // Read, copy, share and report are always shown. Save needs image bytes or an address. Retrain
  // needs a contact id above 0 and a message that is not blank, so id 0 or a text of spaces hides
  // it. Original needs a stored `trainMessage`, or this very item being the one `readAloud` holds
  // as retrained.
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
 * Only null and '' count as empty; a text of spaces passes, unlike the trimmed check for retrain.
 */
function nonEmpty(text: string | null): boolean {
  return text !== null && text !== '';
}

/**
 * Zero-length bytes count as no image, the same rule `viewerSource` follows in the image viewer.
 */
function nonEmptyBytes(bytes: Uint8Array | null): boolean {
  return bytes !== null && bytes.length > 0;
}
