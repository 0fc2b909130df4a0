// The chat input at the bottom of the home page (and, without its toolbar, of the training text
// page). It holds no chat state: it shows what it is given and calls what it is given.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { translate } from '../../i18n/translate';
import { AppTextField, type FocusNode, type TextController } from '../../ui/kit';
import { AssetIcon, CapabilityChip } from '../../ui/shared';
import { useIsDarkMode } from '../../ui/theme';
import './inputBar.css';

/** What the bar reads of the speech recogniser. */
export interface SpeechInputState {
  /**
   * While this is false the bar treats the recogniser as having no result, whatever
   * lastResultWords holds.
   */
  readonly isAvailable: boolean;
  readonly isListening: boolean;
  /** The recognised words of the last result, or null when there is none. */
  readonly lastResultWords: string | null;
  /**
   * Called on a tap in the text field, whether or not the recogniser is listening.
   */
  cancel(): void;
}

/**
 * The owner keeps all the state. A handler left out does not hide its button: the button is still
 * drawn and a tap on it does nothing.
 */
export interface ChatInputBarProps {
  textController: TextController;
  inputText: string;
  focusNode?: FocusNode;
  onChanged: (text: string) => void;
  onSend: () => void;
  isStreaming: boolean;
  hint: string;
  attachment?: Uint8Array | null;
  isPreparingAttachment: boolean;
  onRemoveAttachment?: () => void;
  isWebSearch: boolean;
  isCreateImage: boolean;
  isThinkHarder: boolean;
  onVoiceChat?: () => void;
  onTakePhoto?: () => void;
  onPickGallery?: () => void;
  onClearWebSearch?: () => void;
  onClearCreateImage?: () => void;
  onClearThinkHarder?: () => void;
  onOpenModelSheet?: () => void;
  /**
   * `start` is the state asked for, the opposite of the current isListening: true begins
   * listening, false ends it.
   */
  onToggleMic?: (start: boolean) => void;
  /**
   * Keep this function's identity stable between renders. A new one restarts the subscription
   * below, which at once delivers the last recognised words again.
   */
  onSpeechResult?: (words: string) => void;
  showToolbar: boolean;
  onStop?: () => void;
  speech?: SpeechInputState | null;
}

/**
 * A member added here also needs an entry in ROUND_BUTTONS, whose key type leaves out only
 * 'progress', and a handler in the toolbar's lookup by `main`.
 */
export type MainControl = 'progress' | 'stop' | 'voiceChat' | 'send';

/** How each round control at the end of the toolbar looks, the spinner aside. */
const ROUND_BUTTONS: Record<
  Exclude<MainControl, 'progress'>,
  { icon: string; size: number; label: string }
> = {
  stop: { icon: 'assets/ic-stop-square-100.png', size: 20, label: 'Stop' },
  voiceChat: { icon: 'assets/ic-voice-100.png', size: 26, label: 'Voice chat' },
  send: { icon: 'assets/ic-send-100.png', size: 20, label: 'Send message' },
};

/** The round control at the end of the toolbar, tested in this order. */
export function mainControl(state: {
  preparing: boolean;
  streaming: boolean;
  textEmpty: boolean;
}): MainControl {
  // The order settles overlaps: an attachment in preparation hides the stop button even during a
  // stream, and a stream shows stop whether or not there is text. 'send' is left for text with
  // nothing else going on.
  if (state.preparing) return 'progress';
  if (state.streaming) return 'stop';
  if (state.textEmpty) return 'voiceChat';
  return 'send';
}

/**
 * There is no 'stop' here: without the toolbar a running stream shows the spinner, and onStop
 * cannot be reached from the bar.
 */
export type FieldControl = 'progress' | 'mic' | 'send';

/** The control inside the field when there is no toolbar. */
export function fieldControl(state: {
  preparing: boolean;
  streaming: boolean;
  textEmpty: boolean;
}): FieldControl {
  // Being busy wins over the text. Empty text during a stream gives 'progress', empty text at rest
  // gives 'mic', and only text at rest gets as far as 'send'.
  if (state.textEmpty || state.streaming || state.preparing) {
    return state.streaming || state.preparing ? 'progress' : 'mic';
  }
  return 'send';
}

/** The chip of the first chosen capability: create image, then web search, then think harder. */
export function capabilityChip(
  props: Pick<ChatInputBarProps, 'isCreateImage' | 'isWebSearch' | 'isThinkHarder'>,
): { icon: string; label: string; clear: 'create' | 'search' | 'think' } | null {
  // More than one flag may be set, but one chip is shown. With image and search both on, the image
  // chip appears and `clear` is 'create', so removing it leaves search to the owner's next render.
  if (props.isCreateImage) return { icon: 'assets/ic-art-100.png', label: 'Create image', clear: 'create' };
  if (props.isWebSearch)
    return { icon: 'assets/ic-itranslate-100.png', label: 'Web search', clear: 'search' };
  if (props.isThinkHarder) return { icon: 'assets/ic-light-100.png', label: 'Think harder', clear: 'think' };
  return null;
}

/**
 * `label` is passed untranslated, since it is translated here for the accessible name. A round
 * button is a filled disc that swaps black and white with the theme; the others leave the icon's
 * colour to AssetIcon.
 */
function IconButton(props: {
  icon: string;
  label: string;
  size?: number;
  onTap?: () => void;
  round?: boolean;
}) {
  const dark = useIsDarkMode();
  return (
    <button
      type="button"
      className={props.round ? 'q-bar-button q-bar-main' : 'q-bar-button'}
      aria-label={translate(props.label)}
      onClick={props.onTap}
      style={props.round ? { background: dark ? '#FFFFFF' : '#000000' } : undefined}
    >
      <AssetIcon
        assetPath={props.icon}
        size={props.size ?? 26}
        color={props.round ? (dark ? '#000000' : '#FFFFFF') : undefined}
      />
    </button>
  );
}

export const ChatInputBar = observer(function ChatInputBar(props: ChatInputBarProps) {
  const { speech, onSpeechResult } = props;
  // Both copies of the text must be empty, so text present in just one of them already counts as
  // text. Spaces count too, as nothing is trimmed.
  const textEmpty = props.inputText === '' && props.textController.text === '';
  const listening = speech?.isListening ?? false;

  // A new recognised phrase goes to the page, which decides whether it replaces the text.
  useEffect(() => {
    if (!speech || !onSpeechResult) return;
    // Returning the reaction's disposer ends the subscription on unmount or when either dependency
    // changes. MobX runs the effect only when the selected value differs from the last one, so the
    // same phrase twice in a row is delivered once unless a null came between. fireImmediately
    // also delivers words that were there before the bar mounted.
    return reaction(
      () => (speech.isAvailable ? speech.lastResultWords : null),
      (words) => {
        if (words !== null) onSpeechResult(words);
      },
      { fireImmediately: true },
    );
  }, [speech, onSpeechResult]);

  const toggleMic = () => props.onToggleMic?.(!listening);
  const micButton = (
    <IconButton
      icon={listening ? 'assets/ic-mic-off-100.png' : 'assets/ic-mic-on-100.png'}
      label="Voice input"
      onTap={toggleMic}
    />
  );
  const state = { preparing: props.isPreparingAttachment, streaming: props.isStreaming, textEmpty };

  let suffix = null;
  if (!props.showToolbar) {
    const control = fieldControl(state);
    suffix =
      control === 'progress' ? (
        <IonSpinner name="crescent" style={{ width: '26px', height: '26px' }} />
      ) : control === 'mic' ? (
        micButton
      ) : (
        <IconButton icon="assets/ic-send-100.png" label="Send message" onTap={props.onSend} />
      );
  }

  const chip = capabilityChip(props);
  // With no chip this falls through to the last handler, which is harmless because the chip is
  // drawn only when `chip` is set.
  const clearChip =
    chip?.clear === 'create'
      ? props.onClearCreateImage
      : chip?.clear === 'search'
        ? props.onClearWebSearch
        : props.onClearThinkHarder;

  // Used only by the toolbar. The field's own control is worked out above from the same `state`,
  // and only when the toolbar is hidden, so the two never appear together.
  const main = mainControl(state);
  return (
    <div className="q-input-bar">
      {(props.attachment || props.isPreparingAttachment) && (
        <AttachmentTile
          bytes={props.isPreparingAttachment ? null : (props.attachment ?? null)}
          onRemove={props.onRemoveAttachment}
        />
      )}
      <AppTextField
        controller={props.textController}
        focusNode={props.focusNode}
        hint={props.hint}
        ariaLabel={translate('Message')}
        onChanged={props.onChanged}
        maxLength={4000}
        minLines={1}
        maxLines={7}
        textCapitalization="sentences"
        onTap={() => speech?.cancel()}
        suffix={suffix}
      />
      {props.showToolbar && (
        <div className="q-input-toolbar">
          <div className="q-input-toolbar-group">
            <IconButton icon="assets/ic-camera-100.png" label="Take Photo" onTap={props.onTakePhoto} />
            <IconButton
              icon="assets/ic-image-100.png"
              label="Select from gallery"
              onTap={props.onPickGallery}
            />
            <IconButton icon="assets/ic-filter-100.png" label="Mode" onTap={props.onOpenModelSheet} />
            {chip && (
              <CapabilityChip iconAsset={chip.icon} label={translate(chip.label)} onRemove={clearChip} />
            )}
          </div>
          <div className="q-input-toolbar-group">
            {textEmpty && micButton}
            <span style={{ width: '8px' }} />
            {main === 'progress' ? (
              <span className="q-bar-main q-bar-progress">
                <IonSpinner name="crescent" />
              </span>
            ) : (
              <IconButton
                {...ROUND_BUTTONS[main]}
                onTap={{ stop: props.onStop, voiceChat: props.onVoiceChat, send: props.onSend }[main]}
                round
              />
            )}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Shows the image bytes through an object URL, and a spinner while there is no URL. The bar passes
 * null during preparation, so an older attachment is not shown in the meantime.
 */
function AttachmentTile(props: { bytes: Uint8Array | null; onRemove?: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  const { bytes } = props;
  useEffect(() => {
    // The cleanup of the previous run has already revoked the old URL, so it must leave the state
    // too, or the img would keep pointing at it. An empty array is treated like null and shows the
    // spinner.
    if (!bytes || bytes.length === 0) {
      setSrc(null);
      return;
    }
    // slice() copies just the bytes of this view. Using `bytes.buffer` directly would take in the
    // whole underlying buffer: a 10-byte view on a 100-byte buffer would give a 100-byte blob.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    setSrc(url);
    // Runs when `bytes` becomes another array and on unmount. Without it each blob would stay in
    // memory as long as the document lives. The comparison is by identity, so changing the same
    // array in place does not refresh the picture.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <div className="q-attachment">
      <div className="q-attachment-tile">
        {src ? <img src={src} alt="" /> : <IonSpinner name="crescent" />}
      </div>
      <button
        type="button"
        className="q-attachment-remove"
        aria-label={translate('Delete')}
        onClick={props.onRemove}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
