// Request and response records of the "/user/" endpoints.
import { User } from '../models/entities';
import { EAuthProvider, EPushProvider, enumPosition } from '../models/enums';
import { optInt, optText } from '../models/json';
import { EErrorCode } from './errorCode';
import {
  ApiRequest,
  ApiResponse,
  EmptyResponse,
  recordOf,
  replyRecord,
  type RequestMap,
  readEnvelope,
  unexpectedEnvelope,
} from './records';

// ---- requests ----

export class GetVerificationCodeRequest extends ApiRequest {
  /** The e-mail address, or for a phone the dial code, "-" and the number. */
  constructor(readonly contact: string) {
    // The contact is kept exactly as given; its format is up to the caller.
    super();
  }
}

/**
 * One record serves the different ways of signing in: the provider and contact are required, while
 * the code and the access token may each be left out.
 */
export class LoginAddUserRequest extends ApiRequest {
  readonly authProvider: EAuthProvider;
  readonly contact: string;
  readonly verificationCode: string | null;
  readonly accessToken: string | null;
  readonly pushToken: string;

  constructor(fields: {
    authProvider: EAuthProvider;
    contact: string;
    verificationCode?: string | null;
    accessToken?: string | null;
    pushToken: string;
  }) {
    super();
    this.authProvider = fields.authProvider;
    this.contact = fields.contact;
    // A proof that was not given is stored as null, so the field is never undefined.
    this.verificationCode = fields.verificationCode ?? null;
    this.accessToken = fields.accessToken ?? null;
    this.pushToken = fields.pushToken;
  }
  /**
   * The instance keeps the enum member for the app's own use; only the outgoing map holds its
   * position in the enum. The order of EAuthProvider's members is thus part of the protocol, and
   * reordering them would change what is sent.
   */
  override toJson(): RequestMap {
    const authProvider = enumPosition(EAuthProvider, this.authProvider);
    // The spread comes first, so the converted authProvider replaces the raw one from the base
    // map. pushProvider is no field of the record and goes out the same for each login.
    return { ...super.toJson(), authProvider, pushProvider: EPushProvider.firebase };
  }
}

/**
 * All six fields are required, so unlike the login request there is nothing to default to null.
 */
export class AddInitRequest extends ApiRequest {
  readonly userAccessToken: string;
  readonly contact: string;
  readonly packageName: string;
  readonly packageVersion: string;
  readonly packageBuild: string;
  readonly pushToken: string;

  constructor(fields: {
    userAccessToken: string;
    contact: string;
    packageName: string;
    packageVersion: string;
    packageBuild: string;
    pushToken: string;
  }) {
    super();
    this.userAccessToken = fields.userAccessToken;
    this.contact = fields.contact;
    this.packageName = fields.packageName;
    this.packageVersion = fields.packageVersion;
    this.packageBuild = fields.packageBuild;
    this.pushToken = fields.pushToken;
  }
  override toJson(): RequestMap {
    // Adds the push provider next to the pushToken field, with the same fixed value as at login.
    return { ...super.toJson(), pushProvider: EPushProvider.firebase };
  }
}

export class GetQuotaRequest extends ApiRequest {}
export class DeleteAccountRequest extends ApiRequest {}

// ---- responses ----

export class GetVerificationCodeResponse extends EmptyResponse {}
export class DeleteAccountResponse extends EmptyResponse {}

/**
 * Each pair gives a key of the reply and its reader; the two tokens are read as optional text, the
 * user through its own fromJson.
 */
export class LoginAddUserResponse extends replyRecord(
  ['userAccessToken', optText],
  ['userRefreshToken', optText],
  ['user', recordOf(User.fromJson)],
) {}

export class AddInitResponse extends replyRecord(['userAccessToken', optText]) {}

/** The quota counters, in the order the backend lists them. */
export const QUOTA_KEYS = [
  'nextResetDays',
  'sttSec',
  'sttSecLimit',
  'customVoiceTtsChar',
  'customVoiceTtsCharLimit',
  'voiceClone',
  'voiceCloneLimit',
  'quorvelSttSec',
  'totalSttSec',
  'totalSttMs',
  'quorvelSttSecLimit',
  'quorvelSttSecNextResetDays',
  'quorvelVoiceTtsChar',
  'quorvelVoiceTtsCharLimit',
  'quorvelVoiceTtsCharNextResetDays',
] as const;

/**
 * Derived from the list, so a key added to QUOTA_KEYS widens both types, and GetQuotaResponse
 * stops compiling until it declares the new counter.
 */
export type QuotaKey = (typeof QUOTA_KEYS)[number];
export type QuotaCounters = { readonly [K in QuotaKey]: number | null };

/**
 * Written out by hand, not built with replyRecord; implementing QuotaCounters makes the compiler
 * check that no counter is missing.
 */
export class GetQuotaResponse extends ApiResponse implements QuotaCounters {
  /**
   * The null initialisers run after super() and before the rest of the constructor, so they are
   * defaults that the counters then overwrite.
   */
  readonly nextResetDays: number | null = null;
  readonly sttSec: number | null = null;
  readonly sttSecLimit: number | null = null;
  readonly customVoiceTtsChar: number | null = null;
  readonly customVoiceTtsCharLimit: number | null = null;
  readonly voiceClone: number | null = null;
  readonly voiceCloneLimit: number | null = null;
  readonly quorvelSttSec: number | null = null;
  readonly totalSttSec: number | null = null;
  readonly totalSttMs: number | null = null;
  readonly quorvelSttSecLimit: number | null = null;
  readonly quorvelSttSecNextResetDays: number | null = null;
  readonly quorvelVoiceTtsChar: number | null = null;
  readonly quorvelVoiceTtsCharLimit: number | null = null;
  readonly quorvelVoiceTtsCharNextResetDays: number | null = null;

  constructor(errorCode: EErrorCode, errorMessage: string | null, counters: Partial<QuotaCounters> = {}) {
    super(errorCode, errorMessage);
    // Copies only the counters given: { sttSec: 30 } sets sttSec to 30 and leaves sttSecLimit
    // null. It also gets round readonly, which holds at compile time only. Moving these values
    // into the base constructor would lose them to the initialisers.
    Object.assign(this, counters);
  }

  static fromJson(json: unknown): GetQuotaResponse {
    const { errorCode, errorMessage, map } = readEnvelope(json);
    const counters: Partial<Record<QuotaKey, number | null>> = {};
    // Looks up each known key by its own name, so their order in the reply does not matter and a
    // counter missing from QUOTA_KEYS is ignored.
    for (const key of QUOTA_KEYS) counters[key] = optInt(map, key);
    return new GetQuotaResponse(errorCode, errorMessage, counters);
  }
  /**
   * Spreads the code and message of the unexpected envelope into the constructor; with no counters
   * passed, all of them stay null.
   */
  static unexpected(): GetQuotaResponse {
    return new GetQuotaResponse(...unexpectedEnvelope());
  }
}
