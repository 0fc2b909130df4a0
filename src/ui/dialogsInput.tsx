// The edit dialog: one text field with an error line. It never closes itself on confirm: the
// caller's `onConfirm` validates, writes the reason into `errorText`, and closes it on success.
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction, type IObservableValue } from 'mobx';
import { translate } from '../i18n/translate';
import { presentModal, type ModalHandle } from './dialogsModal';
import { logError, logFailure } from '../core/log';
import { useIsDarkMode } from './theme';
import { AppText } from './kit/AppText';
import { AppTextField } from './kit/AppTextField';
import { GREY, RED } from './kit/colors';
import { FocusNode, type TextController } from './kit/textController';

export interface InputDialogOptions {
  extraViews?: ReactNode;
  message?: string;
  hint?: string;
  /** "Save" when not given. */
  confirmLabel?: string;
  onChanged?: (text: string) => void;
}

/** What `onConfirm` gets: closing the dialog with a value is the caller's call, on success. */
export type InputDialogConfirm<T> = (close: (value?: T) => void) => void | Promise<void>;

/** One edit dialog: its field's limits, where its errors show, and what its confirm does. */
export interface InputDialogRequest<T> extends InputDialogOptions {
  title: string;
  controller: TextController;
  /** The dialog's error line; cleared when it opens. */
  errorText: IObservableValue<string>;
  maxLength: number;
  maxLines: number;
  minLines: number;
  onConfirm: InputDialogConfirm<T>;
}

interface InputDialogViewProps<T> extends InputDialogRequest<T> {
  handle: ModalHandle<T>;
  focusNode: FocusNode;
}

const ErrorLine = observer(function ErrorLine({ errorText }: { errorText: IObservableValue<string> }) {
  const text = errorText.get();
  if (!text) return null;
  return <AppText className="q-input-dialog-error" text={text} color={RED} textAlign="center" />;
});

function DialogButton(props: { label: string; filled: boolean; dark: boolean; onClick: () => void }) {
  // The theme's secondary colour: white in the light theme, black in the dark one.
  const secondary = props.dark ? '#000000' : '#FFFFFF';
  return (
    <button
      type="button"
      className={props.filled ? 'q-dialog-confirm' : 'q-dialog-cancel'}
      onClick={props.onClick}
      style={{
        minHeight: '40px',
        padding: '0 24px',
        borderRadius: '999px',
        border: props.filled ? 'none' : `2px solid ${secondary}`,
        background: props.filled ? secondary : 'transparent',
        color: props.dark ? '#FFFFFF' : '#000000',
        font: 'inherit',
        fontSize: '14px',
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

function InputDialogViewBody<T>(props: InputDialogViewProps<T>) {
  const dark = useIsDarkMode();
  // A second tap while the first confirm is still at work would repeat its backend call. A ref, not
  // state: two taps can arrive before the view renders again.
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await props.onConfirm(props.handle.close);
    } catch (error) {
      logError(error);
    } finally {
      busy.current = false;
    }
  };
  return (
    <div
      className="q-input-dialog"
      style={{ color: dark ? '#FFFFFF' : '#000000', fontFamily: 'var(--ion-font-family, inherit)' }}
    >
      <div
        className="q-input-dialog-title"
        style={{ padding: '16px 16px 0 16px', textAlign: 'center', fontSize: '22px', fontWeight: 400 }}
      >
        {props.title}
      </div>
      <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {props.message !== undefined && (
          <AppText
            className="q-input-dialog-message"
            text={props.message}
            fontSize={16}
            color={GREY}
            textAlign="center"
            maxLines={5}
            overflow="ellipsis"
            insets={{ left: 8, right: 8, bottom: 16 }}
          />
        )}
        <AppTextField
          controller={props.controller}
          focusNode={props.focusNode}
          hint={props.hint}
          onChanged={props.onChanged}
          maxLength={props.maxLength}
          maxLines={props.maxLines}
          minLines={props.minLines}
          autofocus
          textCapitalization="sentences"
          borderRadius={16}
          ariaLabel={props.hint ?? props.title}
        />
        <ErrorLine errorText={props.errorText} />
        {props.extraViews !== undefined && (
          <>
            <div style={{ height: '16px' }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              {props.extraViews}
            </div>
          </>
        )}
        <div
          style={{
            marginTop: '16px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: '8px',
          }}
        >
          <DialogButton
            label={translate('Cancel')}
            filled={false}
            dark={dark}
            onClick={() => props.handle.close()}
          />
          <DialogButton
            label={props.confirmLabel ?? translate('Save')}
            filled
            dark={dark}
            onClick={() => void confirm()}
          />
        </div>
      </div>
    </div>
  );
}

// Observes the theme, so an open dialog follows a change of the app's theme mode.
export const InputDialogView = observer(InputDialogViewBody) as typeof InputDialogViewBody;

/**
 * Asks for one line (or a few) of text. Resolves when the dialog closes: with the value `onConfirm`
 * closed it with, or undefined after Cancel, a tap outside or the back action.
 */
export function showInputDialog<T = string>(request: InputDialogRequest<T>): Promise<T | undefined> {
  const { errorText } = request;
  return logFailure(async () => {
    runInAction(() => errorText.set(''));
    const focusNode = new FocusNode();
    return await presentModal<T>(
      (handle) => <InputDialogView<T> {...request} handle={handle} focusNode={focusNode} />,
      {
        cssClass: 'q-input-dialog-modal',
        label: request.title,
        backdropDismiss: true,
        onPresented: () => focusNode.requestFocus(),
      },
    );
  });
}
