import { recordAdapter } from '../adapter';
import { RECORD_STAMP_FIELDS, type RecordStamps } from './stamps';

/** One visitor session of the user's web chat page with the summary of its latest message (box "web_chat_session"). */
export interface WebChatSession extends RecordStamps {
  readonly lastMessage: string;
  /** At most one record per session. */
  readonly sessionId: string;
  /** Position of the web chat status of the latest message. */
  readonly status: number;
  readonly webChatPageId: number;
  /** 24-bit RGB colour of the visitor's icon, drawn once when the session is first stored. */
  readonly avatarColor: number;
  readonly unreadCount: number;
}

// Unlike the other records this one begins with two texts.
export const WebChatSessionAdapter = recordAdapter<WebChatSession>('WebChatSession', 5, [
  ['lastMessage', 'text', 'required'],
  ['sessionId', 'text', 'required'],
  ...RECORD_STAMP_FIELDS,
  ['webChatPageId', 'int', 'required'],
  ['avatarColor', 'int', 'required'],
  ['unreadCount', 'int', 'required'],
]);
