import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** The user's embeddable web chat page (box "web_chat_page"). */
export interface LocalWebChatPage {
  readonly webChatPageId: number;
  readonly name: string;
  /** Public id of the page, used in its link when pageName is not set. */
  readonly pageId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: number;
  readonly updatedBy: number;
  readonly contactId: number;
  /** Position of the page status; 1 means switched on. */
  readonly status: number;
  readonly pageName: string | null;
  readonly initialMessage: string;
  readonly avatarUrl: string | null;
}

export const LocalWebChatPageAdapter = recordAdapter<LocalWebChatPage>('LocalWebChatPage', 3, [
  ['webChatPageId', 'int', 'required'],
  ['name', 'text', 'required'],
  ['pageId', 'text', 'required'],
  ['createdAt', 'dateTime', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['updatedBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
  ['pageName', 'text', 'nullable'],
  ['initialMessage', 'text', 'required'],
  ['avatarUrl', 'text', 'nullable'],
]);
