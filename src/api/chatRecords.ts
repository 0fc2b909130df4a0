// Request and response records of the "/chat/" endpoints.
import { ChatItem, Thread, WebChatMessage, WebChatPage } from '../models/entities';
import { ELlmModel, EWebChatPageStatus, enumPosition } from '../models/enums';
import { optBool, optText } from '../models/json';
import {
  ApiFile,
  ApiRequest,
  EmptyResponse,
  type RequestMap,
  listOf,
  raw,
  recordOf,
  replyRecord,
} from './records';

// ---- requests ----

export class AddChatRequest extends ApiRequest {
  readonly message: string;
  /**
   * Required, unlike the nullable flags below, so the caller has to decide it for each message.
   */
  readonly isAutoTrainDisabled: boolean;
  readonly isNewChat: boolean | null;
  /**
   * Never null: the constructor turns a missing list into an empty one.
   */
  readonly files: ApiFile[];
  readonly isWebSearch: boolean | null;
  readonly isCreateImage: boolean | null;
  readonly isRerank: boolean | null;
  readonly languageCode: string | null;
  readonly threadId: number | null;
  readonly voiceId: string | null;
  readonly trainVoiceId: number | null;
  readonly llmModel: ELlmModel | null;

  /**
   * Takes one object because most fields are optional. An omitted field and an explicit null both
   * end up as null, so nothing downstream has to deal with undefined.
   */
  constructor(fields: {
    message: string;
    isAutoTrainDisabled: boolean;
    isNewChat?: boolean | null;
    files?: ApiFile[];
    isWebSearch?: boolean | null;
    isCreateImage?: boolean | null;
    isRerank?: boolean | null;
    languageCode?: string | null;
    threadId?: number | null;
    voiceId?: string | null;
    trainVoiceId?: number | null;
    llmModel?: ELlmModel | null;
  }) {
    super();
    this.message = fields.message;
    this.isAutoTrainDisabled = fields.isAutoTrainDisabled;
    // `??` replaces only null and undefined, so an explicit false stays false and remains distinct
    // from "not given".
    this.isNewChat = fields.isNewChat ?? null;
    this.files = fields.files ?? [];
    this.isWebSearch = fields.isWebSearch ?? null;
    this.isCreateImage = fields.isCreateImage ?? null;
    this.isRerank = fields.isRerank ?? null;
    this.languageCode = fields.languageCode ?? null;
    this.threadId = fields.threadId ?? null;
    this.voiceId = fields.voiceId ?? null;
    this.trainVoiceId = fields.trainVoiceId ?? null;
    this.llmModel = fields.llmModel ?? null;
  }

  /**
   * ChatService calls this inside the try block of its streamed send, so an error thrown while the
   * map is built reaches onError and nothing is posted. The result then goes through toFormData,
   * not JSON.stringify.
   */
  override toJson(): RequestMap {
    const map = super.toJson();
    // The only key left out when empty: a new chat has no thread yet.
    if (this.threadId === null) delete map.threadId;
    // Overwrites the entry from the base map with the result of enumPosition. Null is handled
    // first because there is no member to look up. The key stays in the map with the value null,
    // whereas a null threadId is removed.
    map.llmModel = this.llmModel === null ? null : enumPosition(ELlmModel, this.llmModel);
    return map;
  }
}

/**
 * Needs no toJson of its own: it has no enum to convert and no key to drop, so the inherited map
 * is sent as it is. Like AddChatRequest, it is posted as a multipart form with a streamed reply.
 */
export class AddWebChatRequest extends ApiRequest {
  readonly message: string;
  readonly sessionId: string;
  readonly pageId: string;
  readonly files: ApiFile[];
  readonly isWebSearch: boolean | null;
  readonly isCreateImage: boolean | null;
  readonly languageCode: string | null;
  readonly voiceId: string | null;

  constructor(fields: {
    message: string;
    sessionId: string;
    pageId: string;
    files?: ApiFile[];
    isWebSearch?: boolean | null;
    isCreateImage?: boolean | null;
    languageCode?: string | null;
    voiceId?: string | null;
  }) {
    super();
    this.message = fields.message;
    this.sessionId = fields.sessionId;
    this.pageId = fields.pageId;
    // A new array for each request, so two requests made without files do not share one list.
    this.files = fields.files ?? [];
    this.isWebSearch = fields.isWebSearch ?? null;
    this.isCreateImage = fields.isCreateImage ?? null;
    this.languageCode = fields.languageCode ?? null;
    this.voiceId = fields.voiceId ?? null;
  }
}

export class DeleteThreadRequest extends ApiRequest {
  /**
   * The parameter property declares the field and assigns it right after super() returns, so the
   * base constructor cannot read it yet.
   */
  constructor(readonly threadId: number) {
    super();
  }
}

export class EditThreadRequest extends ApiRequest {
  constructor(
    readonly threadId: number,
    readonly name: string,
  ) {
    super();
  }
}

export class ReportChatRequest extends ApiRequest {
  constructor(
    readonly chatId: number,
    readonly report: string,
  ) {
    super();
  }
}

export class TextToSpeechRequest extends ApiRequest {
  readonly chatId: number;
  readonly text: string;
  readonly voiceId: string;
  readonly trainVoiceId: number | null;

  constructor(fields: { chatId: number; text: string; voiceId: string; trainVoiceId?: number | null }) {
    super();
    this.chatId = fields.chatId;
    this.text = fields.text;
    this.voiceId = fields.voiceId;
    this.trainVoiceId = fields.trainVoiceId ?? null;
  }
}

/**
 * Carries no fields; ChatService.clearChatList creates it itself, so callers pass nothing.
 */
export class ClearChatListRequest extends ApiRequest {}

/**
 * Leaving out an optional field and passing null give the same request, so a caller cannot express
 * a difference between the two. An empty string is kept as an empty string.
 */
export class EditWebChatPageRequest extends ApiRequest {
  readonly webChatPageId: number;
  readonly name: string | null;
  readonly initialMessage: string | null;
  readonly pageName: string | null;
  readonly webChatPageStatus: EWebChatPageStatus | null;
  readonly avatarUri: string | null;

  constructor(fields: {
    webChatPageId: number;
    name?: string | null;
    initialMessage?: string | null;
    pageName?: string | null;
    webChatPageStatus?: EWebChatPageStatus | null;
    avatarUri?: string | null;
  }) {
    super();
    this.webChatPageId = fields.webChatPageId;
    this.name = fields.name ?? null;
    this.initialMessage = fields.initialMessage ?? null;
    this.pageName = fields.pageName ?? null;
    this.webChatPageStatus = fields.webChatPageStatus ?? null;
    this.avatarUri = fields.avatarUri ?? null;
  }
  /**
   * The spread comes first so that the converted webChatPageStatus replaces the entry of the same
   * name from the base map. In the opposite order the unconverted enum member would win.
   */
  override toJson(): RequestMap {
    const status = this.webChatPageStatus;
    return {
      ...super.toJson(),
      webChatPageStatus: status === null ? null : enumPosition(EWebChatPageStatus, status),
    };
  }
}

/** The one shape of the four requests that carry only an "offset". */
export class OffsetRequest extends ApiRequest {
  constructor(readonly offset: number) {
    super();
  }
}

/**
 * These subclasses have the same shape, so the type checker accepts one in place of another. The
 * endpoint is chosen by the ChatService method called, not by the request class.
 */
export class GetChatContactListRequest extends OffsetRequest {}
export class GetChatThreadListRequest extends OffsetRequest {}
export class GetWebChatSessionListRequest extends OffsetRequest {}

export class GetChatListRequest extends ApiRequest {
  readonly offset: number;
  readonly contactId: number | null;
  /**
   * Unlike in AddChatRequest, no override here removes a null threadId from the map.
   */
  readonly threadId: number | null;

  constructor(fields: { offset: number; contactId?: number | null; threadId?: number | null }) {
    super();
    this.offset = fields.offset;
    this.contactId = fields.contactId ?? null;
    this.threadId = fields.threadId ?? null;
  }
}

export class GetWebChatListRequest extends ApiRequest {
  constructor(
    readonly sessionId: string,
    readonly offset: number,
    readonly isAscending: boolean,
  ) {
    super();
  }
}

export class GetWebChatPageListRequest extends ApiRequest {}

// ---- responses ----

export class AddChatResponse extends replyRecord(
  ['chatList', listOf(ChatItem.fromJson)],
  // {"data": [byte, ...]} as decoded; see `rawBytes`.
  ['voiceDataBytes', raw],
  ['isTtsLimitExceeded', optBool],
) {}

/**
 * ChatService.addWebChat passes reply lines on as text and does not build this record itself.
 */
export class AddWebChatResponse extends replyRecord(
  ['webChatList', listOf(WebChatMessage.fromJson)],
  ['voiceDataBytes', raw],
  ['imageDataUri', optText],
) {}

/**
 * Even without fields of its own, the record matters: `call` reads errorCode and errorMessage from
 * it to decide whether the session has ended.
 */
export class DeleteThreadResponse extends EmptyResponse {}
export class ReportChatResponse extends EmptyResponse {}
export class ClearChatListResponse extends EmptyResponse {}

/**
 * Thread.fromJson is handed over as a bare function, detached from its class, so it must not rely
 * on `this`. The same holds for the other fromJson readers in these records.
 */
export class EditThreadResponse extends replyRecord(['thread', recordOf(Thread.fromJson)]) {}

// {"data": [byte, ...]} as decoded; see `rawBytes`.
export class TextToSpeechResponse extends replyRecord(['dataBytes', raw]) {}

export class EditWebChatPageResponse extends replyRecord(['webChatPage', recordOf(WebChatPage.fromJson)]) {}

/**
 * Contacts arrive as ChatItem records, the same type that getChatList returns for messages.
 */
export class GetChatContactListResponse extends replyRecord(['contactList', listOf(ChatItem.fromJson)]) {}

export class GetChatListResponse extends replyRecord(['chatList', listOf(ChatItem.fromJson)]) {}

// One item per thread; its thread fields name the thread.
export class GetChatThreadListResponse extends replyRecord(['threadList', listOf(ChatItem.fromJson)]) {}

/**
 * The one list reply here that also brings a single record, the web chat page, next to its items.
 */
export class GetWebChatSessionListResponse extends replyRecord(
  ['sessionList', listOf(WebChatMessage.fromJson)],
  ['webChatPage', recordOf(WebChatPage.fromJson)],
) {}

export class GetWebChatListResponse extends replyRecord(['webChatList', listOf(WebChatMessage.fromJson)]) {}

/**
 * One name and reader pair, merely wrapped over several lines; a second field would be a second
 * array argument.
 */
export class GetWebChatPageListResponse extends replyRecord([
  'webChatPageList',
  listOf(WebChatPage.fromJson),
]) {}
