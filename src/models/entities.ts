// The backend's objects, read strictly from its JSON: UpperCamelCase keys, ids as decimal text,
// dates as ISO text, enums as integers matched by wire value. Any bad key fails the whole reading.
import { DateTime } from './dateTime';
import {
  EAuthProvider,
  EChatStatus,
  ERole,
  EThreadStatus,
  ETrainStatus,
  EUserStatus,
  EWebChatPageStatus,
  EWebChatStatus,
  enumAtPosition,
  enumPosition,
} from './enums';
import {
  JsonReadError,
  asMap,
  enumReader,
  type EntityKey,
  optDate,
  optId,
  optText,
  readEntity,
  reqDate,
  reqId,
  reqNull,
  reqText,
} from './json';

export { DateTime } from './dateTime';
export type { JsonMap } from './json';
export { JsonReadError } from './json';

/**
 * The data properties of an entity, with its methods filtered out by remapping their keys to
 * never. Constructors take this type, so a plain object without toJson can build a WebChatMessage.
 * A property that held a function would be dropped as well.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * Only describes the shared keys below; entities declare the stamps they keep as properties of
 * their own.
 */
interface ChangeStamps {
  createdAt: DateTime;
  updatedAt: DateTime;
  createdBy: number;
  updatedBy: number;
}

/**
 * The order here is the order of checking, and so decides which bad stamp is reported first.
 */
const CHANGE_STAMP_KEYS: readonly EntityKey<ChangeStamps>[] = [
  ['CreatedAt', 'createdAt', reqDate],
  ['UpdatedAt', 'updatedAt', reqDate],
  ['CreatedBy', 'createdBy', reqId],
  ['UpdatedBy', 'updatedBy', reqId],
];

/**
 * The four stamps of when and by whom the backend made and last changed an object, which it
 * sends on every object; the entity keeps those `kept` names, the others are only checked.
 */
function changeStampKeys<F extends keyof ChangeStamps>(...kept: F[]): EntityKey<Pick<ChangeStamps, F>>[] {
  // Every stamp stays in the result, and one that is not kept gets a null field, so readEntity
  // runs its reader and drops the value. With 'createdAt' and 'updatedAt' kept, CreatedBy and
  // UpdatedBy become check-only keys, and an object without UpdatedBy still fails.
  return CHANGE_STAMP_KEYS.map(([key, field, read]) =>
    kept.includes(field as F) ? ([key, field, read] as EntityKey<Pick<ChangeStamps, F>>) : [key, null, read],
  );
}

/** The retrained answer that replaces a reply, when there is one. */
const RETRAINING_KEYS: readonly EntityKey<{
  /**
   * Each key is read on its own, so one may be filled while the others are null.
   */
  trainTextId: number | null;
  trainMessage: string | null;
  trainedAt: DateTime | null;
}>[] = [
  ['TrainTextId', 'trainTextId', optId],
  ['TrainMessage', 'trainMessage', optText],
  ['TrainedAt', 'trainedAt', optDate],
];

/**
 * The fields that `plain` has no default for, which its callers must therefore supply.
 */
type ChatItemBasics =
  'chatId' | 'message' | 'createdAt' | 'updatedAt' | 'createdBy' | 'chatStatus' | 'contactId';

/**
 * One chat message. It comes either from backend JSON through `fromJson`, or from values already
 * at hand through `plain` or the constructor, which check nothing at run time.
 */
export class ChatItem {
  readonly chatId!: number;
  readonly message!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly chatStatus!: EChatStatus;
  readonly contactId!: number;
  readonly sessionId!: string | null;
  readonly trainTextId!: number | null;
  readonly trainMessage!: string | null;
  readonly trainedAt!: DateTime | null;
  /** Bytes of an image attached on this device; never part of the backend's JSON. */
  readonly imageUri!: Uint8Array | null;
  readonly imageUrl!: string | null;
  /**
   * Null when the key is absent or null; "0" reads as thread 0, so compare with null and don't
   * test for truthiness.
   */
  readonly threadId!: number | null;
  readonly threadName!: string | null;
  readonly threadUpdatedAt!: DateTime | null;
  readonly fileName!: string | null;

  /**
   * The compiler can't see that Object.assign fills the properties, hence the `!` on each
   * declaration. The Fields type is what forces callers to pass them all. The other entities that
   * use Object.assign follow the same pattern.
   */
  constructor(fields: Fields<ChatItem>) {
    Object.assign(this, fields);
  }

  /** An item without session, training, image, thread or file, but for what `fields` names. */
  static plain(fields: Pick<Fields<ChatItem>, ChatItemBasics> & Partial<Fields<ChatItem>>): ChatItem {
    // The spread comes last so that given fields win over the null defaults. A field passed
    // explicitly as undefined also replaces its null.
    return new ChatItem({
      sessionId: null,
      trainTextId: null,
      trainMessage: null,
      trainedAt: null,
      imageUri: null,
      imageUrl: null,
      threadId: null,
      threadName: null,
      threadUpdatedAt: null,
      fileName: null,
      ...fields,
    });
  }

  static fromJson(json: unknown): ChatItem {
    // Keys are read in this order and the first bad one throws, before any ChatItem is made. A new
    // property without a key here fails to compile. ImageUri is listed with reqNull, so the field
    // is filled with null and any other value sent under that key is refused.
    return readEntity(json, 'ChatItem', ChatItem, [
      ['ChatId', 'chatId', reqId],
      ['Message', 'message', reqText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy'),
      ['ChatStatus', 'chatStatus', enumReader(EChatStatus, 'EChatStatus')],
      ['ContactId', 'contactId', reqId],
      ['SessionId', 'sessionId', optText],
      ...RETRAINING_KEYS,
      ['ImageUri', 'imageUri', reqNull],
      ['ImageUrl', 'imageUrl', optText],
      ['ThreadId', 'threadId', optId],
      ['ThreadName', 'threadName', optText],
      ['ThreadUpdatedAt', 'threadUpdatedAt', optDate],
      ['FileName', 'fileName', optText],
    ]);
  }
}

/**
 * Keeps fewer fields than the backend sends: status, slug and both user stamps are checked on
 * reading and then dropped.
 */
export class Thread {
  readonly threadId!: number;
  readonly name!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly contactId!: number;

  constructor(fields: Fields<Thread>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Thread {
    // ThreadStatus and ThreadSlug have a null field, so they must be present and valid although
    // nothing stores them.
    return readEntity(json, 'Thread', Thread, [
      ['ThreadId', 'threadId', reqId],
      ['Name', 'name', reqText],
      ...changeStampKeys('createdAt', 'updatedAt'),
      ['ThreadStatus', null, enumReader(EThreadStatus, 'EThreadStatus')],
      ['ContactId', 'contactId', reqId],
      ['ThreadSlug', null, reqText],
    ]);
  }
}

/**
 * A training text, whose `content` comes from the key DocPageContent, so the property and wire
 * names differ.
 */
export class TrainText {
  readonly trainTextId!: number;
  readonly content!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly contactId!: number;

  constructor(fields: Fields<TrainText>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TrainText {
    // The status must be a member of ETrainStatus but is not kept, unlike in TrainDoc and
    // TrainVoice.
    return readEntity(json, 'TrainText', TrainText, [
      ['TrainTextId', 'trainTextId', reqId],
      ['DocPageContent', 'content', reqText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy'),
      ['TrainTextStatus', null, enumReader(ETrainStatus, 'ETrainStatus')],
      ['ContactId', 'contactId', reqId],
    ]);
  }
}

/**
 * A training document. It keeps its status, so callers can tell a pending document from an active
 * one.
 */
export class TrainDoc {
  readonly trainDocId!: number;
  readonly docTitle!: string;
  /**
   * Optional here, while TrainText requires the same wire key.
   */
  readonly docPageContent!: string | null;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly status!: ETrainStatus;
  readonly contactId!: number;

  constructor(fields: Fields<TrainDoc>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TrainDoc {
    // DocPageContent uses optText, so a document without it is still read; a value of another type
    // fails.
    return readEntity(json, 'TrainDoc', TrainDoc, [
      ['TrainDocId', 'trainDocId', reqId],
      ['DocTitle', 'docTitle', reqText],
      ['DocPageContent', 'docPageContent', optText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy'),
      ['TrainDocStatus', 'status', enumReader(ETrainStatus, 'ETrainStatus')],
      ['ContactId', 'contactId', reqId],
    ]);
  }
}

/**
 * Unlike TrainText and TrainDoc, this also keeps who last changed it.
 */
export class TrainVoice {
  readonly trainVoiceId!: number;
  readonly name!: string;
  readonly voiceId!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly updatedBy!: number;
  readonly status!: ETrainStatus;
  readonly contactId!: number;

  constructor(fields: Fields<TrainVoice>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TrainVoice {
    // VoiceId is read as free text and not as a decimal id, so 'custom-3' is accepted, while
    // TrainVoiceId must be digits with an optional sign.
    return readEntity(json, 'TrainVoice', TrainVoice, [
      ['TrainVoiceId', 'trainVoiceId', reqId],
      ['Name', 'name', reqText],
      ['VoiceId', 'voiceId', reqText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy', 'updatedBy'),
      ['TrainVoiceStatus', 'status', enumReader(ETrainStatus, 'ETrainStatus')],
      ['ContactId', 'contactId', reqId],
    ]);
  }
}

/**
 * Holds no user id: UserId and Uid are checked but not kept, which leaves contactId as the one id
 * on the object.
 */
export class User {
  readonly name!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly contactId!: number;
  readonly photoUrl!: string | null;
  readonly role!: ERole;

  constructor(fields: Fields<User>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    // Role is matched by wire value, so 90 gives superAdmin and 15 throws. An unknown AuthProvider
    // fails the whole user even though the provider is not kept.
    return readEntity(json, 'User', User, [
      ['UserId', null, reqId],
      ['Name', 'name', reqText],
      ['Uid', null, reqText],
      ...changeStampKeys('createdAt', 'updatedAt'),
      ['UserStatus', null, enumReader(EUserStatus, 'EUserStatus')],
      ['ContactId', 'contactId', reqId],
      ['PhotoUrl', 'photoUrl', optText],
      ['AuthProvider', null, enumReader(EAuthProvider, 'EAuthProvider')],
      ['Role', 'role', enumReader(ERole, 'ERole')],
    ]);
  }
}

/** The map that carries a web chat message from the background push handler to the main context. */
export interface WebChatMessageMap {
  webChatId: number;
  message: string;
  sessionId: string;
  /**
   * ISO text that ends in Z only for a UTC date, so the reader can restore the flag.
   */
  createdAt: string;
  updatedAt: string;
  createdBy: number;
  updatedBy: number;
  /**
   * The position in EWebChatStatus. Its values run from 0 without gaps, so position and wire value
   * agree today; a gap or a reordering would make them differ.
   */
  webChatStatus: number;
  contactId: number;
  webChatPageId: number;
  trainTextId: number | null;
  trainMessage: string | null;
  trainedAt: string | null;
}

/**
 * Has two readers for two forms: `fromJson` for the backend's keys and text ids, and
 * `webChatMessageFromMap` for the map that `toJson` writes. Neither accepts the other's form,
 * since both key names and id types differ.
 */
export class WebChatMessage {
  readonly webChatId!: number;
  readonly message!: string;
  readonly sessionId!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly updatedBy!: number;
  readonly webChatStatus!: EWebChatStatus;
  readonly contactId!: number;
  readonly webChatPageId!: number;
  readonly trainTextId!: number | null;
  readonly trainMessage!: string | null;
  readonly trainedAt!: DateTime | null;

  constructor(fields: Fields<WebChatMessage>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WebChatMessage {
    // SessionId is required here, whereas ChatItem allows it to be null.
    return readEntity(json, 'WebChatMessage', WebChatMessage, [
      ['WebChatId', 'webChatId', reqId],
      ['Message', 'message', reqText],
      ['SessionId', 'sessionId', reqText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy', 'updatedBy'),
      ['WebChatStatus', 'webChatStatus', enumReader(EWebChatStatus, 'EWebChatStatus')],
      ['ContactId', 'contactId', reqId],
      ['WebChatPageId', 'webChatPageId', reqId],
      ...RETRAINING_KEYS,
    ]);
  }

  /** Ids as JSON numbers and the status as its position, unlike the server form. */
  toJson(): WebChatMessageMap {
    // Dates become text so that the map holds plain values. enumPosition throws a RangeError when
    // the status is not a member, which can happen only if the constructor was given an unchecked
    // value. A new field must be added here, in WebChatMessageMap and in `webChatMessageFromMap`
    // together.
    return {
      webChatId: this.webChatId,
      message: this.message,
      sessionId: this.sessionId,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      createdBy: this.createdBy,
      updatedBy: this.updatedBy,
      webChatStatus: enumPosition(EWebChatStatus, this.webChatStatus),
      contactId: this.contactId,
      webChatPageId: this.webChatPageId,
      trainTextId: this.trainTextId,
      trainMessage: this.trainMessage,
      trainedAt: this.trainedAt ? this.trainedAt.toIsoString() : null,
    };
  }
}

/**
 * A web chat page with its status and texts. `webChatPageId` is the numeric id, while `pageId` is
 * text such as 'abc_1'.
 */
export class WebChatPage {
  readonly webChatPageId!: number;
  readonly name!: string;
  readonly pageId!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: number;
  readonly updatedBy!: number;
  readonly webChatPageStatus!: EWebChatPageStatus;
  readonly contactId!: number;
  readonly pageName!: string | null;
  readonly initialMessage!: string;
  readonly avatarUrl!: string | null;

  constructor(fields: Fields<WebChatPage>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WebChatPage {
    // PageName and AvatarUrl may be absent, but a page without InitialMessage is refused.
    return readEntity(json, 'WebChatPage', WebChatPage, [
      ['WebChatPageId', 'webChatPageId', reqId],
      ['Name', 'name', reqText],
      ['PageId', 'pageId', reqText],
      ...changeStampKeys('createdAt', 'updatedAt', 'createdBy', 'updatedBy'),
      ['WebChatPageStatus', 'webChatPageStatus', enumReader(EWebChatPageStatus, 'EWebChatPageStatus')],
      ['ContactId', 'contactId', reqId],
      ['PageName', 'pageName', optText],
      ['InitialMessage', 'initialMessage', reqText],
      ['AvatarUrl', 'avatarUrl', optText],
    ]);
  }
}

/** Reads the port map written by `WebChatMessage.toJson` back into a message. */
export function webChatMessageFromMap(json: unknown): WebChatMessage {
  // Null, lists and plain values are refused here, so the helpers below can index the map.
  const map = asMap(json, 'WebChatMessage map');
  // Takes JSON numbers only; the backend's "42" would fail. Absent, fractional and unsafe values
  // all give the same error.
  const int = (key: string): number => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new JsonReadError(`"${key}": expected a safe integer`);
    }
    return value;
  };
  const text = (key: string): string => {
    const value = map[key];
    if (typeof value !== 'string') throw new JsonReadError(`"${key}": expected text`);
    return value;
  };
  // Read before the other fields, so a bad status is reported ahead of any other bad key.
  const status = int('webChatStatus');
  const webChatStatus = enumAtPosition(EWebChatStatus, status);
  if (webChatStatus === undefined) {
    throw new JsonReadError(`"webChatStatus": ${status} is no position of EWebChatStatus`);
  }
  // The loose `== null` matches both null and an absent key, so the three retraining fields may be
  // left out while the rest are required. Dates go straight to DateTime.parse, and an error from
  // it passes through without the key name.
  return new WebChatMessage({
    webChatId: int('webChatId'),
    message: text('message'),
    sessionId: text('sessionId'),
    createdAt: DateTime.parse(text('createdAt')),
    updatedAt: DateTime.parse(text('updatedAt')),
    createdBy: int('createdBy'),
    updatedBy: int('updatedBy'),
    webChatStatus,
    contactId: int('contactId'),
    webChatPageId: int('webChatPageId'),
    trainTextId: map.trainTextId == null ? null : int('trainTextId'),
    trainMessage: map.trainMessage == null ? null : text('trainMessage'),
    trainedAt: map.trainedAt == null ? null : DateTime.parse(text('trainedAt')),
  });
}

/**
 * The same shape serves as the output of `toJson` and, with every key optional, as the
 * constructor's input.
 */
export interface UploadDocMessageMap {
  percentage: number | null;
  trainDocId: number | null;
  docTitle: string | null;
  docPageContent: string | null;
  createdBy: number | null;
  status: number | null;
  contactId: number | null;
  errorMessage: string | null;
  fileSize: number | null;
}

/** Progress or outcome of the background document upload, sent on the port "UploadDoc". */
export class UploadDocMessage {
  readonly percentage: number | null;
  readonly trainDocId: number | null;
  readonly docTitle: string | null;
  readonly docPageContent: string | null;
  readonly createdBy: number | null;
  /**
   * A bare number: neither the constructor nor `fromJson` matches it against an enum.
   */
  readonly status: number | null;
  readonly contactId: number | null;
  readonly errorMessage: string | null;
  readonly fileSize: number | null;

  constructor(fields: Partial<UploadDocMessageMap> = {}) {
    // `??` turns undefined into null but keeps 0 and empty text, so a percentage of 0 is not lost.
    this.percentage = fields.percentage ?? null;
    this.trainDocId = fields.trainDocId ?? null;
    this.docTitle = fields.docTitle ?? null;
    this.docPageContent = fields.docPageContent ?? null;
    this.createdBy = fields.createdBy ?? null;
    this.status = fields.status ?? null;
    this.contactId = fields.contactId ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.fileSize = fields.fileSize ?? null;
  }

  static fromJson(json: unknown): UploadDocMessage {
    const map = asMap(json, 'UploadDocMessage');
    // An absent key is allowed and gives null, but a wrong type still throws: '50' and 12.5 both
    // fail. No range is checked, so a percentage of 150 would pass.
    const int = (key: string): number | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new JsonReadError(`"${key}": expected an integer, got ${JSON.stringify(value)}`);
      }
      return value;
    };
    const text = (key: string): string | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string')
        throw new JsonReadError(`"${key}": expected text, got ${JSON.stringify(value)}`);
      return value;
    };
    // Every argument is evaluated before the constructor runs, so a bad key throws without
    // creating a message.
    return new UploadDocMessage({
      percentage: int('percentage'),
      trainDocId: int('trainDocId'),
      docTitle: text('docTitle'),
      docPageContent: text('docPageContent'),
      createdBy: int('createdBy'),
      status: int('status'),
      contactId: int('contactId'),
      errorMessage: text('errorMessage'),
      fileSize: int('fileSize'),
    });
  }

  /** All nine keys in order, nulls included. */
  toJson(): UploadDocMessageMap {
    // Null fields are written out instead of skipped, so a receiver always finds the same keys.
    return {
      percentage: this.percentage,
      trainDocId: this.trainDocId,
      docTitle: this.docTitle,
      docPageContent: this.docPageContent,
      createdBy: this.createdBy,
      status: this.status,
      contactId: this.contactId,
      errorMessage: this.errorMessage,
      fileSize: this.fileSize,
    };
  }
}
