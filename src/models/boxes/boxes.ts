// The eight boxes: which record type each holds, and the orders and groupings kept for its store.
import type { BoxAdapter } from './adapter';
import type { BoxEntry, BoxIndexes } from './box';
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

export type BoxName = keyof BoxRecords;

export interface BoxDefinition<R> extends BoxIndexes<R> {
  readonly adapter: BoxAdapter<R>;
}

const byKey = <R>(a: BoxEntry<R>, b: BoxEntry<R>) => a.key - b.key;

export const BOX_DEFINITIONS: { readonly [N in BoxName]: BoxDefinition<BoxRecords[N]> } = {
  chat: {
    adapter: LocalChatItemAdapter,
    // chatId highest first, equal chatIds by key highest first (the page order).
    orders: { byChatIdDesc: (a, b) => b.record.chatId - a.record.chatId || b.key - a.key },
    groups: { chatId: (r) => r.chatId },
  },
  thread: {
    adapter: LocalThreadAdapter,
    orders: { byUpdatedDesc: (a, b) => b.record.updatedAt.ms - a.record.updatedAt.ms || b.key - a.key },
    groups: { threadId: (r) => r.threadId },
  },
  train_text: {
    adapter: LocalTrainTextAdapter,
    orders: { byIdDesc: (a, b) => b.record.trainTextId - a.record.trainTextId || byKey(a, b) },
    groups: { id: (r) => r.trainTextId },
  },
  train_doc: {
    adapter: LocalTrainDocAdapter,
    orders: { byIdDesc: (a, b) => b.record.trainDocId - a.record.trainDocId || byKey(a, b) },
    groups: { id: (r) => r.trainDocId },
  },
  train_voice: {
    adapter: LocalTrainVoiceAdapter,
    orders: { byIdDesc: (a, b) => b.record.trainVoiceId - a.record.trainVoiceId || byKey(a, b) },
    groups: { id: (r) => r.trainVoiceId },
  },
  web_chat: {
    adapter: LocalWebChatMessageAdapter,
    orders: { byCreatedAsc: (a, b) => a.record.createdAt.ms - b.record.createdAt.ms || byKey(a, b) },
    groups: { id: (r) => r.webChatId },
  },
  web_chat_page: {
    adapter: LocalWebChatPageAdapter,
    orders: { byIdAsc: (a, b) => a.record.webChatPageId - b.record.webChatPageId || byKey(a, b) },
    groups: { id: (r) => r.webChatPageId },
  },
  web_chat_session: {
    adapter: WebChatSessionAdapter,
    orders: { byCreatedDesc: (a, b) => b.record.createdAt.ms - a.record.createdAt.ms || byKey(a, b) },
    groups: { sessionId: (r) => r.sessionId },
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
