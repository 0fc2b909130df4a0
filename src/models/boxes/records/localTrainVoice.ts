import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One custom voice (box "train_voice"). */
export interface LocalTrainVoice {
  readonly trainVoiceId: number;
  readonly name: string;
  /** The backend's voice id, stored as the chosen voice by the voice choosers. */
  readonly voiceId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: number;
  readonly updatedBy: number;
  readonly contactId: number;
  /** Position of the training status; only 1 is offered. */
  readonly status: number;
}

export const LocalTrainVoiceAdapter = recordAdapter<LocalTrainVoice>('LocalTrainVoice', 6, [
  ['trainVoiceId', 'int', 'required'],
  ['name', 'text', 'required'],
  ['voiceId', 'text', 'required'],
  ['createdAt', 'dateTime', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['updatedBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
]);
