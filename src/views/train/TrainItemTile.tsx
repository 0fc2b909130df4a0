// One row of the training lists: the training state's icon, the item's text cut to four lines,
// a document's title, whether training runs, failed or is done (and how long it took), and age.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircle, checkmarkCircle, hourglassOutline } from 'ionicons/icons';
import { translate } from '../../i18n/translate';
import type { DateTime } from '../../models/dateTime';
import { ETrainStatus } from '../../models/enums';
import type { LocalTrainDoc, LocalTrainText } from '../../models/boxes';
import { AppSectionDivider, AppText } from '../../ui/kit';
import { GREEN, GREY, RED } from '../../ui/kit/colors';
import { EEllipsisType } from '../../ui/kit/enums';
import { secondsBetween, timeAgo } from '../../ui/time';
import { TapArea } from '../../ui/shared/TapArea';

export interface TrainItemTileProps {
  /**
   * Null is drawn as an empty text, so the row keeps its layout.
   */
  title: string | null;
  createdAt: DateTime;
  /**
   * Null means no duration is known; a finished item then reads "Training done" without seconds.
   */
  trainedAt: DateTime | null;
  /**
   * Null leaves the line out altogether, while an empty string would still draw it.
   */
  subtitle: string | null;
  status: ETrainStatus;
  onTap: () => void;
}

/** The state's icon (by meaning: waiting, failed, done) and its colour. */
export function statusIcon(status: ETrainStatus): { icon: string; color: string; name: string } {
  // Only pending and inactive are singled out, so a status added to the enum later would show as
  // done until it gets a case here. The name ends up in the row's data-status attribute and is not
  // translated.
  switch (status) {
    case ETrainStatus.pending:
      return { icon: hourglassOutline, color: GREY, name: 'pending' };
    case ETrainStatus.inactive:
      return { icon: alertCircle, color: RED, name: 'failed' };
    default:
      return { icon: checkmarkCircle, color: GREEN, name: 'done' };
  }
}

/**
 * Checks the state before the dates, so a pending or failed item never shows a duration even when
 * trainedAt is set. It has to agree with statusIcon(), since the icon is hidden from screen
 * readers and this line carries the meaning.
 */
export function statusLine(status: ETrainStatus, createdAt: DateTime, trainedAt: DateTime | null): string {
  if (status === ETrainStatus.pending) return translate('Training in progress...');
  if (status === ETrainStatus.inactive) return translate('Training failed!');
  if (!trainedAt) return translate('Training done');
  const seconds = secondsBetween(createdAt.ms, trainedAt.ms);
  // The number goes in after the lookup, because the text with its placeholder is what gets
  // translated. With 12 seconds the English line reads "Training done in 12s". A translation has
  // to keep [DURATION] as it is, or the number is lost.
  return translate('Training done in [DURATION]s').replaceAll('[DURATION]', String(seconds));
}

/** A stored status that names no state reads as pending rather than breaking the row. */
export function trainStatusOf(value: number): ETrainStatus {
  // A numeric enum also has its values as keys, so the in test asks whether the number belongs to
  // a member. A value such as 2.5 fails and becomes pending, so the row shows the hourglass
  // instead of falling through to done in statusIcon().
  return value in ETrainStatus && Number.isInteger(value) ? (value as ETrainStatus) : ETrainStatus.pending;
}

/**
 * Shared by text and document rows and free of state: the icon, its colour and the status line all
 * derive from props.status, so callers pass a status already narrowed by trainStatusOf(). The age
 * counts from createdAt, not from the end of training.
 */
export function TrainItemTile(props: TrainItemTileProps) {
  const icon = statusIcon(props.status);
  return (
    <TapArea className="q-train-tile ion-activatable" data-status={icon.name} onClick={props.onTap}>
      <div className="q-train-tile-row">
        {/* The status line under the text says the same in words. */}
        <IonIcon
          icon={icon.icon}
          aria-hidden="true"
          style={{ color: icon.color, fontSize: '24px', flexShrink: 0 }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText
            className="q-train-tile-title"
            text={props.title ?? ''}
            fontSize={16}
            maxLines={4}
            insets={0}
          />
          <AppText text="..." fontSize={16} insets={0} />
          {props.subtitle !== null && (
            <AppText
              className="q-train-tile-subtitle"
              text={props.subtitle}
              fontSize={15}
              fontStyle="italic"
              maxLines={1}
              ellipsisType={EEllipsisType.middle}
              insets={0}
            />
          )}
          <div style={{ display: 'flex', gap: '8px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <AppText
                className="q-train-tile-status"
                text={statusLine(props.status, props.createdAt, props.trainedAt)}
                fontSize={14}
                color={GREY}
                insets={0}
              />
            </div>
            <AppText
              className="q-train-tile-age"
              text={`${timeAgo(props.createdAt.ms)} ${translate('ago')}`}
              fontSize={14}
              color={GREY}
              textAlign="right"
              insets={0}
            />
          </div>
        </div>
      </div>
      <AppSectionDivider />
      <IonRippleEffect />
    </TapArea>
  );
}

/**
 * Passes no trainedAt, so a finished text shows "Training done" without a time, and no subtitle,
 * since only documents have a title line.
 */
export function TrainTextListItem(props: { item: LocalTrainText; onTap: () => void }) {
  const { item } = props;
  return (
    <TrainItemTile
      title={item.content}
      createdAt={item.createdAt}
      trainedAt={null}
      subtitle={null}
      status={trainStatusOf(item.status)}
      onTap={props.onTap}
    />
  );
}

/**
 * The duration runs from createdAt to updatedAt, which stands for the end of training here. With
 * the two 30 seconds apart, a finished document reads "Training done in 30s"; while pending or
 * failed, updatedAt has no effect on the row.
 */
export function TrainDocListItem(props: { item: LocalTrainDoc; onTap: () => void }) {
  const { item } = props;
  return (
    <TrainItemTile
      title={item.docPageContent}
      createdAt={item.createdAt}
      trainedAt={item.updatedAt}
      subtitle={item.docTitle}
      status={trainStatusOf(item.status)}
      onTap={props.onTap}
    />
  );
}
