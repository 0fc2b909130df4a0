import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One message of a visitor session of the user's web chat page (box "web_chat"). */
export interface LocalWebChatMessage {
  readonly webChatId: number;
  readonly message: string;
  readonly sessionId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: number;
  readonly updatedBy: number;
  readonly contactId: number;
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
  ['createdAt', 'dateTime', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['updatedBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
  ['webChatPageId', 'int', 'required'],
  ['trainTextId', 'int', 'nullable'],
  ['trainMessage', 'text', 'nullable'],
  ['trainedAt', 'dateTime', 'nullable'],
]);
