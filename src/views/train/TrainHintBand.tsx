// The band above the training lists: knowledge goes here, instructions go to Custom Instructions.
import { translate } from '../../i18n/translate';
import { useIsDarkMode } from '../../ui/theme';

export function TrainHintBand(props: { onOpenCustomInstructions: () => void }) {
  const dark = useIsDarkMode();
  return (
    <div className="q-train-hint-band" style={{ background: dark ? '#282828' : '#EEEEEE' }}>
      <span style={{ color: dark ? '#999999' : '#777777' }}>
        {translate(
          'Input knowledge into the memory of AI here. For instructions or personalities of AI, use ',
        )}
      </span>
      <button type="button" className="q-train-link" onClick={props.onOpenCustomInstructions}>
        {translate('Custom Instructions')}
      </button>
    </div>
  );
}

/** The empty list: the app's mark over a line of text. */
export function TrainEmptyView(props: { text: string }) {
  return (
    <div className="q-train-empty">
      <img src="assets/logo192-black.png" alt="" />
      <div style={{ padding: '16px' }}>{translate(props.text)}</div>
    </div>
  );
}
