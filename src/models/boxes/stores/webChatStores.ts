// The local copies of the web chat data: visitor messages, the user's pages and the sessions.
import type { WebChatMessage, WebChatPage } from '../../entities';
import { EWebChatPageStatus, EWebChatStatus, enumPosition } from '../../enums';
import { copyRecord } from '../adapter';
import { LocalWebChatMessageAdapter, type LocalWebChatMessage } from '../records/localWebChatMessage';
import { LocalWebChatPageAdapter, type LocalWebChatPage } from '../records/localWebChatPage';
import { WebChatSessionAdapter, type WebChatSession } from '../records/webChatSession';
import { readBox, sameIdRule, takePage, upsertAll, writeBox } from './common';

// Colours run from 0 up to, not including, this value.
const AVATAR_COLOR_RANGE = 16777215;

export function localWebChatMessageFromEntity(item: WebChatMessage): LocalWebChatMessage {
  return copyRecord(LocalWebChatMessageAdapter, item, {
    status: enumPosition(EWebChatStatus, item.webChatStatus),
  });
}

export function localWebChatPageFromEntity(item: WebChatPage): LocalWebChatPage {
  return copyRecord(LocalWebChatPageAdapter, item, {
    status: enumPosition(EWebChatPageStatus, item.webChatPageStatus),
  });
}

/**
 * The session summary after a message: a new session takes the message's text and a random
 * colour; an existing one takes the retrained text when there is one, keeps its colour and adds
 * to its unread count.
 */
export function webChatSessionFromMessage(
  message: WebChatMessage,
  existing: WebChatSession | null,
  countAsUnread: boolean,
  random: () => number = Math.random,
): WebChatSession {
  return copyRecord(WebChatSessionAdapter, message, {
    lastMessage: existing ? (message.trainMessage ?? message.message) : message.message,
    status: enumPosition(EWebChatStatus, message.webChatStatus),
    avatarColor: existing ? existing.avatarColor : Math.floor(random() * AVATAR_COLOR_RANGE),
    unreadCount: (existing ? existing.unreadCount : 0) + (countAsUnread ? 1 : 0),
  });
}

export class WebChatStore {
  readonly boxName = 'web_chat';

  upsertWebChatMessages(items: readonly WebChatMessage[]): Promise<number> {
    return upsertAll('web_chat', items, sameIdRule('id', 'webChatId', localWebChatMessageFromEntity));
  }

  /** A page of 20 of a session's messages, oldest first when ascending, else newest first. */
  page(sessionId: string, offset: number, isAscending: boolean): Promise<LocalWebChatMessage[]> {
    return readBox('web_chat', (box) =>
      takePage(box, 'byCreatedAsc', (r) => r.sessionId === sessionId, offset, undefined, !isAscending),
    );
  }
}

export class WebChatPageStore {
  readonly boxName = 'web_chat_page';

  /** All of a contact's pages, lowest id first. */
  listByContact(contactId: number): Promise<LocalWebChatPage[]> {
    return readBox('web_chat_page', (box) =>
      takePage(box, 'byIdAsc', (r) => r.contactId === contactId, 0, Number.MAX_SAFE_INTEGER),
    );
  }

  upsertWebChatPages(items: readonly WebChatPage[]): Promise<number> {
    return upsertAll('web_chat_page', items, sameIdRule('id', 'webChatPageId', localWebChatPageFromEntity));
  }
}

export class WebChatSessionStore {
  readonly boxName = 'web_chat_session';

  /** A page of 20 of a contact's sessions, latest message first. */
  page(contactId: number, offset: number): Promise<WebChatSession[]> {
    return readBox('web_chat_session', (box) =>
      takePage(box, 'byCreatedDesc', (r) => r.contactId === contactId, offset),
    );
  }

  /**
   * Updates the session of each message in list order, or creates it. Writers of this box run one
   * at a time, so two messages of a new session arriving together still make one record.
   */
  upsertWebChatSessions(messages: readonly WebChatMessage[], countAsUnread: boolean): Promise<number> {
    return upsertAll(
      'web_chat_session',
      messages,
      sameIdRule('sessionId', 'sessionId', (message, existing) =>
        webChatSessionFromMessage(message, existing, countAsUnread),
      ),
    );
  }

  /** The newest creation time the box holds for the session, or null when it holds none. */
  knownUntil(sessionId: string): Promise<number | null> {
    return readBox('web_chat_session', (box) => {
      let newest: number | null = null;
      for (const { summary } of box.entries()) {
        if (summary.sessionId === sessionId)
          newest = Math.max(newest ?? summary.createdMs, summary.createdMs);
      }
      return newest;
    });
  }

  /**
   * Brings a session up to the backend's latest message of it and counts as unread the visitor
   * messages of `recent` that are newer than what the box knew of the session (for a session it
   * does not hold, newer than `since`; with `since` null, none). Read and written in one
   * transaction, so a push stored meanwhile is not counted a second time. Returns how many counted.
   */
  catchUpSession(
    latest: WebChatMessage,
    recent: readonly WebChatMessage[],
    since: number | null,
  ): Promise<number> {
    return writeBox('web_chat_session', async (tx) => {
      const [key] = await tx.keysWhere('sessionId', latest.sessionId);
      const existing = key === undefined ? null : ((await tx.get(key)) ?? null);
      const floor = existing ? existing.createdAt.ms : since;
      const unread =
        floor === null
          ? 0
          : recent.filter(
              (m) => m.sessionId === latest.sessionId && m.createdBy !== 0 && m.createdAt.ms > floor,
            ).length;
      // A push may already have brought a newer message than the list's; the box keeps the newer.
      const record =
        existing && existing.createdAt.ms > latest.createdAt.ms
          ? existing
          : webChatSessionFromMessage(latest, existing, false);
      const counted = { ...record, unreadCount: record.unreadCount + unread };
      await tx.write([
        key === undefined ? { type: 'add', record: counted } : { type: 'put', key, record: counted },
      ]);
      return unread;
    });
  }

  /** Sets the unread count of the session's first record to 0. */
  markRead(sessionId: string): Promise<0> {
    return writeBox('web_chat_session', async (tx) => {
      const [key] = await tx.keysWhere('sessionId', sessionId);
      const record = key === undefined ? undefined : await tx.get(key);
      if (key !== undefined && record !== undefined) {
        await tx.write([{ type: 'put', key, record: { ...record, unreadCount: 0 } }]);
      }
      return 0 as const;
    });
  }

  /** The unread messages of the contact's sessions; another account's sessions do not count. */
  totalUnread(contactId: number): Promise<number> {
    return readBox('web_chat_session', (box) => {
      let total = 0;
      for (const { summary } of box.entries()) {
        if (summary.contactId === contactId) total += summary.unreadCount;
      }
      return total;
    });
  }
}
