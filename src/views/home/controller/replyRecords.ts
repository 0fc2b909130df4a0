// The box records a reply's end line leaves: the messages as the backend confirmed them.
import type { LocalChatItem } from '../../../models/boxes';
import type { ChatItem, WebChatMessage } from '../../../models/entities';
import { EChatStatus } from '../../../models/enums';

/** The record kept for a message of a signed-in reply's end line. */
export function storedReplyRecord(item: ChatItem, imageText: string | null): LocalChatItem {
  return {
    chatId: item.chatId,
    message: item.message,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: item.contactId,
    status: EChatStatus.active,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: item.createdBy !== 0 ? imageText : null,
    imageUrl: item.imageUrl,
    threadId: item.threadId,
    fileName: null,
  };
}

/** The record kept for a message of a guest reply's end line. */
export function storedGuestRecord(
  item: WebChatMessage,
  imageText: string | null,
  generated: string | null,
): LocalChatItem {
  return {
    chatId: item.webChatId,
    message: item.message,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: 0,
    status: EChatStatus.active,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: item.createdBy !== 0 ? imageText : generated,
    imageUrl: null,
    threadId: null,
    fileName: null,
  };
}
