// The choice dialog: one radio row per choice, the current one marked; OK yields the marked code.
import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { translate } from '../i18n/translate';
import { presentModal, type ModalHandle } from './dialogsModal';
import { logFailure } from '../core/log';
import { useIsDarkMode } from './theme';

import type { SettingChoice } from './interfaceLanguage';

export type { SettingChoice };

/**
 * The pick lives only in this view's state until OK, so Cancel or a tap outside has nothing to
 * undo: both leave the caller with undefined.
 */
const ChoiceDialogView = observer(function ChoiceDialogView(props: {
  title: string;
  selectedCode: string | undefined;
  /**
   * Codes must be unique, since each one serves as both the React key and the radio's value.
   */
  choices: readonly SettingChoice[];
  handle: ModalHandle<string>;
}) {
  const dark = useIsDarkMode();
  // The match is exact. With rows '', 'en' and 'zh-CN', a selected 'fr-FR' finds none and the
  // dialog opens unmarked, while '' finds its own row and is marked.
  const known = props.choices.some((choice) => choice.code === props.selectedCode);
  // The initial value is read on the first render only. Undefined means no mark and keeps OK
  // disabled; the test must stay against undefined rather than falsiness, because '' can be a real
  // code.
  const [marked, setMarked] = useState<string | undefined>(known ? props.selectedCode : undefined);
  const text = dark ? '#FFFFFF' : '#000000';
  // `enabled` changes only colour and cursor. What blocks the tap on OK is its `disabled`
  // attribute, so both must follow the same condition.
  const button = (enabled: boolean) => ({
    minHeight: '40px',
    padding: '0 16px',
    border: 'none',
    borderRadius: '20px',
    background: 'transparent',
    color: enabled ? text : '#9E9E9E',
    font: 'inherit',
    fontSize: '14px',
    fontWeight: 500,
    cursor: enabled ? 'pointer' : 'default',
  });
  // Only the list scrolls: `minHeight: 0` lets it shrink below its content inside the 80vh column,
  // so title and buttons stay in view.
  return (
    <div
      className="q-choice-dialog"
      style={{
        color: text,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '80vh',
        fontFamily: 'var(--ion-font-family, inherit)',
      }}
    >
      <div style={{ padding: '20px 24px 12px', fontSize: '20px' }}>{props.title}</div>
      <div style={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
        <IonRadioGroup value={marked} onIonChange={(event) => setMarked(event.detail.value as string)}>
          {props.choices.map((choice) => (
            <div
              key={choice.code}
              style={{ padding: '0 24px', minHeight: '48px', display: 'flex', alignItems: 'center' }}
            >
              <IonRadio
                value={choice.code}
                labelPlacement="end"
                justify="start"
                style={{ width: '100%', '--color-checked': text } as CSSProperties}
              >
                {choice.label}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', padding: '8px 16px 16px' }}>
        <button
          type="button"
          className="q-choice-cancel"
          style={button(true)}
          onClick={() => props.handle.close()}
        >
          {translate('Cancel')}
        </button>
        <button
          type="button"
          className="q-choice-ok"
          style={button(marked !== undefined)}
          disabled={marked === undefined}
          onClick={() => props.handle.close(marked)}
        >
          {translate('OK')}
        </button>
      </div>
    </div>
  );
});

/**
 * Lets the user pick one of `choices`, `selectedCode` marked when it is one of them. Yields the
 * marked code on OK, and undefined on Cancel, a tap outside or the back action.
 */
export function showChoiceDialog(
  title: string,
  selectedCode: string | undefined,
  choices: readonly SettingChoice[],
): Promise<string | undefined> {
  // OK and Cancel both dismiss with the role 'confirm', and Cancel merely carries no data. Callers
  // must therefore compare the result with undefined, as '' is a valid answer.
  return logFailure(() =>
    presentModal<string>(
      (handle) => (
        <ChoiceDialogView title={title} selectedCode={selectedCode} choices={choices} handle={handle} />
      ),
      { cssClass: 'q-choice-dialog-modal', label: title, backdropDismiss: true },
    ),
  );
}
