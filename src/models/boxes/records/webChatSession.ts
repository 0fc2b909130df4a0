import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One visitor session of the user's web chat page with the summary of its latest message (box "web_chat_session"). */
export interface WebChatSession {
  readonly lastMessage: string;
  /** At most one record per session. */
  readonly sessionId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: number;
  readonly updatedBy: number;
  readonly contactId: number;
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
  ['createdAt', 'dateTime', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['updatedBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
  ['webChatPageId', 'int', 'required'],
  ['avatarColor', 'int', 'required'],
  ['unreadCount', 'int', 'required'],
]);
