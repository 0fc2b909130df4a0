// The local copy of the user's custom voices.
import type { TrainVoice } from '../../entities';
import { ETrainStatus, enumPosition } from '../../enums';
import { copyRecord } from '../adapter';
import { LocalTrainVoiceAdapter, type LocalTrainVoice } from '../records/localTrainVoice';
import { deleteFirst, readBox, sameIdRule, takePage, upsertAll, writeBox } from './common';

const BOX = 'train_voice';
/**
 * Records hold the status as a number, so the enum member is compared as one.
 */
const ACTIVE = ETrainStatus.active as number;
const MAX_LISTED = 100;

export function localTrainVoiceFromEntity(item: TrainVoice): LocalTrainVoice {
  return copyRecord(LocalTrainVoiceAdapter, item, { status: enumPosition(ETrainStatus, item.status) });
}

export class TrainVoiceStore {
  readonly boxName = BOX;

  /** The contact's active voices, newest id first, at most 100. */
  listActive(contactId: number): Promise<LocalTrainVoice[]> {
    // The explicit limit replaces the usual page size of 20, and the offset of 0 makes each call
    // start at the highest id.
    return readBox(BOX, (box) =>
      takePage(box, 'byIdDesc', (r) => r.contactId === contactId && r.status === ACTIVE, 0, MAX_LISTED),
    );
  }

  upsertTrainVoices(items: readonly TrainVoice[]): Promise<number> {
    // Records are matched by id without regard to status, so a voice that comes back inactive
    // overwrites its active record and drops out of listActive.
    return upsertAll(BOX, items, sameIdRule('id', 'trainVoiceId', localTrainVoiceFromEntity));
  }

  /** Deletes the first record with that id. */
  deleteById(trainVoiceId: number): Promise<boolean> {
    return writeBox(BOX, (tx) => deleteFirst(tx, 'id', trainVoiceId));
  }
}
