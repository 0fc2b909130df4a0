// Builders of records and entities for the box tests and the benchmark: every field set, with
// overrides for what a case is about.
import { DateTime } from '../../models/dateTime';
import {
  ChatItem,
  TrainDoc,
  TrainText,
  TrainVoice,
  WebChatMessage,
  WebChatPage,
} from '../../models/entities';
import { EChatStatus, ETrainStatus, EWebChatPageStatus, EWebChatStatus } from '../../models/enums';
import type { LocalChatItem } from '../../models/boxes/records/localChatItem';

/** The fields of a web chat message's map, in the order the wire and the records hold them. */
export const WEB_CHAT_MESSAGE_KEYS = [
  'webChatId',
  'message',
  'sessionId',
  'createdAt',
  'updatedAt',
  'createdBy',
  'updatedBy',
  'webChatStatus',
  'contactId',
  'webChatPageId',
  'trainTextId',
  'trainMessage',
  'trainedAt',
];

/**
 * Takes epoch milliseconds, so the defaults are fixed instants and do not depend on when a test
 * runs. In the builders below, `at(1_000)` and `at(1_500)` put an update half a second after the
 * creation.
 */
export const at = (ms: number) => DateTime.fromMs(ms, true);

/** The builder of one entity class: `defaults` set every field, a case overrides what it is about. */
function builder<T, E>(make: new (fields: T) => E, defaults: NoInfer<T>): (fields?: Partial<T>) => E {
  // The later spread wins, so a key that is present overrides its default even when its value is
  // null or undefined. Each call makes a new entity, but `defaults` was evaluated once and is
  // copied shallowly: the `DateTime` values in it are handed to every entity of that builder.
  // `NoInfer` makes the constructor alone decide `T`, so a default that does not fit the class
  // fails to compile.
  return (fields = {}) => new make({ ...defaults, ...fields });
}

/**
 * Returns a plain record, not an entity. Its ids match the defaults of `chatItem` (chat 1, contact
 * 5, thread 3), while the message and the creation time differ, so a test can tell the stored
 * version from the server's.
 */
export function chatRecord(fields: Partial<LocalChatItem> = {}): LocalChatItem {
  return {
    chatId: 1,
    message: 'message',
    createdAt: at(1_000),
    createdBy: 5,
    contactId: 5,
    status: 1,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: null,
    imageUrl: null,
    threadId: 3,
    fileName: null,
    ...fields,
  };
}

/**
 * Mapping a key to `never` drops it, which removes the methods and leaves the data fields.
 * `-readonly` lets a test assemble the overrides step by step.
 */
type FieldsOf<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function chatItem(fields: Partial<FieldsOf<ChatItem>> = {}): ChatItem {
  // Goes through the static `plain` instead of `builder`, so these defaults are built anew on each
  // call.
  return ChatItem.plain({
    chatId: 1,
    message: 'from the server',
    createdAt: at(2_000),
    updatedAt: at(2_500),
    createdBy: 5,
    chatStatus: EChatStatus.active,
    contactId: 5,
    threadId: 3,
    ...fields,
  });
}

export const trainText = builder(TrainText, {
  trainTextId: 1,
  content: 'content',
  createdAt: at(1_000),
  updatedAt: at(1_500),
  createdBy: 5,
  contactId: 5,
});

export const trainDoc = builder(TrainDoc, {
  trainDocId: 1,
  docTitle: 'doc.pdf',
  docPageContent: 'page',
  createdAt: at(1_000),
  updatedAt: at(1_500),
  createdBy: 5,
  status: ETrainStatus.pending,
  contactId: 5,
});

export const trainVoice = builder(TrainVoice, {
  trainVoiceId: 1,
  name: 'Voice 1',
  voiceId: 'custom-1',
  createdAt: at(1_000),
  updatedAt: at(1_500),
  createdBy: 5,
  updatedBy: 5,
  status: ETrainStatus.active,
  contactId: 5,
});

/**
 * `createdBy` is 0 while the contact is 5, so by default the message is not the contact's own. Its
 * page id is 2 but `webChatPage` defaults to 1: a case that joins the two must override one of
 * them.
 */
export const webChatMessage = builder(WebChatMessage, {
  webChatId: 1,
  message: 'visitor says',
  sessionId: 's1',
  createdAt: at(1_000),
  updatedAt: at(1_500),
  createdBy: 0,
  updatedBy: 0,
  webChatStatus: EWebChatStatus.active,
  contactId: 5,
  webChatPageId: 2,
  trainTextId: null,
  trainMessage: null,
  trainedAt: null,
});

export const webChatPage = builder(WebChatPage, {
  webChatPageId: 1,
  name: 'My page',
  pageId: 'abc',
  createdAt: at(1_000),
  updatedAt: at(1_500),
  createdBy: 5,
  updatedBy: 5,
  webChatPageStatus: EWebChatPageStatus.active,
  contactId: 5,
  pageName: null,
  initialMessage: 'Hello',
  avatarUrl: null,
});
