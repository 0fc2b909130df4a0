/*
 * Draws a filled text field, as an input for one line and as a textarea otherwise. The text lives
 * in the caller's controller when there is one and in local state when not, and typing goes
 * through one function that stores it and then reports it. A focus node, if given, receives the
 * element and is told when focus comes and goes. Both kinds of element share one set of
 * attributes, so a change to those applies to each.
 */
import './kit.css';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useIsDarkMode } from '../theme';
import { FIELD_FILL, pick } from './colors';
import type { FocusNode, TextController } from './textController';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface AppTextFieldProps {
  controller?: TextController;
  focusNode?: FocusNode;
  hint?: string;
  /** A view at the end of the field. */
  suffix?: ReactNode;
  onChanged?: (text: string) => void;
  /** Characters beyond it cannot be typed; no counter is shown. */
  maxLength?: number;
  /** Ordinary text when `maxLines` is 1, multi-line text otherwise. */
  keyboardType?: KeyboardType;
  autofocus?: boolean;
  textCapitalization?: TextCapitalization;
  /** 1 by default; null lets the field grow without a limit. */
  maxLines?: number | null;
  minLines?: number;
  fillColor?: string;
  onTap?: () => void;
  borderRadius?: number;
  /** Names the field for screen readers when it has no visible label. */
  ariaLabel?: string;
}

const FONT_SIZE = 16;
const LINE_HEIGHT = 1.25;

/**
 * The on-screen keyboard asked for by each type; multiline uses the ordinary one.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export const AppTextField = observer(function AppTextField(props: AppTextFieldProps) {
  const dark = useIsDarkMode();
  // The default applies to undefined alone, so null passes through and means no limit.
  const { controller, focusNode, maxLines = 1, minLines } = props;
  // Used just when there is no controller.
  const [ownText, setOwnText] = useState('');
  // The intersection type lets the same ref be handed to either an input or a textarea.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const text = controller ? controller.text : ownText;
  // A type given by the caller wins over the one derived from the number of lines.
  const keyboard = props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const singleLine = maxLines === 1;

  // Stands before the autofocus effect because effects run in order: the node then has its element
  // before focus can be reported. The cleanup detaches it on unmount or when another node is
  // passed.
  useEffect(() => {
    focusNode?.attach(ref.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  useEffect(() => {
    const field = ref.current;
    if (!props.autofocus || !field) return;
    // Scrolling to the field could disturb a page that is still moving into place.
    field.focus({ preventScroll: true });
    // Focus was taken at once, so there is nothing to wait for.
    if (document.activeElement === field) return;
    // A page that is still sliding in takes no focus yet: focus once it has entered.
    const page = field.closest('.ion-page');
    const entered = () => field.focus({ preventScroll: true });
    page?.addEventListener('ionViewDidEnter', entered, { once: true });
    return () => page?.removeEventListener('ionViewDidEnter', entered);
    // Only when the field first appears, as a field's autofocus does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text is stored before the callback runs, so a callback that reads the controller finds the
  // new text.
  const change = (next: string) => {
    if (controller) controller.setText(next);
    else setOwnText(next);
    props.onChanged?.(next);
  };

  // 16 times 1.25 gives 20px for each line.
  const lineHeightPx = FONT_SIZE * LINE_HEIGHT;
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontSize: `${FONT_SIZE}px`,
    lineHeight: LINE_HEIGHT,
    padding: 0,
    margin: 0,
    resize: 'none',
  };
  if (!singleLine) {
    // At least one row, even if minLines is 0. With minLines 2 and maxLines 5 the field grows from
    // 40px to 100px and then scrolls. With minLines 4 and maxLines 3 the upper limit is raised to
    // 4 rows, so it cannot fall below the lower one.
    const rows = Math.max(1, minLines ?? 1);
    Object.assign(fieldStyle, {
      minHeight: `${rows * lineHeightPx}px`,
      maxHeight: maxLines === null ? undefined : `${Math.max(rows, maxLines) * lineHeightPx}px`,
      fieldSizing: 'content',
      overflowY: 'auto',
    });
  }
  const common = {
    ref,
    className: 'q-text-field-input',
    value: text,
    placeholder: props.hint,
    maxLength: props.maxLength,
    inputMode: INPUT_MODES[keyboard],
    enterKeyHint: keyboard === 'multiline' ? ('enter' as const) : undefined,
    autoCapitalize: props.textCapitalization ?? 'none',
    'aria-label': props.ariaLabel ?? props.hint,
    'data-keyboard': keyboard,
    onChange: (event: { target: { value: string } }) => change(event.target.value),
    onFocus: () => focusNode?.setHasFocus(true),
    onBlur: () => focusNode?.setHasFocus(false),
    style: fieldStyle,
  };
  return (
    <div
      className="q-text-field"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        background: props.fillColor ?? pick(FIELD_FILL, dark),
        borderRadius: `${props.borderRadius ?? 24}px`,
        padding: '12px 16px',
        color: dark ? '#FFFFFF' : '#000000',
      }}
    >
      {singleLine ? (
        <input type="text" {...common} />
      ) : (
        <textarea rows={Math.max(1, minLines ?? 1)} {...common} />
      )}
      {props.suffix}
    </div>
  );
});
