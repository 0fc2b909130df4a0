import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One uploaded training document (box "train_doc"). */
export interface LocalTrainDoc {
  readonly trainDocId: number;
  readonly docTitle: string;
  readonly docPageContent: string | null;
  readonly createdAt: DateTime;
  readonly createdBy: number;
  readonly contactId: number;
  /** Position of the training status. */
  readonly status: number;
  readonly updatedAt: DateTime | null;
}

// updatedAt comes last, after status: that is where older payloads have it.
export const LocalTrainDocAdapter = recordAdapter<LocalTrainDoc>('LocalTrainDoc', 2, [
  ['trainDocId', 'int', 'required'],
  ['docTitle', 'text', 'required'],
  ['docPageContent', 'text', 'nullable'],
  ['createdAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
  ['updatedAt', 'dateTime', 'nullable'],
]);
