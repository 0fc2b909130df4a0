/*
 * Checks that backend JSON turns into entities with the right types, that a bad or missing key
 * stops the reading, and that port messages and dates keep their meaning when written out. The
 * sample objects at the top hold the backend's form, with ids as decimal text and statuses as wire
 * integers. Tests spread a sample into a new object before changing a key, so the shared samples
 * stay as declared. The web chat test goes on from the entity to its map, through JSON text and
 * back again. The closing tests exercise date parsing and the enum text form directly.
 */
import { describe, expect, it } from 'vitest';
import { WEB_CHAT_MESSAGE_KEYS } from '../testing/boxes/fixtures';
import { DateTime } from './dateTime';
import {
  ChatItem,
  Thread,
  TrainDoc,
  TrainText,
  TrainVoice,
  UploadDocMessage,
  User,
  WebChatMessage,
  WebChatPage,
  webChatMessageFromMap,
} from './entities';
import { EChatStatus, ERole, ETrainStatus, EWebChatPageStatus, EWebChatStatus, enumText } from './enums';

const stamp = '2024-05-01T09:30:00.000Z';

/**
 * Mixes null and filled optional keys, so both branches of the optional readers run in one
 * reading.
 */
const chatJson = {
  ChatId: '42',
  Message: 'Hello',
  CreatedAt: stamp,
  UpdatedAt: stamp,
  CreatedBy: '7',
  UpdatedBy: '7',
  ChatStatus: 1,
  ContactId: '7',
  SessionId: null,
  TrainTextId: null,
  TrainMessage: null,
  TrainedAt: null,
  ImageUri: null,
  ImageUrl: 'https://img.test/a.png',
  ThreadId: '3',
  ThreadName: 'Cats',
  ThreadUpdatedAt: '2024-05-01T10:00:00Z',
  FileName: null,
};

/**
 * Thread has no field for ThreadStatus, ThreadSlug, CreatedBy or UpdatedBy, but its reader still
 * checks them, so the sample must carry them.
 */
const threadJson = {
  ThreadId: '3',
  Name: 'Cats',
  CreatedAt: stamp,
  UpdatedAt: stamp,
  CreatedBy: '7',
  UpdatedBy: '7',
  ThreadStatus: 1,
  ContactId: '7',
  ThreadSlug: 'cats',
};

const userJson = {
  UserId: '1',
  Name: 'Ann',
  Uid: 'u-1',
  CreatedAt: stamp,
  UpdatedAt: stamp,
  CreatedBy: '1',
  UpdatedBy: '1',
  UserStatus: 1,
  ContactId: '7',
  PhotoUrl: null,
  AuthProvider: 2,
  Role: 90,
};

/**
 * One date ends in Z and the other has no zone, which lets the toJson test see whether the UTC
 * flag survives. The three retraining keys are absent and so read as null.
 */
const webChatJson = {
  WebChatId: '900',
  Message: 'Hi from a visitor',
  SessionId: 's-1',
  CreatedAt: '2024-05-01T09:30:00.123Z',
  UpdatedAt: '2024-05-01T09:30:00',
  CreatedBy: '0',
  UpdatedBy: '0',
  WebChatStatus: 1,
  ContactId: '7',
  WebChatPageId: '5',
};

describe('ChatItem.fromJson', () => {
  it('reads ids from decimal text, dates with their UTC flag and the status by wire value', () => {
    const item = ChatItem.fromJson(chatJson);
    expect(item.chatId).toBe(42);
    expect(item.createdBy).toBe(7);
    expect(item.chatStatus).toBe(EChatStatus.active);
    expect(item.threadId).toBe(3);
    expect(item.createdAt.isUtc).toBe(true);
    // Date.UTC counts months from 0, so 4 is May.
    expect(item.createdAt.ms).toBe(Date.UTC(2024, 4, 1, 9, 30));
    expect(item.imageUri).toBeNull();
    expect(item.sessionId).toBeNull();
  });

  // Each row breaks one key of a valid object, so the pattern shows which check stopped the
  // reading. 9007199254740993 is 2^53 + 1: it passes the decimal test, but Number rounds it to
  // 9007199254740992, which is above the safe limit. '4e2' would convert to 400, so the decimal
  // pattern has to refuse it first.
  it.each([
    ['a JSON number as id', { ChatId: 42 }, /ChatId.*expected text/],
    ['an id that is not a safe integer', { ChatId: '9007199254740993' }, /not a safe integer/],
    ['an id that is not decimal', { ChatId: '4e2' }, /not a decimal integer/],
    ['an unknown status', { ChatStatus: 5 }, /5 is no member of EChatStatus/],
    ['a status as text', { ChatStatus: '1' }, /ChatStatus.*integer/],
    ['a missing required key', { Message: undefined }, /Message/],
    ['a null required key', { CreatedAt: null }, /CreatedAt/],
    ['a bad date', { UpdatedAt: '2024-13-01T00:00:00Z' }, /UpdatedAt.*Invalid date-time/],
    ['a missing validated-only key', { UpdatedBy: undefined }, /UpdatedBy/],
    ['an image in JSON', { ImageUri: 'abc' }, /ImageUri/],
    ['an optional text of another type', { FileName: 3 }, /FileName/],
  ])('fails on %s', (_name, patch, message) => {
    // A patch value of undefined overwrites the sample's value, and the readers treat undefined
    // like an absent key.
    expect(() => ChatItem.fromJson({ ...chatJson, ...patch })).toThrow(message);
  });

  it('keeps optional keys null when absent, and thread 0 when sent as "0"', () => {
    // Destructuring removes the two keys entirely, unlike the undefined patches above.
    const { ThreadId: _t, ThreadName: _n, ...rest } = chatJson;
    expect(ChatItem.fromJson(rest).threadId).toBeNull();
    // Zero is a real id here and must not collapse into null, as a truthiness check would make it.
    expect(ChatItem.fromJson({ ...chatJson, ThreadId: '0' }).threadId).toBe(0);
    expect(ChatItem.fromJson({ ...chatJson, ChatStatus: 4 }).chatStatus).toBe(EChatStatus.incomplete);
  });
});

describe('other entities', () => {
  it('Thread fails without its slug although the slug is not kept', () => {
    expect(Thread.fromJson(threadJson)).toMatchObject({ threadId: 3, name: 'Cats', contactId: 7 });
    // A key listed with a null field is still read, so dropping it fails even though no property
    // would be missing.
    const { ThreadSlug: _s, ...noSlug } = threadJson;
    expect(() => Thread.fromJson(noSlug)).toThrow(/ThreadSlug/);
    // 4 is a valid EChatStatus but lies past the end of EThreadStatus, so this also shows that the
    // reader uses the thread's own enum.
    expect(() => Thread.fromJson({ ...threadJson, ThreadStatus: 4 })).toThrow(/EThreadStatus/);
  });

  it.each([
    [90, ERole.superAdmin],
    [0, ERole.none],
    [10, ERole.member],
  ])('User role %i reads by wire value', (wire, role) => {
    expect(User.fromJson({ ...userJson, Role: wire }).role).toBe(role);
  });

  it('User fails on a role between the steps and on an unknown provider', () => {
    // 15 falls between member (10) and pro (20); it is refused, not rounded to a neighbour.
    expect(() => User.fromJson({ ...userJson, Role: 15 })).toThrow(/ERole/);
    expect(() => User.fromJson({ ...userJson, AuthProvider: 5 })).toThrow(/EAuthProvider/);
  });

  it('training entities read their own status keys', () => {
    // CreatedBy and UpdatedBy differ, so reading one in place of the other would show up in the
    // TrainVoice check.
    const base = { CreatedAt: stamp, UpdatedAt: stamp, CreatedBy: '7', UpdatedBy: '8', ContactId: '7' };
    expect(
      TrainText.fromJson({ ...base, TrainTextId: '1', DocPageContent: 'Cats purr', TrainTextStatus: 1 }),
    ).toMatchObject({ trainTextId: 1, content: 'Cats purr' });
    expect(
      TrainDoc.fromJson({ ...base, TrainDocId: '2', DocTitle: 'a.pdf', TrainDocStatus: 0 }),
    ).toMatchObject({ trainDocId: 2, docPageContent: null, status: ETrainStatus.pending });
    expect(
      TrainVoice.fromJson({
        ...base,
        TrainVoiceId: '3',
        Name: 'Me',
        VoiceId: 'custom-3',
        TrainVoiceStatus: 1,
      }),
    ).toMatchObject({ updatedBy: 8, status: ETrainStatus.active });
    expect(() =>
      TrainDoc.fromJson({ ...base, TrainDocId: '2', DocTitle: 'a.pdf', TrainDocStatus: 9 }),
    ).toThrow();
  });

  it('WebChatPage reads its optional texts', () => {
    const page = WebChatPage.fromJson({
      WebChatPageId: '5',
      Name: 'shop',
      PageId: 'abc_1',
      CreatedAt: stamp,
      UpdatedAt: stamp,
      CreatedBy: '7',
      UpdatedBy: '7',
      WebChatPageStatus: 2,
      ContactId: '7',
      InitialMessage: 'Hello!',
    });
    // PageName and AvatarUrl are absent from the input and must come back as null, not undefined.
    // InitialMessage has to be given because its reader is a required one.
    expect(page).toMatchObject({
      pageName: null,
      avatarUrl: null,
      webChatPageStatus: EWebChatPageStatus.inactive,
    });
  });
});

describe('WebChatMessage.toJson', () => {
  it('writes ids as numbers, the status as its position and ISO texts with their zone', () => {
    const message = WebChatMessage.fromJson(webChatJson);
    const map = message.toJson();
    // Comparing the key arrays fixes the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual(WEB_CHAT_MESSAGE_KEYS);
    expect(map).toMatchObject({
      webChatId: 900,
      webChatStatus: 1,
      webChatPageId: 5,
      createdAt: '2024-05-01T09:30:00.123Z',
      updatedAt: '2024-05-01T09:30:00.000',
      trainedAt: null,
    });
    // The trip through JSON text proves the map is plain data, and the equality below needs both
    // the instant and the UTC flag of each date to return.
    const back = webChatMessageFromMap(JSON.parse(JSON.stringify(map)));
    expect(back).toEqual(message);
    expect(back.webChatStatus).toBe(EWebChatStatus.active);
  });
});

describe('UploadDocMessage', () => {
  it('reads a map with only the percentage, every other field null, and writes all nine keys', () => {
    const message = UploadDocMessage.fromJson({ percentage: 0 });
    expect(message.percentage).toBe(0);
    // percentage is the first key toJson writes, so slice(1) leaves the other eight.
    expect(
      Object.values(message.toJson())
        .slice(1)
        .every((v) => v === null),
    ).toBe(true);
    expect(Object.keys(message.toJson())).toHaveLength(9);
  });

  it('fails on a percentage sent as text', () => {
    expect(() => UploadDocMessage.fromJson({ percentage: '50' })).toThrow(/percentage/);
  });
});

describe('DateTime', () => {
  // Offsets are folded into UTC: 11:30 at +02:00 and 04:00 at -0530 both give 09:30. Texts without
  // a zone are compared with the local Date constructor, so these rows hold in whatever time zone
  // the tests run.
  it.each([
    ['2024-05-01T09:30:00Z', Date.UTC(2024, 4, 1, 9, 30), true],
    ['2024-05-01T09:30:00.123456Z', Date.UTC(2024, 4, 1, 9, 30, 0, 123), true],
    ['2024-05-01T11:30:00+02:00', Date.UTC(2024, 4, 1, 9, 30), true],
    ['2024-05-01T04:00:00-0530', Date.UTC(2024, 4, 1, 9, 30), true],
    ['2024-05-01 09:30:00', new Date(2024, 4, 1, 9, 30).getTime(), false],
    ['2020-01-01', new Date(2020, 0, 1).getTime(), false],
  ])('parses %s', (text, ms, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.ms).toBe(ms);
    expect(value.isUtc).toBe(isUtc);
  });

  // Impossible days such as 30 February must fail, not roll over into March, and trailing text
  // after a valid date must fail too.
  it.each([
    '',
    'yesterday',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-05-01T25:00:00',
    '2024-05-01T09:30:00Zjunk',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time/);
  });

  it('writes local and UTC times in the extended form', () => {
    expect(DateTime.parse('2024-05-01T09:30:00').toIsoString()).toBe('2024-05-01T09:30:00.000');
    // The original offset is not kept; the result is the same instant written in UTC.
    expect(DateTime.parse('2024-05-01T11:30:00+02:00').toIsoString()).toBe('2024-05-01T09:30:00.000Z');
  });
});

it('enum text form is the enum name, a dot and the member', () => {
  expect(enumText('EChatStatus', EChatStatus, EChatStatus.active)).toBe('EChatStatus.active');
  // superAdmin has the value 90 at position 9, so this shows the name is looked up by value.
  expect(enumText('ERole', ERole, ERole.superAdmin)).toBe('ERole.superAdmin');
});
