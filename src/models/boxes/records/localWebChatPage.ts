import { recordAdapter } from '../adapter';
import { RECORD_STAMP_FIELDS, type RecordStamps } from './stamps';

/** The user's embeddable web chat page (box "web_chat_page"). */
export interface LocalWebChatPage extends RecordStamps {
  readonly webChatPageId: number;
  readonly name: string;
  /** Public id of the page, used in its link when pageName is not set. */
  readonly pageId: string;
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
  ...RECORD_STAMP_FIELDS,
  ['pageName', 'text', 'nullable'],
  ['initialMessage', 'text', 'required'],
  ['avatarUrl', 'text', 'nullable'],
]);
