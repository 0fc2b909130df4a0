// The backend's error codes. Each member's value is its wire number; only the number travels.

export enum EErrorCode {
  none = 0,

  unexpectedError = 1001,
  invalidRequest = 1002,
  invalidParam = 1003,
  invalidIp = 1004,
  invalidAuthorization = 1005,
  tooManyRequest = 1006,
  httpRequestFail = 1007,

  failGetAccessToken = 2001,
  failGetVerificationCode = 2002,
  failLogin = 2003,
  invalidToken = 2004,
  invalidAuthProvider = 2005,
  failRefreshAccessToken = 2006,

  failAddContact = 3001,
  failAddUser = 3002,
  rateLimitExceeded = 3003,
  failDeleteAccount = 3004,
  accountDeleted = 3005,
  accountBanned = 3006,
  accountInactive = 3007,
  accountPending = 3008,
  failUploadDocument = 3009,
  fileJustUploaded = 3010,
  webChatPageLimitExceeded = 3011,
  invalidWebChatPage = 3012,
  failAddWebChatPage = 3013,
  failEditWebChatPage = 3014,
  invalidWebChat = 3015,
  webChatPageNameTaken = 3016,
  failEditWebChat = 3017,
  invalidChat = 3018,
  failEditChat = 3019,
  failUploadVoice = 3020,
  invalidCustomVoice = 3021,
  customVoiceLimitExceeded = 3022,
  failClearTrainData = 3023,
  failDeleteTrainData = 3024,
  failEditTrainData = 3025,
  failEditThread = 3026,
  failDeleteThread = 3027,
  trainingInProgress = 3028,

  failAddWorkspace = 10001,
  failTrainAi = 10002,
  invalidContact = 10003,
  chatResponseTooLong = 10004,
  invalidThread = 10005,
  invalidWorkspace = 10006,
  failSetLlmModel = 10007,
  invalidChatResponse = 10008,
  awsBedrockValidationError = 10009,
  awsBedrockTooManyImages = 10010,

  ttsLimitExceeded = 12001,

  sttInvalidVoice = 13001,
  sttLimitExceeded = 13002,
  failTts = 13003,

  failGenerateImage = 14001,
}

const known = new Set<number>(Object.values(EErrorCode).filter((v): v is number => typeof v === 'number'));

/** The member with this wire number; a number no member has reads as `unexpectedError`. */
export function errorCodeFromWire(code: number): EErrorCode {
  return known.has(code) ? (code as EErrorCode) : EErrorCode.unexpectedError;
}

/** The wire number of a member (what the error dialog shows in parentheses). */
export function errorCodeNumber(code: EErrorCode): number {
  return code;
}

/** The member's name, for logs ("rateLimitExceeded"). */
export function errorCodeName(code: EErrorCode): string {
  return EErrorCode[code] ?? String(code);
}
