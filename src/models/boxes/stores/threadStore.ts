// The local copy of the signed-in user's chat threads.
import { translate } from '../../../i18n/translate';
import { DateTime } from '../../dateTime';
import type { ChatItem } from '../../entities';
import type { LocalThread } from '../records/localThread';
import { deleteFirst, readBox, sameIdRule, takePage, upsertItems, writeBox } from './common';

const BOX = 'thread';

/**
 * The thread record of a thread-list item. A thread without a name gets "Default" in the
 * language current now; one without a time sorts as 1 January 2020, local time.
 */
export function localThreadFromEntity(item: ChatItem): LocalThread {
  if (item.threadId === null) throw new Error(`Chat item ${item.chatId} has no thread id`);
  return {
    threadId: item.threadId,
    name: item.threadName ?? translate('Default'),
    updatedAt: item.threadUpdatedAt ?? DateTime.parse('2020-01-01'),
    contactId: item.contactId,
  };
}

export class ThreadStore {
  readonly boxName = BOX;

  /** A page of 20 of a contact's threads, last changed first (equal times: later added first). */
  page(contactId: number, offset: number): Promise<LocalThread[]> {
    return readBox(BOX, (box) => takePage(box, 'byUpdatedDesc', (r) => r.contactId === contactId, offset));
  }

  /**
   * Stores the thread of each item, replacing the records of its threadId. Every item is checked
   * first: one without a thread id fails the call and nothing is written.
   */
  upsertThreads(items: readonly ChatItem[]): Promise<number> {
    return writeBox(BOX, async (tx) => {
      const threads = items.map(localThreadFromEntity);
      await upsertItems(
        tx,
        threads,
        sameIdRule('threadId', 'threadId', (thread: LocalThread) => thread),
      );
      return items.length;
    });
  }

  /** Deletes the first record (lowest key) of the thread. */
  deleteByThreadId(threadId: number): Promise<boolean> {
    return writeBox(BOX, (tx) => deleteFirst(tx, 'threadId', threadId));
  }

  clear(): Promise<true> {
    return writeBox(BOX, async (tx) => {
      await tx.clear();
      return true as const;
    });
  }
}
