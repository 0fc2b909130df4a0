// "/settings/quota": how much of each metered service the user has used, and when it resets.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppText } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { QuotaController } from './QuotaController';
import { quotaRowModel, resetLine, totalMsAsSeconds, totalText, unitFor } from './quotaRow';
import './settings.css';

const GREY = '#9E9E9E';

export function QuotaRow(props: { title: string; limit: number; used: number; unit: string | null }) {
  // The model turns the raw figures into a fraction, a colour and two texts, so the markup does no
  // quota arithmetic of its own. The announced value is rounded while the bar keeps the exact
  // width: a fraction of 0.256 is read out as 26 and drawn 25.6% wide.
  const model = quotaRowModel(props.used, props.limit, props.unit);
  return (
    <div className="q-quota-row" data-color={model.color}>
      <AppText text={props.title} fontSize={18} />
      <div
        className="q-quota-bar"
        role="progressbar"
        aria-label={props.title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(model.fraction * 100)}
        style={{ height: '12px', background: '#DDDDDD', overflow: 'hidden' }}
      >
        <div style={{ width: `${model.fraction * 100}%`, height: '100%', background: model.color }} />
      </div>
      <div style={{ display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText className="q-quota-used" text={model.usedText} fontSize={15} color={GREY} insets={0} />
        </div>
        <AppText className="q-quota-limit" text={model.limitText} fontSize={15} color={GREY} insets={0} />
      </div>
    </div>
  );
}

function ResetLine(props: { days: number }) {
  // A null line means there is nothing to say about the reset, and then no element is rendered.
  const line = resetLine(props.days);
  return line === null ? null : <AppText className="q-quota-reset" text={line} fontSize={16} />;
}

const Gap = () => <div className="q-settings-gap" />;

/** One metered service: its title, what is used of it against its limit, and its unit's two keys. */
interface Meter {
  title: string;
  used: number;
  limit: number;
  /**
   * The two unit keys go to `unitFor` as they are; the amount used, not the limit, decides between
   * them.
   */
  singular: string;
  plural: string;
}

function MeterRow({ meter }: { meter: Meter }) {
  return (
    <QuotaRow
      title={meter.title}
      used={meter.used}
      limit={meter.limit}
      unit={unitFor(meter.used, meter.singular, meter.plural)}
    />
  );
}

/** A service the backend reports only for some users: shown only when its figures and reset day all came. */
interface OptionalMeter {
  /**
   * Also serves as the React key of the section, so no two optional meters may share it.
   */
  className: string;
  title: string;
  used: number | null;
  limit: number | null;
  /**
   * Null hides the whole section, not just the line about the reset.
   */
  resetDays: number | null;
  singular: string;
  plural: string;
  /**
   * Extra lines drawn between the bar and the reset line; a meter without them leaves this out.
   */
  totals?: ReactNode;
}

function OptionalMeterSection({ meter }: { meter: OptionalMeter }) {
  const { used, limit, resetDays } = meter;
  // The test is for null alone, so a reported 0 still shows the section: somebody with 0 used of
  // 600 sees an empty bar, not a missing one.
  if (used === null || limit === null || resetDays === null) return null;
  // `used` and `limit` are written again after the spread because the check above narrowed only
  // the local constants. Without them the object would still carry nullable numbers and would not
  // fit `Meter`.
  return (
    <div className={meter.className}>
      <MeterRow meter={{ ...meter, used, limit }} />
      {meter.totals}
      <Gap />
      <ResetLine days={resetDays} />
      <Gap />
    </div>
  );
}

/**
 * An observer of its own, so a change in the controller's figures redraws the body without needing
 * the page around it, which merely passes the controller on.
 */
const QuotaBody = observer(function QuotaBody({ controller: c }: { controller: QuotaController }) {
  // No figure is shown before loading is done, so an initial value is never mistaken for real
  // usage.
  if (!c.loaded) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  // These three share a single reset day, drawn once below them from `nextResetDays`. Their
  // translated titles serve as React keys, so no two titles may read the same in any language.
  const meters: Meter[] = [
    {
      title: translate('Custom Voice'),
      used: c.voiceClone,
      limit: c.voiceCloneLimit,
      singular: 'voice',
      plural: 'voices',
    },
    {
      title: translate('Custom AI Voice (TTS)'),
      used: c.customVoiceTtsChar,
      limit: c.customVoiceTtsCharLimit,
      singular: 'character',
      plural: 'characters',
    },
    {
      title: translate('Continuous Voice Chat (STT)'),
      used: c.sttSec,
      limit: c.sttSecLimit,
      singular: 'second',
      plural: 'seconds',
    },
  ];
  // Each of these has its own reset day and may be missing altogether; the section component
  // decides that. The totals of the first are prepared even when it stays hidden. One total is
  // already in seconds, while the other is held in milliseconds and converted for display.
  const optionalMeters: OptionalMeter[] = [
    {
      className: 'q-quota-public-stt',
      title: translate('Public Continuous Voice Chat (STT)'),
      used: c.quorvelSttSec,
      limit: c.quorvelSttSecLimit,
      resetDays: c.quorvelSttSecNextResetDays,
      singular: 'second',
      plural: 'seconds',
      totals: (
        <>
          <AppText
            text={`Overall STT (Old): ${totalText(c.totalSttSec)} ${translate('seconds')}`}
            color={GREY}
          />
          <AppText
            text={`Overall STT (New): ${totalMsAsSeconds(c.totalSttMs)} ${translate('seconds')}`}
            color={GREY}
          />
        </>
      ),
    },
    {
      className: 'q-quota-voice',
      title: translate('Quorvel Voice (TTS)'),
      used: c.quorvelVoiceTtsChar,
      limit: c.quorvelVoiceTtsCharLimit,
      resetDays: c.quorvelVoiceTtsCharNextResetDays,
      singular: 'character',
      plural: 'characters',
    },
  ];
  // The chat message and image rows take no figure from the controller: both get a fixed -1 for
  // limit and use, and no unit. The three shared meters follow with their reset line, then
  // whichever optional sections have all their data.
  return (
    // Nothing on the page takes focus: the body does, so a keyboard can scroll it too.
    <div className="q-settings-body" style={{ padding: '0 24px' }} tabIndex={0}>
      <QuotaRow title={translate('Chat Messages')} limit={-1} used={-1} unit={null} />
      <Gap />
      <QuotaRow title={translate('Image Generation')} limit={-1} used={-1} unit={null} />
      <Gap />
      {meters.map((meter) => (
        <Fragment key={meter.title}>
          <MeterRow meter={meter} />
          <Gap />
        </Fragment>
      ))}
      <ResetLine days={c.nextResetDays} />
      <Gap />
      {optionalMeters.map((meter) => (
        <OptionalMeterSection key={meter.className} meter={meter} />
      ))}
    </div>
  );
});

export const QuotaPage = observer(function QuotaPage({
  entry,
  built,
}: PageProps<{ controller: () => QuotaController }>) {
  const controller = built.controller();
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Quota')} />
      <IonContent>
        <QuotaBody controller={controller} />
      </IonContent>
    </IonPage>
  );
});
