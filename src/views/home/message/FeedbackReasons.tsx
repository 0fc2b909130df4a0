// The three reasons of the feedback dialog, each row following its flag on the home controller.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../i18n/translate';
import { AppCheckboxRow } from '../../../ui/kit';
import type { HomeController } from '../HomeController';

type Reason = 'reportHarmful' | 'reportUntrue' | 'reportUnhelpful';

const ROWS: ReadonlyArray<{ flag: Reason; label: string }> = [
  { flag: 'reportHarmful', label: 'This is harmful/unsafe' },
  { flag: 'reportUntrue', label: "This isn't true" },
  { flag: 'reportUnhelpful', label: "This isn't helpful" },
];

export const FeedbackReasons = observer(function FeedbackReasons({ home }: { home: HomeController }) {
  return (
    <div className="q-feedback-reasons">
      {ROWS.map((row) => (
        <AppCheckboxRow
          key={row.flag}
          label={translate(row.label)}
          value={home[row.flag]}
          onChanged={(value) => runInAction(() => (home[row.flag] = value === true))}
        />
      ))}
    </div>
  );
});
