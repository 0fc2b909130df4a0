import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One chat message of a signed-in user's chat or of the guest chat (box "chat"). */
export interface LocalChatItem {
  readonly chatId: number;
  readonly message: string;
  readonly createdAt: DateTime;
  /** 0 marks the assistant's reply, -1 the temporary copy of a message being sent. */
  readonly createdBy: number;
  /** 0 for the guest chat. */
  readonly contactId: number;
  /** Position of the chat status: 1 confirmed by the backend, 4 not confirmed. */
  readonly status: number;
  readonly trainTextId: number | null;
  readonly trainMessage: string | null;
  readonly trainedAt: DateTime | null;
  /** Base64 of the image the user attached. */
  readonly imageUri: string | null;
  readonly imageUrl: string | null;
  /** -1 for a signed-in user's new chat without a thread yet; 0 and null both mean thread 0. */
  readonly threadId: number | null;
  readonly fileName: string | null;
}

export const LocalChatItemAdapter = recordAdapter<LocalChatItem>('LocalChatItem', 0, [
  ['chatId', 'int', 'required'],
  ['message', 'text', 'required'],
  ['createdAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
  ['trainTextId', 'int', 'nullable'],
  ['trainMessage', 'text', 'nullable'],
  ['trainedAt', 'dateTime', 'nullable'],
  ['imageUri', 'text', 'nullable'],
  ['imageUrl', 'text', 'nullable'],
  ['threadId', 'int', 'nullable'],
  ['fileName', 'text', 'nullable'],
]);
