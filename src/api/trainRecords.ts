// Request and response records of the "/train/" endpoints.
import { TrainDoc, TrainText, TrainVoice } from '../models/entities';
import { optText } from '../models/json';
import { OffsetRequest } from './chatRecords';
import {
  ApiFile,
  ApiRequest,
  EmptyResponse,
  type RequestMap,
  listOf,
  recordOf,
  replyRecord,
} from './records';

// ---- requests ----

export class AddTrainTextRequest extends ApiRequest {
  readonly message: string;
  readonly chatId: number | null;
  readonly sessionId: string | null;
  readonly query: string | null;

  constructor(fields: {
    message: string;
    chatId?: number | null;
    sessionId?: string | null;
    query?: string | null;
  }) {
    super();
    this.message = fields.message;
    // Left out and null come to the same here: the field exists on the instance either way,
    // holding null.
    this.chatId = fields.chatId ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.query = fields.query ?? null;
  }
}

export class ClearTrainAutoListRequest extends ApiRequest {}
export class ClearTrainDocListRequest extends ApiRequest {}
export class ClearTrainTextListRequest extends ApiRequest {}
export class GetCustomInstructionsRequest extends ApiRequest {}

export class EditCustomInstructionsRequest extends ApiRequest {
  constructor(readonly customInstructions: string) {
    super();
  }
}

/**
 * Takes its offset from the shared base; the service passes 0.
 */
export class GetTrainVoiceListRequest extends OffsetRequest {}

export class AddTrainVoiceRequest extends ApiRequest {
  constructor(
    readonly name: string,
    /** One file: the recorded sample. */
    readonly file: ApiFile[],
  ) {
    // TypeScript assigns the parameter properties right after super() returns, so the base
    // constructor cannot see name or file yet.
    super();
  }
}

export class EditTrainVoiceRequest extends ApiRequest {
  constructor(
    readonly trainVoiceId: number,
    readonly name: string,
  ) {
    super();
  }
  /**
   * The base map is spread first, so the null written after it wins over a value the base might
   * have put under the same key.
   */
  override toJson(): RequestMap {
    // The status key always goes out, always null.
    return { ...super.toJson(), trainVoiceStatus: null };
  }
}

export class DeleteTrainVoiceRequest extends ApiRequest {
  constructor(readonly trainVoiceId: number) {
    super();
  }
}

export class DeleteTrainDocRequest extends ApiRequest {
  constructor(readonly trainDocId: number) {
    super();
  }
}

export class DeleteTrainTextRequest extends ApiRequest {
  constructor(readonly trainTextId: number) {
    super();
  }
}

/** The base of the two training-list requests: a page from "offset", or the one item its id key names. */
function trainListRequest<K extends string>(idKey: K) {
  // K is the literal key name, so a caller may pass only offset and that one id; a misspelt id key
  // in an object literal fails to compile.
  type Fields = { offset?: number | null } & { [P in K]?: number | null };
  class TrainListRequest extends ApiRequest {
    readonly offset: number | null;
    constructor(fields: Fields) {
      super();
      // Uses ?? and not ||, so offset 0, the first page, stays 0 and does not turn into null.
      this.offset = fields.offset ?? null;
      // The property name is known only at run time, so the write goes through a cast that also
      // gets round readonly. With idKey "trainTextId" and fields { trainTextId: 7 }, the instance
      // ends up with offset null and trainTextId 7.
      (this as unknown as Record<string, number | null>)[idKey] = fields[idKey] ?? null;
    }
  }
  // The class body cannot declare a property named by K, so this cast adds it to the type. It must
  // stay in step with the assignment in the constructor, as the compiler does not compare the two.
  return TrainListRequest as new (fields: Fields) => TrainListRequest & { readonly [P in K]: number | null };
}

/**
 * Each call of trainListRequest makes a new class, so the text and document requests share no base
 * class below ApiRequest.
 */
export class GetTrainTextListRequest extends trainListRequest('trainTextId') {}
export class GetTrainDocListRequest extends trainListRequest('trainDocId') {}

export class AddTrainDocRequest extends ApiRequest {
  constructor(
    /** One file: the document, under its own name. */
    readonly file: ApiFile[],
  ) {
    super();
  }
}

// ---- responses ----

export class ClearTrainAutoListResponse extends EmptyResponse {}
export class ClearTrainDocListResponse extends EmptyResponse {}
export class ClearTrainTextListResponse extends EmptyResponse {}
export class EditCustomInstructionsResponse extends EmptyResponse {}
export class DeleteTrainVoiceResponse extends EmptyResponse {}
export class DeleteTrainDocResponse extends EmptyResponse {}
export class DeleteTrainTextResponse extends EmptyResponse {}

/**
 * The pair names the reply's key and the function that reads its value. fromJson is passed without
 * its class, so it must not rely on `this`.
 */
export class AddTrainTextResponse extends replyRecord(['trainText', recordOf(TrainText.fromJson)]) {}

export class GetCustomInstructionsResponse extends replyRecord(['customInstructions', optText]) {}

/** The three replies that carry the user's custom voices. */
class TrainVoiceListResponse extends replyRecord(['trainVoiceList', listOf(TrainVoice.fromJson)]) {}

/**
 * These three differ in name only; a field added to their shared base shows up in the replies to
 * listing, adding and editing a voice alike.
 */
export class GetTrainVoiceListResponse extends TrainVoiceListResponse {}
export class AddTrainVoiceResponse extends TrainVoiceListResponse {}
export class EditTrainVoiceResponse extends TrainVoiceListResponse {}

export class GetTrainTextListResponse extends replyRecord(['trainTextList', listOf(TrainText.fromJson)]) {}

export class GetTrainDocListResponse extends replyRecord(['trainDocList', listOf(TrainDoc.fromJson)]) {}

/**
 * Carries the single stored document, not the list; a caller that shows the list adds it there or
 * asks for the list again.
 */
export class AddTrainDocResponse extends replyRecord(['trainDoc', recordOf(TrainDoc.fromJson)]) {}
