// Conversions between the box's chat records and the list's chat items, and the Base64 of
// attached images (records keep the picture as Base64 text, the list shows bytes).
import { DateTime } from '../../../models/dateTime';
import { ChatItem } from '../../../models/entities';
import { EChatStatus, enumFromWire } from '../../../models/enums';
import type { LocalChatItem } from '../../../models/boxes';
import { logError } from '../../../core/log';

/** Standard, padded Base64; built in slices so a large picture does not overflow the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** The bytes of a stored picture; a data address prefix is allowed, damaged text gives none. */
export function base64ToBytes(text: string | null): Uint8Array | null {
  if (!text) return null;
  const body = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch (error) {
    // One damaged picture must not keep the whole page from showing.
    logError(error);
    return null;
  }
}

/** A guest reply's generated picture as stored: plain Base64, none when absent or empty. */
export function storedImageText(text: string | null | undefined): string | null {
  if (!text) return null;
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
}

export function chatItemFromRecord(record: LocalChatItem): ChatItem {
  const status = enumFromWire(EChatStatus, record.status);
  if (status === undefined)
    throw new Error(`Chat record ${record.chatId} has an unknown status ${record.status}`);
  return ChatItem.plain({
    chatId: record.chatId,
    message: record.message,
    createdAt: record.createdAt,
    updatedAt: record.createdAt,
    createdBy: record.createdBy,
    chatStatus: status,
    contactId: record.contactId,
    trainTextId: record.trainTextId,
    trainMessage: record.trainMessage,
    trainedAt: record.trainedAt,
    imageUri: base64ToBytes(record.imageUri),
    imageUrl: record.imageUrl,
    fileName: record.fileName,
  });
}

/** The placeholder of the reply being streamed, shown as the newest item. */
export function pendingReplyItem(userId: number, now = DateTime.now()): ChatItem {
  return ChatItem.plain({
    chatId: 0,
    message: '',
    createdAt: now,
    updatedAt: now,
    createdBy: 0,
    chatStatus: EChatStatus.pending,
    contactId: userId,
  });
}

/** A record of this device that the backend has not confirmed (status 4). */
export function unconfirmedRecord(fields: {
  chatId: number;
  message: string;
  createdBy: number;
  contactId: number;
  imageUri?: string | null;
  threadId: number | null;
  now?: DateTime;
}): LocalChatItem {
  return {
    chatId: fields.chatId,
    message: fields.message,
    createdAt: fields.now ?? DateTime.now(),
    createdBy: fields.createdBy,
    contactId: fields.contactId,
    status: EChatStatus.incomplete,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: fields.imageUri ?? null,
    imageUrl: null,
    threadId: fields.threadId,
    fileName: null,
  };
}
