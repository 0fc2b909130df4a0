// The three reasons of the feedback dialog, each row following its flag on the actions controller.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../i18n/translate';
import { AppCheckboxRow } from '../../../ui/kit';
import type { MessageActionsController } from './messageActionsController';

/**
 * Each name is also a field of the actions controller, which is what lets a row read and write
 * `actions[row.flag]`.
 */
type Reason = 'reportHarmful' | 'reportUntrue' | 'reportUnhelpful';

/**
 * The labels are translation keys; they are translated on render, not when the module loads.
 */
const ROWS: ReadonlyArray<{ flag: Reason; label: string }> = [
  { flag: 'reportHarmful', label: 'This is harmful/unsafe' },
  { flag: 'reportUntrue', label: "This isn't true" },
  { flag: 'reportUnhelpful', label: "This isn't helpful" },
];

export const FeedbackReasons = observer(function FeedbackReasons({
  actions,
}: {
  actions: MessageActionsController;
}) {
  // The checkbox value is stored as true only when it is exactly true; anything else clears the
  // flag. The write runs in an action, as the observed flags are changed from a callback.
  return (
    <div className="q-feedback-reasons">
      {ROWS.map((row) => (
        <AppCheckboxRow
          key={row.flag}
          label={translate(row.label)}
          value={actions[row.flag]}
          onChanged={(value) => runInAction(() => (actions[row.flag] = value === true))}
        />
      ))}
    </div>
  );
});
