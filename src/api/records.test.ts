/*
 * Checks how request records become maps and multipart forms, and how decoded replies become
 * response records, all in memory without a server. On the request side a record's toJson gives
 * the map, and toFormData turns that map into form parts; key order matters throughout, so the
 * tests compare it as well as the values. On the reply side readEnvelope takes the code and
 * message, and the payload fields are then read into the record, with null for what is missing.
 * The last group checks that each reply class builds instances of itself, even when its reader is
 * detached from it.
 */
import { describe, expect, it } from 'vitest';
import { ELlmModel, EAuthProvider, EWebChatPageStatus } from '../models/enums';
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  DeleteThreadRequest,
  DeleteThreadResponse,
  EditWebChatPageRequest,
  GetChatContactListRequest,
  GetChatListRequest,
  GetChatThreadListResponse,
  GetWebChatListRequest,
  GetWebChatSessionListResponse,
  ReportChatRequest,
  TextToSpeechRequest,
  TextToSpeechResponse,
} from './chatRecords';
import { EErrorCode, errorCodeFromWire } from './errorCode';
import { ApiFile, rawBytes, readEnvelope, toFormData } from './records';
import {
  AddTrainTextRequest,
  AddTrainVoiceRequest,
  AddTrainVoiceResponse,
  DeleteTrainDocRequest,
  EditCustomInstructionsRequest,
  EditTrainVoiceRequest,
  GetTrainDocListRequest,
  GetTrainTextListRequest,
  GetTrainVoiceListRequest,
  GetTrainVoiceListResponse,
} from './trainRecords';
import {
  AddInitRequest,
  GetQuotaResponse,
  GetVerificationCodeRequest,
  LoginAddUserRequest,
  LoginAddUserResponse,
} from './userRecords';

/**
 * The bytes carry no type of their own, so the application/octet-stream seen in the expectations
 * is set by toFormData.
 */
const file = (name: string) => new ApiFile(new Uint8Array([1, 2]), name);

/**
 * Flattens a form into pairs in sending order. A file becomes "file:name:type", so a wrong file
 * name or content type fails the comparison as well.
 */
async function entries(form: FormData) {
  const out: [string, string][] = [];
  for (const [key, value] of form.entries()) {
    out.push([key, typeof value === 'string' ? value : `file:${value.name}:${value.type}`]);
  }
  return out;
}

describe('multipart forms', () => {
  it('an add-chat form without a thread has no threadId field, empty unset fields, and files last', async () => {
    // Unset options and false must stay distinct: isNewChat is given as false and goes out as
    // "false", while isWebSearch is left out, is null in the map and goes out as empty text. An
    // unset threadId differs from both, because its key is missing altogether.
    const request = new AddChatRequest({
      message: 'hi',
      isAutoTrainDisabled: true,
      isNewChat: false,
      files: [file('a.png'), file('b.png')],
      llmModel: ELlmModel.gemini25flash,
    });
    // The list under "files" becomes one part per file, each with the same key. formParts collects
    // files apart from the text fields, which is why they come last wherever the key stands in the
    // map.
    expect(await entries(toFormData(request.toJson()))).toEqual([
      ['message', 'hi'],
      ['isAutoTrainDisabled', 'true'],
      ['isNewChat', 'false'],
      ['isWebSearch', ''],
      ['isCreateImage', ''],
      ['isRerank', ''],
      ['languageCode', ''],
      ['voiceId', ''],
      ['trainVoiceId', ''],
      ['llmModel', '2'],
      ['files', 'file:a.png:application/octet-stream'],
      ['files', 'file:b.png:application/octet-stream'],
    ]);
  });

  it('the thread id goes between languageCode and voiceId, and no files means no part', async () => {
    // Thread id 0 counts as given, so a plain truthiness test in the record would wrongly drop it.
    const map = new AddChatRequest({ message: 'hi', isAutoTrainDisabled: false, threadId: 0 }).toJson();
    // The slice starts at 7, although only six fields come before languageCode in the form above,
    // because the map also holds the "files" key ahead of it. That key is an empty list here and
    // yields no form part.
    expect(Object.keys(map).slice(7, 10)).toEqual(['languageCode', 'threadId', 'voiceId']);
    expect((await entries(toFormData(map))).some(([k]) => k === 'files')).toBe(false);
  });

  it('a voice sample goes as a name field and one file part "file"', async () => {
    // The constructor takes a list, but the part's key is the singular "file", unlike the "files"
    // of a chat message.
    expect(await entries(toFormData(new AddTrainVoiceRequest('Me', [file('x.wav')]).toJson()))).toEqual([
      ['name', 'Me'],
      ['file', 'file:x.wav:application/octet-stream'],
    ]);
  });
});

describe('request maps', () => {
  // Used both as the input and, spread, as the start of the expected map. Its key order therefore
  // matters and must match the order in which the record sends its fields.
  const signedOutStart = {
    userAccessToken: '',
    contact: '',
    packageName: 'p',
    packageVersion: '1',
    packageBuild: '100',
    pushToken: '',
  };
  // Each row gives a name, a record and its exact map. Fields left unset must be null rather than
  // undefined, since JSON.stringify drops undefined keys and the text would change. Some values
  // are filled in by the record itself: pushProvider is 1 in the sign-in and start rows although
  // no caller passes it, and a guest message without files gets an empty list. Enum members travel
  // as their numbers, so the inactive page status appears as 2.
  it.each([
    [
      'web chat page edit of the name only',
      new EditWebChatPageRequest({ webChatPageId: 5, name: 'Shop' }),
      {
        webChatPageId: 5,
        name: 'Shop',
        initialMessage: null,
        pageName: null,
        webChatPageStatus: null,
        avatarUri: null,
      },
    ],
    [
      'web chat page switched off',
      new EditWebChatPageRequest({ webChatPageId: 5, webChatPageStatus: EWebChatPageStatus.inactive }),
      {
        webChatPageId: 5,
        name: null,
        initialMessage: null,
        pageName: null,
        webChatPageStatus: 2,
        avatarUri: null,
      },
    ],
    [
      'typed training text',
      new AddTrainTextRequest({ message: 'Cats purr' }),
      { message: 'Cats purr', chatId: null, sessionId: null, query: null },
    ],
    [
      'voice rename',
      new EditTrainVoiceRequest(3, 'New'),
      { trainVoiceId: 3, name: 'New', trainVoiceStatus: null },
    ],
    ['one training text', new GetTrainTextListRequest({ trainTextId: 9 }), { offset: null, trainTextId: 9 }],
    [
      'Google sign-in',
      new LoginAddUserRequest({
        authProvider: EAuthProvider.google,
        contact: 'a@b.c',
        accessToken: 'g',
        pushToken: '',
      }),
      {
        authProvider: 3,
        contact: 'a@b.c',
        verificationCode: null,
        accessToken: 'g',
        pushToken: '',
        pushProvider: 1,
      },
    ],
    ['signed-out start', new AddInitRequest(signedOutStart), { ...signedOutStart, pushProvider: 1 }],
    ['thread delete', new DeleteThreadRequest(4), { threadId: 4 }],
    ['chat report', new ReportChatRequest(7, 'spam'), { chatId: 7, report: 'spam' }],
    [
      'read aloud in a built-in voice',
      new TextToSpeechRequest({ chatId: 7, text: 't', voiceId: 'v' }),
      { chatId: 7, text: 't', voiceId: 'v', trainVoiceId: null },
    ],
    [
      'page of a thread',
      new GetChatListRequest({ offset: 20, threadId: 3 }),
      { offset: 20, contactId: null, threadId: 3 },
    ],
    [
      'page of a guest session',
      new GetWebChatListRequest('s', 10, true),
      { sessionId: 's', offset: 10, isAscending: true },
    ],
    ['page of contacts', new GetChatContactListRequest(30), { offset: 30 }],
    [
      'guest message without files',
      new AddWebChatRequest({ message: 'hi', sessionId: 's', pageId: 'p' }),
      {
        message: 'hi',
        sessionId: 's',
        pageId: 'p',
        files: [],
        isWebSearch: null,
        isCreateImage: null,
        languageCode: null,
        voiceId: null,
      },
    ],
    ['voice list', new GetTrainVoiceListRequest(0), { offset: 0 }],
    ['training document delete', new DeleteTrainDocRequest(8), { trainDocId: 8 }],
    ['one page of documents', new GetTrainDocListRequest({ offset: 5 }), { offset: 5, trainDocId: null }],
    [
      'custom instructions',
      new EditCustomInstructionsRequest('Be brief'),
      { customInstructions: 'Be brief' },
    ],
    ['code by e-mail', new GetVerificationCodeRequest('a@b.c'), { contact: 'a@b.c' }],
  ])('%s', (_name, request, expected) => {
    // The order of the keys is part of the signed body text.
    expect(JSON.stringify(request.toJson())).toBe(JSON.stringify(expected));
  });
});

describe('response envelope', () => {
  // A number without a member, such as 99999, reads as unexpectedError instead of failing, and its
  // message is still kept. A missing message reads as null.
  it.each([
    [{ errorCode: 0 }, EErrorCode.none, null],
    [
      { errorCode: 3003, errorMessage: 'Too many request!' },
      EErrorCode.rateLimitExceeded,
      'Too many request!',
    ],
    [{ errorCode: 99999, errorMessage: 'odd' }, EErrorCode.unexpectedError, 'odd'],
    [{ errorCode: 3028 }, EErrorCode.trainingInProgress, null],
    [{ errorCode: 10004 }, EErrorCode.chatResponseTooLong, null],
    [{ errorCode: 10010 }, EErrorCode.awsBedrockTooManyImages, null],
  ])('%j reads its code and message', (body, code, message) => {
    // A partial match, because the envelope also carries the whole reply as `map`.
    expect(readEnvelope(body)).toMatchObject({ errorCode: code, errorMessage: message });
  });

  // The code is never converted: the text "0", true and 1.5 are all refused, as is a missing or
  // null code. The last row has a valid code and fails only because its message is not text.
  it.each([
    {},
    { errorCode: null },
    { errorCode: '0' },
    { errorCode: true },
    { errorCode: 1.5 },
    { errorCode: 0, errorMessage: 3 },
  ])('%j fails', (body) => {
    expect(() => readEnvelope(body)).toThrow();
  });

  // Mostly the first and last number of each block. If a member is added, removed or moved inside
  // a block, the numbers after it shift and the block's last entry no longer matches. Array.map
  // also passes the index as a second argument, so errorCodeFromWire must not gain a second
  // parameter while it is passed directly like this.
  it('every block of wire numbers counts up in member order', () => {
    expect(
      [1001, 1007, 2001, 2006, 3001, 3028, 10001, 10010, 12001, 13001, 13003, 14001].map(errorCodeFromWire),
    ).toEqual([
      EErrorCode.unexpectedError,
      EErrorCode.httpRequestFail,
      EErrorCode.failGetAccessToken,
      EErrorCode.failRefreshAccessToken,
      EErrorCode.failAddContact,
      EErrorCode.trainingInProgress,
      EErrorCode.failAddWorkspace,
      EErrorCode.awsBedrockTooManyImages,
      EErrorCode.ttsLimitExceeded,
      EErrorCode.sttInvalidVoice,
      EErrorCode.failTts,
      EErrorCode.failGenerateImage,
    ]);
    // 1007 is the last number of its block, so 1008 falls just past it and must not run on into
    // another block.
    expect(errorCodeFromWire(1008)).toBe(EErrorCode.unexpectedError);
  });
});

describe('payloads', () => {
  it('a session list with a null page, a thread list of two, a quota without one counter', () => {
    // List items use capitalised keys and send ids as text, unlike the reply around them. The
    // record turns ThreadId "1" into the number 1, as the expectation below shows.
    const thread = (id: string) => ({
      ChatId: id,
      Message: 'm',
      CreatedAt: '2024-05-01T09:30:00Z',
      UpdatedAt: '2024-05-01T09:30:00Z',
      CreatedBy: '1',
      UpdatedBy: '1',
      ChatStatus: 1,
      ContactId: '1',
      ThreadId: id,
      ThreadName: `T${id}`,
      ThreadUpdatedAt: '2024-05-02T00:00:00Z',
    });
    const threads = GetChatThreadListResponse.fromJson({
      errorCode: 0,
      threadList: [thread('1'), thread('2')],
    });
    expect(threads.threadList?.map((t) => [t.threadId, t.threadName])).toEqual([
      [1, 'T1'],
      [2, 'T2'],
    ]);
    const sessions = GetWebChatSessionListResponse.fromJson({
      errorCode: 0,
      sessionList: [],
      webChatPage: null,
    });
    // An empty list stays an empty list, while the null page stays null, so callers can tell
    // "none" from "not sent".
    expect(sessions.sessionList).toEqual([]);
    expect(sessions.webChatPage).toBeNull();
    const quota = GetQuotaResponse.fromJson({ errorCode: 0, sttSec: 5, sttSecLimit: 60 });
    // totalSttMs is missing from the reply and reads as null, not as 0.
    expect([quota.sttSec, quota.sttSecLimit, quota.totalSttMs]).toEqual([5, 60, null]);
    // Unlike the ids above, a counter sent as text is refused, and the error names the field.
    expect(() => GetQuotaResponse.fromJson({ errorCode: 0, sttSec: '5' })).toThrow(/sttSec/);
  });

  it('a sign-in reply with a null user is still a record; raw audio bytes convert', () => {
    // `user` is null and userRefreshToken is missing altogether; both must read as null without
    // failing the record.
    const login = LoginAddUserResponse.fromJson({ errorCode: 0, userAccessToken: 'a', user: null });
    expect(login.user).toBeNull();
    expect(login.userRefreshToken).toBeNull();
    // The record keeps dataBytes as decoded, and rawBytes unpacks it afterwards. Unpacking it
    // twice would give null, because a byte array has no `data` key.
    const tts = TextToSpeechResponse.fromJson({ errorCode: 0, dataBytes: { data: [1, 255] } });
    expect(Array.from(rawBytes(tts.dataBytes) ?? [])).toEqual([1, 255]);
    expect(rawBytes(TextToSpeechResponse.fromJson({ errorCode: 0, dataBytes: null }).dataBytes)).toBeNull();
    // 256 is the first value past a byte. Without the range check a Uint8Array would silently
    // store it as 0.
    expect(() => rawBytes({ data: [256] })).toThrow(/not a byte/);
  });
});

describe('record classes', () => {
  // Each row pairs a class with another reply class, so that the test fails if two of them ever
  // share one constructor.
  it.each([
    ['a streamed chat line', AddChatResponse, AddWebChatResponse],
    ['a streamed guest line', AddWebChatResponse, AddChatResponse],
    ['a voice list', GetTrainVoiceListResponse, AddTrainVoiceResponse],
    ['an added voice', AddTrainVoiceResponse, GetTrainVoiceListResponse],
    ['a reply without payload', DeleteThreadResponse, AddChatResponse],
  ])('%s reads into its own class, also through a reader passed on alone', (_name, Record, Other) => {
    // Taking the functions out of the class drops their `this`. They still work because `fromJson`
    // and `unexpected` are getters that return arrow functions bound to the class they were read
    // from; plain static methods would break here.
    const { fromJson, unexpected } = Record;
    // Only the envelope is sent, so this also shows that an error reply without payload fields
    // still reads into a record.
    const read = fromJson({ errorCode: 3003, errorMessage: 'Too many request!' });
    expect(read).toBeInstanceOf(Record);
    expect(read).not.toBeInstanceOf(Other);
    expect([read.errorCode, read.errorMessage]).toEqual([EErrorCode.rateLimitExceeded, 'Too many request!']);
    // The fallback takes no reply at all and must have the same class, so callers can handle it
    // like a real one.
    const fallback = unexpected();
    expect(fallback).toBeInstanceOf(Record);
    expect([fallback.errorCode, fallback.errorMessage]).toEqual([
      EErrorCode.unexpectedError,
      'Unexpected error',
    ]);
  });

  // Covers the three ways a record comes about: read from a reply, built directly with some values
  // left out, and made when there was no usable reply. In the first row the reply has
  // isTtsLimitExceeded before chatList, yet the record lists chatList first, because the class
  // decides the order and not the reply.
  it.each([
    [
      'read',
      AddChatResponse.fromJson({ errorCode: 0, isTtsLimitExceeded: true, chatList: [] }),
      [EErrorCode.none, null],
      { chatList: [], voiceDataBytes: null, isTtsLimitExceeded: true },
    ],
    [
      'made directly',
      new AddWebChatResponse(EErrorCode.none, null, []),
      [EErrorCode.none, null],
      { webChatList: [], voiceDataBytes: null, imageDataUri: null },
    ],
    [
      'made for no reply',
      AddChatResponse.unexpected(),
      [EErrorCode.unexpectedError, 'Unexpected error'],
      { chatList: null, voiceDataBytes: null, isTtsLimitExceeded: null },
    ],
  ])(
    '%s, keeps its payload fields in order after the envelope, null when missing',
    (_name, record, envelope, payload) => {
      const [errorCode, errorMessage] = envelope;
      // Comparing entries instead of the objects makes the order count, since toEqual ignores key
      // order in objects but not positions in an array.
      expect(Object.entries(record)).toEqual(Object.entries({ errorCode, errorMessage, ...payload }));
    },
  );
});
