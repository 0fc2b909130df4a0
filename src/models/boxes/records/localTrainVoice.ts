import { recordAdapter } from '../adapter';
import { RECORD_STAMP_FIELDS, type RecordStamps } from './stamps';

/** One custom voice (box "train_voice"). */
export interface LocalTrainVoice extends RecordStamps {
  readonly trainVoiceId: number;
  readonly name: string;
  /** The backend's voice id, stored as the chosen voice by the voice choosers. */
  readonly voiceId: string;
  /** Position of the training status; only 1 is offered. */
  readonly status: number;
}

export const LocalTrainVoiceAdapter = recordAdapter<LocalTrainVoice>('LocalTrainVoice', 6, [
  ['trainVoiceId', 'int', 'required'],
  ['name', 'text', 'required'],
  ['voiceId', 'text', 'required'],
  ...RECORD_STAMP_FIELDS,
]);
