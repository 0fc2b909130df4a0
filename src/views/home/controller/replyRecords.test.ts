/*
 * Checks the record that `storedReplyRecord` builds from a confirmed `ChatItem`, once with
 * `createdBy` 1 and once with 0. Both runs pass the same image text, so the differing `imageUri`
 * comes from `createdBy` alone. The item's training fields and file name are filled in, so a null
 * in the record shows a value that was dropped, not one that was absent.
 */
import { describe, expect, it } from 'vitest';
import { ChatItem, DateTime } from '../../../models/entities';
import { EChatStatus } from '../../../models/enums';
import { storedReplyRecord } from '../../../models/boxes';

const at = DateTime.fromMs(1_700_000_000_000, true);

function item(createdBy: number): ChatItem {
  return ChatItem.plain({
    chatId: 41,
    message: 'hello',
    createdAt: at,
    updatedAt: at,
    createdBy,
    chatStatus: EChatStatus.active,
    contactId: 7,
    trainTextId: 3,
    trainMessage: 'trained',
    trainedAt: at,
    imageUrl: 'https://img/1',
    threadId: 5,
    fileName: 'a.pdf',
  });
}

describe('the record kept for a reply end line', () => {
  it.each([
    { who: 'the user', createdBy: 1, imageUri: 'data:image/png;base64,AA' },
    { who: 'the bot', createdBy: 0, imageUri: null },
  ])('keeps the stored field order and drops the training parts for $who', ({ createdBy, imageUri }) => {
    const record = storedReplyRecord(item(createdBy), 'data:image/png;base64,AA');
    // `toEqual` on the whole record ignores key order, so the order is pinned here through the key
    // array.
    expect(Object.keys(record)).toEqual([
      'chatId',
      'message',
      'createdAt',
      'createdBy',
      'contactId',
      'status',
      'trainTextId',
      'trainMessage',
      'trainedAt',
      'imageUri',
      'imageUrl',
      'threadId',
      'fileName',
    ]);
    expect(record).toEqual({
      chatId: 41,
      message: 'hello',
      createdAt: at,
      createdBy,
      contactId: 7,
      status: EChatStatus.active,
      trainTextId: null,
      trainMessage: null,
      trainedAt: null,
      imageUri,
      imageUrl: 'https://img/1',
      threadId: 5,
      fileName: null,
    });
  });
});
