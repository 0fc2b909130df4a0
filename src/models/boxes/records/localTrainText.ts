import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One typed-in training text (box "train_text"). */
export interface LocalTrainText {
  readonly trainTextId: number;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly createdBy: number;
  readonly contactId: number;
  /** Position of the training status; the app always writes 1. */
  readonly status: number;
}

export const LocalTrainTextAdapter = recordAdapter<LocalTrainText>('LocalTrainText', 1, [
  ['trainTextId', 'int', 'required'],
  ['content', 'text', 'required'],
  ['createdAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
]);
