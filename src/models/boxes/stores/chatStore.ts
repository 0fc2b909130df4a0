// The local copy of the chat messages: the signed-in user's threads and the guest chat.
import type { ChatItem, WebChatMessage } from '../../entities';
import { EChatStatus } from '../../enums';
import { copyRecord } from '../adapter';
import { LocalChatItemAdapter, type LocalChatItem } from '../records/localChatItem';
import type { BoxSummaries } from '../boxes';
import { deleteWhere, readBox, takePage, upsertItems, writeBox, type BoxTx, type UpsertRule } from './common';

const BOX = 'chat';
const ACTIVE = EChatStatus.active as number;

/** 0 and null both count as thread 0. */
type Summary = BoxSummaries['chat'];

const isThreadZero = (record: Summary) => record.threadId === 0 || record.threadId === null;

/** The record stored for a backend message; a replaced record keeps its attached image and file name. */
export function localChatItemFromEntity(item: ChatItem, replaced: LocalChatItem | null): LocalChatItem {
  return copyRecord(LocalChatItemAdapter, item, {
    status: ACTIVE,
    imageUri: replaced ? replaced.imageUri : null,
    fileName: replaced ? replaced.fileName : item.fileName,
  });
}

// Only records confirmed by the backend match a backend message; temporary copies and
// cancelled partial replies (status 4) never do. Guest messages (contact 0, numbered by the web
// chat's own sequence) and each account's messages are numbered apart, so a match must also be
// of the same contact.
function confirmedRule<I extends { chatId: number; contactId: number }>(
  build: (item: I, replaced: LocalChatItem | null) => LocalChatItem,
): UpsertRule<LocalChatItem, I> {
  return {
    group: 'chatId',
    idOf: (item) => item.chatId,
    matches: (item, record) =>
      record.chatId === item.chatId && record.contactId === item.contactId && record.status === ACTIVE,
    build,
  };
}

// A record added confirmed keeps the image and file name of the record it replaces when it has none.
const addRule = confirmedRule<LocalChatItem>((item, replaced) =>
  replaced
    ? { ...item, imageUri: item.imageUri ?? replaced.imageUri, fileName: item.fileName ?? replaced.fileName }
    : item,
);

/** The record kept for a message of a signed-in reply's end line. */
export function storedReplyRecord(item: ChatItem, imageText: string | null): LocalChatItem {
  return {
    ...localChatItemFromEntity(item, null),
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: item.createdBy !== 0 ? imageText : null,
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

type ChatTx = BoxTx<'chat'>;
type Unconfirmed = { key: number; record: LocalChatItem };

/** The unconfirmed records (status 4) of the contacts that pass, in the order they were added. */
async function unconfirmedCopies(
  tx: ChatTx,
  ofContact: (contactId: number) => boolean,
): Promise<Unconfirmed[]> {
  // In the order they were added: a partial reply follows the temporary copy it answers.
  const keys = (await tx.entries())
    .filter(({ summary }) => summary.status !== ACTIVE && ofContact(summary.contactId))
    .map(({ key }) => key)
    .sort((x, y) => x - y);
  const records = await Promise.all(keys.map((key) => tx.get(key)));
  return keys.flatMap((key, i) => {
    const record = records[i];
    return record === undefined ? [] : [{ key, record }];
  });
}

/** The keys of the temporary copy at `index` and of the partial reply kept beside it, if any. */
function exchangeKeys(unconfirmed: readonly Unconfirmed[], index: number): number[] {
  const { key, record } = unconfirmed[index];
  const next = unconfirmed[index + 1];
  const sameExchange =
    next?.record.createdBy === 0 &&
    next.record.chatId === record.chatId &&
    next.record.contactId === record.contactId &&
    // The guest chat has no threads (its copy says -1, its partial reply none).
    (record.contactId === 0 || next.record.threadId === record.threadId);
  return sameExchange ? [key, next.key] : [key];
}

export class ChatStore {
  readonly boxName = BOX;

  /**
   * Adds a record and returns its key. A confirmed record (status 1) whose chatId is already
   * stored confirmed for the same contact replaces that record instead, keeping its image and
   * file name when the new record has none, so a message stored by a sync and again at the end
   * of its reply is kept once.
   */
  add(record: LocalChatItem): Promise<number> {
    return writeBox(BOX, async (tx) => {
      if (record.status !== ACTIVE) {
        const [added] = await tx.write([{ type: 'add', record }]);
        return added;
      }
      const [key] = await upsertItems(tx, [record], addRule);
      return key;
    });
  }

  /**
   * Replaces the temporary copy of a sent message by the records the backend confirmed, in one
   * transaction: a failed write leaves the copy in place, never neither. Each record is stored
   * as `add` stores it.
   */
  replaceTemporaryCopy(tempKey: number, records: readonly LocalChatItem[]): Promise<void> {
    return writeBox(BOX, async (tx) => {
      await tx.write([{ type: 'delete', key: tempKey }]);
      const confirmed = records.filter((record) => record.status === ACTIVE);
      const others = records.filter((record) => record.status !== ACTIVE);
      await upsertItems(tx, confirmed, addRule);
      await tx.write(others.map((record) => ({ type: 'add', record }) as const));
    });
  }

  /** Whether the guest chat holds records the backend has not confirmed. */
  hasGuestCopies(): Promise<boolean> {
    return readBox(BOX, (box) =>
      box.ordered('byChatIdDesc').some(({ summary }) => summary.contactId === 0 && summary.status !== ACTIVE),
    );
  }

  /** The largest chatId of the box, of every contact, thread and status; 0 when it is empty. */
  maxChatId(): Promise<number> {
    return readBox(BOX, (box) => box.ordered('byChatIdDesc')[0]?.summary.chatId ?? 0);
  }

  deleteByKey(key: number): Promise<true> {
    return writeBox(BOX, async (tx) => {
      await tx.write([{ type: 'delete', key }]);
      return true as const;
    });
  }

  /**
   * Deletes the signed-in contact's records of a thread; for thread 0 also those without a
   * thread. Only that contact's records go, so the guest chat and other accounts are never touched.
   */
  deleteThreadItems(threadId: number, contactId: number): Promise<boolean> {
    if (contactId < 1) return readBox(BOX, () => false);
    const inThread =
      threadId === 0
        ? (r: Summary) => r.contactId === contactId && isThreadZero(r)
        : (r: Summary) => r.contactId === contactId && r.threadId === threadId;
    return this.deleteWhere(inThread);
  }

  /** Deletes the guest chat (every record of contact 0). */
  deleteGuestItems(): Promise<boolean> {
    return this.deleteWhere((r) => r.contactId === 0);
  }

  /** Deletes the records of new chats that never got a thread (threadId -1), of every contact. */
  deleteUnsavedItems(): Promise<boolean> {
    return this.deleteWhere((r) => r.threadId === -1);
  }

  private deleteWhere(test: (record: Summary) => boolean): Promise<boolean> {
    return writeBox(BOX, (tx) => deleteWhere(tx, test));
  }

  clear(): Promise<true> {
    return writeBox(BOX, async (tx) => {
      await tx.clear();
      return true as const;
    });
  }

  /**
   * Stores the backend's messages: each replaces the confirmed records of its chatId or is added.
   * Where the backend's copy of an exchange arrives that this device holds only unconfirmed (a
   * reply stopped, cut off or left by a reload), the device's copies go: the temporary message and
   * the partial reply kept beside it. Its copy is the user's message of the same contact, thread
   * and text with a chatId above the temporary one's (which was the box's highest at the send).
   */
  upsertChatItems(items: readonly ChatItem[]): Promise<number> {
    return writeBox(BOX, async (tx) => {
      await upsertItems(tx, items, confirmedRule<ChatItem>(localChatItemFromEntity));
      const questions = items.filter((item) => item.createdBy !== 0 && item.contactId > 0);
      if (questions.length === 0) return 1;
      const unconfirmed = await unconfirmedCopies(tx, (contactId) => contactId > 0);
      const keys: number[] = [];
      unconfirmed.forEach(({ record }, index) => {
        if (record.createdBy !== -1) return;
        const answered = questions.some(
          (q) =>
            q.contactId === record.contactId &&
            q.threadId === record.threadId &&
            q.message === record.message &&
            q.chatId > record.chatId,
        );
        if (answered) keys.push(...exchangeKeys(unconfirmed, index));
      });
      await tx.write(keys.map((key) => ({ type: 'delete', key }) as const));
      return 1;
    });
  }

  /**
   * Brings back from the backend the guest's exchanges this device holds only unconfirmed (a reply
   * cut off by a reload, say). `messages` is the guest session's list as the backend keeps it, in
   * any order. Each temporary guest message is matched, in the order sent, with the first visitor
   * message of the same text that no record confirms yet; that message and the answer after it
   * replace the copy and the partial reply beside it. Returns how many copies were replaced.
   */
  restoreGuestExchanges(messages: readonly WebChatMessage[]): Promise<number> {
    return writeBox(BOX, async (tx) => {
      const confirmed = new Set(
        (await tx.entries())
          .filter(({ summary }) => summary.contactId === 0 && summary.status === ACTIVE)
          .map(({ summary }) => summary.chatId),
      );
      const inOrder = messages
        .filter((m) => !confirmed.has(m.webChatId))
        .sort((a, b) => a.createdAt.ms - b.createdAt.ms || a.webChatId - b.webChatId);
      const unconfirmed = await unconfirmedCopies(tx, (contactId) => contactId === 0);
      const taken = new Set<number>();
      const keys: number[] = [];
      let replaced = 0;
      const restored: LocalChatItem[] = [];
      unconfirmed.forEach(({ record }, index) => {
        if (record.createdBy !== -1) return;
        const at = inOrder.findIndex(
          (m) => m.createdBy !== 0 && !taken.has(m.webChatId) && m.message === record.message,
        );
        if (at < 0) return;
        const question = inOrder[at];
        const answer = inOrder[at + 1]?.createdBy === 0 ? inOrder[at + 1] : null;
        taken.add(question.webChatId);
        restored.push(storedGuestRecord(question, record.imageUri, null));
        if (answer) {
          taken.add(answer.webChatId);
          restored.push(storedGuestRecord(answer, null, null));
        }
        keys.push(...exchangeKeys(unconfirmed, index));
        replaced++;
      });
      await tx.write(keys.map((key) => ({ type: 'delete', key }) as const));
      await upsertItems(tx, restored, addRule);
      return replaced;
    });
  }

  /**
   * A page of 20 of a contact's messages, chatId highest first (equal chatIds: later added first).
   * With a threadId the thread's (thread 0 includes records without a thread); without one the
   * guest's whole chat (contactId below 1) or the signed-in contact's new chat (threadId -1).
   */
  page(contactId: number, offset: number, threadId: number | null): Promise<LocalChatItem[]> {
    let matches: (record: Summary) => boolean;
    if (threadId !== null && threadId !== 0) {
      matches = (r) => r.contactId === contactId && r.threadId === threadId;
    } else if (threadId === 0) {
      matches = (r) => r.contactId === contactId && isThreadZero(r);
    } else if (contactId < 1) {
      matches = (r) => r.contactId === contactId;
    } else {
      matches = (r) => r.contactId === contactId && r.threadId === -1;
    }
    return readBox(BOX, (box) => takePage(box, 'byChatIdDesc', matches, offset));
  }
}
