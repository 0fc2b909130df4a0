// The eight boxes: which record type each holds, what is kept in memory of each record, and the
// orders and groupings kept over that for its store.
import type { BoxAdapter } from './adapter';
import type { BoxDescription, EntryOrder, IndexEntry } from './boxTypes';
import { LocalChatItemAdapter, type LocalChatItem } from './records/localChatItem';
import { LocalThreadAdapter, type LocalThread } from './records/localThread';
import { LocalTrainDocAdapter, type LocalTrainDoc } from './records/localTrainDoc';
import { LocalTrainTextAdapter, type LocalTrainText } from './records/localTrainText';
import { LocalTrainVoiceAdapter, type LocalTrainVoice } from './records/localTrainVoice';
import { LocalWebChatMessageAdapter, type LocalWebChatMessage } from './records/localWebChatMessage';
import { LocalWebChatPageAdapter, type LocalWebChatPage } from './records/localWebChatPage';
import { WebChatSessionAdapter, type WebChatSession } from './records/webChatSession';

export interface BoxRecords {
  chat: LocalChatItem;
  train_text: LocalTrainText;
  train_doc: LocalTrainDoc;
  web_chat_page: LocalWebChatPage;
  web_chat: LocalWebChatMessage;
  web_chat_session: WebChatSession;
  train_voice: LocalTrainVoice;
  thread: LocalThread;
}

/**
 * What each box keeps in memory for every record: the fields its orders, groups and the stores'
 * filters read. The full records stay on disk until a page asks for them. Plain values only,
 * as they are stored beside the records.
 */
export interface BoxSummaries {
  chat: { chatId: number; contactId: number; threadId: number | null; status: number };
  thread: { threadId: number; contactId: number; updatedMs: number };
  train_text: { trainTextId: number; contactId: number; status: number };
  train_doc: { trainDocId: number; contactId: number };
  train_voice: { trainVoiceId: number; contactId: number; status: number };
  web_chat: { webChatId: number; sessionId: string; contactId: number; createdMs: number };
  web_chat_page: { webChatPageId: number; contactId: number };
  web_chat_session: { sessionId: string; contactId: number; createdMs: number; unreadCount: number };
}

export type BoxName = keyof BoxRecords;

const byKey = <S>(a: IndexEntry<S>, b: IndexEntry<S>) => a.key - b.key;

/** The summary that copies the record's `fields`. */
function copied<R, K extends keyof R & string>(fields: readonly K[]): (record: R) => Pick<R, K> {
  return (record) => {
    const summary = {} as Pick<R, K>;
    for (const field of fields) summary[field] = record[field];
    return summary;
  };
}

/**
 * A box of records known by a numeric id: its summary copies the id and then `more`, its one
 * order runs by id (equal ids by key, lowest first) and its group "id" finds a record by id.
 */
function idBox<R extends Record<I, number>, I extends keyof R & string, K extends keyof R & string>(
  adapter: BoxAdapter<R>,
  id: I,
  more: readonly K[],
  order: 'byIdAsc' | 'byIdDesc',
): BoxDescription<R, Pick<R, I | K>> {
  const fields: (I | K)[] = [id, ...more];
  const compare: EntryOrder<Pick<R, I | K>> =
    order === 'byIdAsc'
      ? (a, b) => a.summary[id] - b.summary[id] || byKey(a, b)
      : (a, b) => b.summary[id] - a.summary[id] || byKey(a, b);
  return { adapter, fields, summary: copied(fields), orders: { [order]: compare }, groups: { id } };
}

export const BOX_DEFINITIONS: {
  readonly [N in BoxName]: BoxDescription<BoxRecords[N], BoxSummaries[N]>;
} = {
  chat: {
    adapter: LocalChatItemAdapter,
    fields: ['chatId', 'contactId', 'threadId', 'status'],
    summary: (r) => ({ chatId: r.chatId, contactId: r.contactId, threadId: r.threadId, status: r.status }),
    // chatId highest first, equal chatIds by key highest first (the page order).
    orders: { byChatIdDesc: (a, b) => b.summary.chatId - a.summary.chatId || b.key - a.key },
    groups: { chatId: 'chatId' },
  },
  thread: {
    adapter: LocalThreadAdapter,
    fields: ['threadId', 'contactId', 'updatedMs'],
    summary: (r) => ({ threadId: r.threadId, contactId: r.contactId, updatedMs: r.updatedAt.ms }),
    orders: { byUpdatedDesc: (a, b) => b.summary.updatedMs - a.summary.updatedMs || b.key - a.key },
    groups: { threadId: 'threadId' },
  },
  train_text: idBox(LocalTrainTextAdapter, 'trainTextId', ['contactId', 'status'], 'byIdDesc'),
  train_doc: idBox(LocalTrainDocAdapter, 'trainDocId', ['contactId'], 'byIdDesc'),
  train_voice: idBox(LocalTrainVoiceAdapter, 'trainVoiceId', ['contactId', 'status'], 'byIdDesc'),
  web_chat: {
    adapter: LocalWebChatMessageAdapter,
    fields: ['webChatId', 'sessionId', 'contactId', 'createdMs'],
    summary: (r) => ({
      webChatId: r.webChatId,
      sessionId: r.sessionId,
      contactId: r.contactId,
      createdMs: r.createdAt.ms,
    }),
    orders: { byCreatedAsc: (a, b) => a.summary.createdMs - b.summary.createdMs || byKey(a, b) },
    groups: { id: 'webChatId' },
  },
  web_chat_page: idBox(LocalWebChatPageAdapter, 'webChatPageId', ['contactId'], 'byIdAsc'),
  web_chat_session: {
    adapter: WebChatSessionAdapter,
    fields: ['sessionId', 'contactId', 'createdMs', 'unreadCount'],
    summary: (r) => ({
      sessionId: r.sessionId,
      contactId: r.contactId,
      createdMs: r.createdAt.ms,
      unreadCount: r.unreadCount,
    }),
    orders: { byCreatedDesc: (a, b) => b.summary.createdMs - a.summary.createdMs || byKey(a, b) },
    groups: { sessionId: 'sessionId' },
  },
};

export const BOX_NAMES = Object.keys(BOX_DEFINITIONS) as BoxName[];

/** The adapters of all eight record types, by type id. */
export const ALL_ADAPTERS: readonly BoxAdapter<unknown>[] = [
  LocalChatItemAdapter,
  LocalTrainTextAdapter,
  LocalTrainDocAdapter,
  LocalWebChatPageAdapter,
  LocalWebChatMessageAdapter,
  WebChatSessionAdapter,
  LocalTrainVoiceAdapter,
  LocalThreadAdapter,
] as unknown as readonly BoxAdapter<unknown>[];
