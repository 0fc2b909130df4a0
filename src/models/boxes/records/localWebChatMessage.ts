import { recordAdapter } from '../adapter';
import { RECORD_STAMP_FIELDS, type RecordStamps } from './stamps';
import type { DateTime } from '../../dateTime';

/** One message of a visitor session of the user's web chat page (box "web_chat"). */
export interface LocalWebChatMessage extends RecordStamps {
  readonly webChatId: number;
  readonly message: string;
  readonly sessionId: string;
  /** Position of the web chat status. */
  readonly status: number;
  readonly webChatPageId: number;
  readonly trainTextId: number | null;
  readonly trainMessage: string | null;
  readonly trainedAt: DateTime | null;
}

export const LocalWebChatMessageAdapter = recordAdapter<LocalWebChatMessage>('LocalWebChatMessage', 4, [
  ['webChatId', 'int', 'required'],
  ['message', 'text', 'required'],
  ['sessionId', 'text', 'required'],
  ...RECORD_STAMP_FIELDS,
  ['webChatPageId', 'int', 'required'],
  ['trainTextId', 'int', 'nullable'],
  ['trainMessage', 'text', 'nullable'],
  ['trainedAt', 'dateTime', 'nullable'],
]);
