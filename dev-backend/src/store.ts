// The stand-in backend's state: users and everything they own (kept in a state file by persist.ts). Ids start above 2^32 so
// the app is exercised with ids that do not fit 32 bits; every id goes out as decimal text.
import { randomBytes } from 'node:crypto';

export type Json = Record<string, unknown>;

/**
 * One message of a signed-in user's chat. The messages of all the user's threads sit in one flat
 * list, `UserRec.chats`, so `threadId` is what ties a message to its thread.
 */
export interface ChatRec {
  chatId: number;
  message: string;
  createdAt: Date;
  updatedAt: Date;
  createdBy: number; // 0 = the assistant
  contactId: number;
  threadId: number;
  imageUrl: string | null;
  fileName: string | null;
  trainTextId: number | null;
  trainMessage: string | null;
  trainedAt: Date | null;
  reports: string[];
}

export interface ThreadRec {
  threadId: number;
  name: string;
  slug: string;
  createdAt: Date;
  updatedAt: Date;
  contactId: number;
}

export interface TrainTextRec {
  trainTextId: number;
  content: string;
  /** The question a retrained reply answered; also matched against later questions. */
  query: string | null;
  createdAt: Date;
  updatedAt: Date;
  contactId: number;
}

export interface TrainDocRec {
  trainDocId: number;
  docTitle: string;
  docPageContent: string | null;
  /** Pending (0) until its training ends, then active (1). */
  status: number;
  /** SHA-256 of the uploaded bytes, so the same document is refused a second time. */
  hash?: string;
  createdAt: Date;
  updatedAt: Date;
  contactId: number;
}

export interface TrainVoiceRec {
  trainVoiceId: number;
  name: string;
  voiceId: string;
  status: number;
  createdAt: Date;
  updatedAt: Date;
  contactId: number;
}

/**
 * A page is reached from outside by `pageId` or `pageName` and from inside by `webChatPageId`. The
 * messages are keyed by the numeric id, so giving the page another `pageId` keeps its
 * conversation.
 */
export interface WebChatPageRec {
  webChatPageId: number;
  name: string;
  pageId: string;
  pageName: string | null;
  initialMessage: string;
  /**
   * The image bytes stay in the record; `webChatPageJson` hands out only an address for them.
   */
  avatar: Buffer | null;
  /**
   * Visitors can send messages only while this is 1.
   */
  status: number;
  createdAt: Date;
  updatedAt: Date;
  contactId: number;
}

export interface WebChatRec {
  webChatId: number;
  message: string;
  /**
   * Comes from the visitor's browser and ties one visitor's messages together; the record holds no
   * other mark of who wrote.
   */
  sessionId: string;
  createdAt: Date;
  updatedAt: Date;
  createdBy: number; // 0 = the assistant
  status: number;
  /**
   * The page owner's id, on visitor messages and replies alike.
   */
  contactId: number;
  webChatPageId: number;
  trainTextId: number | null;
  trainMessage: string | null;
  trainedAt: Date | null;
  /** Feedback on an assistant's reply (Report), from the page owner or a guest. */
  reports: string[];
}

/**
 * Holds plain numbers only, so the shallow copy the quota endpoint sends is a full copy. A nested
 * object added here would be shared with the stored record.
 */
export interface Quota {
  nextResetDays: number;
  sttSec: number;
  sttSecLimit: number;
  customVoiceTtsChar: number;
  customVoiceTtsCharLimit: number;
  voiceClone: number;
  voiceCloneLimit: number;
  quorvelSttSec: number;
  totalSttSec: number;
  totalSttMs: number;
  quorvelSttSecLimit: number;
  quorvelSttSecNextResetDays: number;
  quorvelVoiceTtsChar: number;
  quorvelVoiceTtsCharLimit: number;
  quorvelVoiceTtsCharNextResetDays: number;
}

export interface UserRec {
  userId: number;
  /**
   * The id that counts for ownership: both token maps point to it and each owned record carries
   * it. `userId` is a separate number from the same counter.
   */
  contactId: number;
  uid: string;
  name: string;
  contact: string;
  photoUrl: string | null;
  authProvider: number;
  role: number;
  createdAt: Date;
  updatedAt: Date;
  threads: ThreadRec[];
  chats: ChatRec[];
  trainTexts: TrainTextRec[];
  /** What training from chats learned; cleared by the "auto" clear. */
  autoTrain: TrainTextRec[];
  trainDocs: TrainDocRec[];
  trainVoices: TrainVoiceRec[];
  pages: WebChatPageRec[];
  customInstructions: string;
  quota: Quota;
  /** Test settings of this account's training lists, over the store's. */
  trainPageSize?: number;
  docTrainMs?: number;
}

/**
 * The store-wide `trainPageSize` and `docTrainMs` are not part of this, so a restored store starts
 * with their defaults. The same settings on a user travel with the `UserRec`.
 */
export interface StoreSnapshot {
  nextId: number;
  users: UserRec[];
  /**
   * Only the id is kept, because the guest account itself is already among `users`.
   */
  guestContactId: number;
  tokens: Map<string, number>;
  refreshTokens: Map<string, number>;
  codes: Map<string, { code: string; used: boolean; sentAt: Date; attempts: number }>;
  webChats: Map<number, WebChatRec[]>;
}

export const VOICE_LIMIT = 3;
/**
 * Far below the first number the counter gives out, so it can't be mistaken for a contact id in
 * `createdBy`.
 */
export const VISITOR_ID = 2;

/**
 * Builds a new object on each call, so that usage counted for one account does not show up on
 * another.
 */
function freshQuota(): Quota {
  return {
    nextResetDays: 30,
    sttSec: 0,
    sttSecLimit: 600,
    customVoiceTtsChar: 0,
    customVoiceTtsCharLimit: 5000,
    voiceClone: 0,
    voiceCloneLimit: VOICE_LIMIT,
    quorvelSttSec: 0,
    totalSttSec: 0,
    totalSttMs: 0,
    quorvelSttSecLimit: 300,
    quorvelSttSecNextResetDays: 1,
    quorvelVoiceTtsChar: 0,
    quorvelVoiceTtsCharLimit: 20000,
    quorvelVoiceTtsCharNextResetDays: 30,
  };
}

/**
 * The replacement swaps "-" and "_" for "x" and keeps the length: 6 bytes give 8 characters, 10
 * bytes give 14. The result is letters and digits only, which fits the page key pattern of the web
 * chat routes.
 */
export function randomSlug(bytes = 6): string {
  return randomBytes(bytes)
    .toString('base64url')
    .replace(/[^A-Za-z0-9]/g, 'x');
}

export class Store {
  /**
   * The first id is 4294967297. The counter stays exact up to 2^53 - 1, which is why a restored
   * value is checked with `isSafeInteger`.
   */
  private nextId = 2 ** 32 + 1;
  users: UserRec[] = [];
  /** Access token -> contact id. */
  tokens = new Map<string, number>();
  /**
   * Refresh token -> contact id. `findByToken` does not look here, so a refresh token is not
   * accepted as an access token.
   */
  refreshTokens = new Map<string, number>();
  /** Sign-in codes by contact; each is accepted once. */
  codes = new Map<string, { code: string; used: boolean; sentAt: Date; attempts: number }>();
  /** Messages of the built-in guest page (its owner is the maker's account). */
  guest: UserRec;
  /** How many training texts or documents one list page holds. */
  trainPageSize = 20;
  /** How long an uploaded document stays in training. */
  docTrainMs = 1000;

  constructor(
    readonly guestPageId: string,
    private readonly admins: string[],
  ) {
    // The guest account is an ordinary entry in `users`, so `findPage` finds its page like any
    // other. It takes the first three ids: 4294967297 for the contact, then one each for the user
    // and the page.
    this.guest = this.addUser('maker@quorvel.test', 'Quorvel', 0);
    // `addUser` gave the page a random slug; the configured id replaces it, so the guest link is
    // the same on each run.
    this.guest.pages[0].pageId = guestPageId;
  }

  /**
   * One counter serves all kinds of record, so a thread, a chat and a user never share a number.
   * Each call uses up an id, even if the caller then drops it.
   */
  id(): number {
    return this.nextId++;
  }

  /**
   * Does not look for an existing account, so callers must try `findByContact` first, as the
   * sign-in endpoint does. The contact is stored as typed; only comparisons ignore case, and
   * `admins` must therefore hold lower-case entries to match.
   */
  addUser(contact: string, name: string, authProvider: number): UserRec {
    const now = new Date();
    const contactId = this.id();
    const user: UserRec = {
      userId: this.id(),
      contactId,
      uid: randomSlug(10),
      name,
      contact,
      photoUrl: null,
      authProvider,
      role: this.admins.includes(contact.toLowerCase()) ? 90 : 10,
      createdAt: now,
      updatedAt: now,
      threads: [],
      chats: [],
      trainTexts: [],
      autoTrain: [],
      trainDocs: [],
      trainVoices: [],
      pages: [],
      customInstructions: '',
      quota: freshQuota(),
    };
    // Each account starts with one active page. The constructor relies on this when it writes to
    // `pages[0]` straight after `addUser`.
    user.pages.push({
      webChatPageId: this.id(),
      name: `${name}'s AI`,
      pageId: randomSlug(),
      pageName: null,
      initialMessage: 'Hi! How can I help you?',
      avatar: null,
      status: 1,
      createdAt: now,
      updatedAt: now,
      contactId,
    });
    this.users.push(user);
    return user;
  }

  findByContact(contact: string): UserRec | undefined {
    return this.users.find((u) => u.contact.toLowerCase() === contact.toLowerCase());
  }

  /**
   * Gives undefined both for an unknown token and for one whose account is no longer in `users`.
   */
  findByToken(token: string): UserRec | undefined {
    const contactId = this.tokens.get(token);
    return contactId === undefined ? undefined : this.users.find((u) => u.contactId === contactId);
  }

  /**
   * Returns the page whatever its status, so callers decide what a switched-off page may do. Users
   * and their pages are searched in list order and the first match wins, whether it matched by id
   * or by name.
   */
  findPage(pageId: string): { owner: UserRec; page: WebChatPageRec } | undefined {
    for (const owner of this.users) {
      const page = owner.pages.find(
        (p) => p.pageId === pageId || (p.pageName !== null && p.pageName === pageId),
      );
      if (page) return { owner, page };
    }
    return undefined;
  }

  /**
   * Adds a new pair of 48-digit hex tokens and removes nothing, so one account can hold several
   * valid tokens, for instance from two devices.
   */
  issueTokens(user: UserRec): { access: string; refresh: string } {
    const access = randomBytes(24).toString('hex');
    const refresh = randomBytes(24).toString('hex');
    this.tokens.set(access, user.contactId);
    this.refreshTokens.set(refresh, user.contactId);
    return { access, refresh };
  }

  /**
   * The account is matched by object identity, so `user` must be the object held in `users`, not a
   * copy. The tokens are matched by contact id, and a Map allows the current entry to be deleted
   * during the loop.
   */
  deleteUser(user: UserRec): void {
    this.users = this.users.filter((u) => u !== user);
    for (const [token, id] of this.tokens) if (id === user.contactId) this.tokens.delete(token);
    for (const [token, id] of this.refreshTokens) if (id === user.contactId) this.refreshTokens.delete(token);
  }

  /** Web chat messages live with the page owner, keyed by page. */
  webChats = new Map<number, WebChatRec[]>();

  /** Everything the store knows, as plain data for the state file. */
  snapshot(): StoreSnapshot {
    // The lists and maps are the live ones, not copies: a change to the store after this call also
    // shows in the snapshot until it has been written out.
    return {
      nextId: this.nextId,
      users: this.users,
      guestContactId: this.guest.contactId,
      tokens: this.tokens,
      refreshTokens: this.refreshTokens,
      codes: this.codes,
      webChats: this.webChats,
    };
  }

  /** A store holding a snapshot's state; the guest page takes the id this run is configured with. */
  static fromSnapshot(snapshot: StoreSnapshot, guestPageId: string, admins: string[]): Store {
    // The constructor makes a guest account of its own, which is dropped again when `users` is
    // replaced below.
    const store = new Store(guestPageId, admins);
    // The guest must be the very object inside `users`, because the web chat compares the owner
    // with `store.guest` by identity.
    const guest = snapshot.users.find((u) => u.contactId === snapshot.guestContactId);
    if (!guest || guest.pages.length === 0) throw new Error('the snapshot has no guest page');
    // Also turns away a missing value, NaN and fractions, any of which would spoil each id given
    // out afterwards.
    if (!Number.isSafeInteger(snapshot.nextId)) throw new Error('the snapshot has no next id');
    // Counting goes on where the saved run stopped; starting from the constructor's counter would
    // give out ids that saved records already use.
    store.nextId = snapshot.nextId;
    store.users = snapshot.users;
    store.guest = guest;
    guest.pages[0].pageId = guestPageId;
    store.tokens = snapshot.tokens;
    store.refreshTokens = snapshot.refreshTokens;
    store.codes = snapshot.codes;
    store.webChats = snapshot.webChats;
    return store;
  }

  /**
   * Returns the live list, so callers store a message by pushing onto it. The first call for a
   * page registers an empty list; without that `set`, the pushed messages would be lost.
   */
  webChatsOf(page: WebChatPageRec): WebChatRec[] {
    let list = this.webChats.get(page.webChatPageId);
    if (!list) {
      list = [];
      this.webChats.set(page.webChatPageId, list);
    }
    return list;
  }
}

// ---- the JSON forms the app reads: UpperCamelCase keys, ids as decimal text, ISO dates ----

const id = (value: number) => String(value);
/**
 * `toISOString` throws on an invalid Date, so records must hold real Date objects, also after
 * loading from a file.
 */
const iso = (value: Date) => value.toISOString();

/**
 * `thread` may be undefined, for example when it can't be found; the thread's name and time then
 * go out as null while `ThreadId` is still sent. The reports stay on the server.
 */
export function chatJson(chat: ChatRec, thread: ThreadRec | undefined): Json {
  return {
    ChatId: id(chat.chatId),
    Message: chat.message,
    CreatedAt: iso(chat.createdAt),
    UpdatedAt: iso(chat.updatedAt),
    CreatedBy: id(chat.createdBy),
    UpdatedBy: id(chat.createdBy),
    ChatStatus: 1,
    ContactId: id(chat.contactId),
    SessionId: null,
    TrainTextId: chat.trainTextId === null ? null : id(chat.trainTextId),
    TrainMessage: chat.trainMessage,
    TrainedAt: chat.trainedAt ? iso(chat.trainedAt) : null,
    ImageUri: null,
    ImageUrl: chat.imageUrl,
    ThreadId: id(chat.threadId),
    ThreadName: thread?.name ?? null,
    ThreadUpdatedAt: thread ? iso(thread.updatedAt) : null,
    FileName: chat.fileName,
  };
}

export function threadJson(thread: ThreadRec): Json {
  return {
    ThreadId: id(thread.threadId),
    Name: thread.name,
    CreatedAt: iso(thread.createdAt),
    UpdatedAt: iso(thread.updatedAt),
    CreatedBy: id(thread.contactId),
    UpdatedBy: id(thread.contactId),
    ThreadStatus: 1,
    ContactId: id(thread.contactId),
    ThreadSlug: thread.slug,
  };
}

/**
 * The text goes out under the key `DocPageContent`, the same one documents use. The stored `query`
 * is not sent.
 */
export function trainTextJson(text: TrainTextRec): Json {
  return {
    TrainTextId: id(text.trainTextId),
    DocPageContent: text.content,
    CreatedAt: iso(text.createdAt),
    UpdatedAt: iso(text.updatedAt),
    CreatedBy: id(text.contactId),
    UpdatedBy: id(text.contactId),
    TrainTextStatus: 1,
    ContactId: id(text.contactId),
  };
}

/**
 * The status is the record's own, so a reader sees it go from 0 to 1 when training ends. The hash
 * is left out.
 */
export function trainDocJson(doc: TrainDocRec): Json {
  return {
    TrainDocId: id(doc.trainDocId),
    DocTitle: doc.docTitle,
    DocPageContent: doc.docPageContent,
    CreatedAt: iso(doc.createdAt),
    UpdatedAt: iso(doc.updatedAt),
    CreatedBy: id(doc.contactId),
    UpdatedBy: id(doc.contactId),
    TrainDocStatus: doc.status,
    ContactId: id(doc.contactId),
  };
}

export function trainVoiceJson(voice: TrainVoiceRec): Json {
  return {
    TrainVoiceId: id(voice.trainVoiceId),
    Name: voice.name,
    VoiceId: voice.voiceId,
    CreatedAt: iso(voice.createdAt),
    UpdatedAt: iso(voice.updatedAt),
    CreatedBy: id(voice.contactId),
    UpdatedBy: id(voice.contactId),
    TrainVoiceStatus: voice.status,
    ContactId: id(voice.contactId),
  };
}

/**
 * Sends the profile only: contact, quota, custom instructions and the owned lists are left out.
 */
export function userJson(user: UserRec): Json {
  return {
    UserId: id(user.userId),
    Name: user.name,
    Uid: user.uid,
    CreatedAt: iso(user.createdAt),
    UpdatedAt: iso(user.updatedAt),
    CreatedBy: id(user.contactId),
    UpdatedBy: id(user.contactId),
    UserStatus: 1,
    ContactId: id(user.contactId),
    PhotoUrl: user.photoUrl,
    AuthProvider: user.authProvider,
    Role: user.role,
  };
}

export function webChatJson(message: WebChatRec): Json {
  return {
    WebChatId: id(message.webChatId),
    Message: message.message,
    SessionId: message.sessionId,
    CreatedAt: iso(message.createdAt),
    UpdatedAt: iso(message.updatedAt),
    CreatedBy: id(message.createdBy),
    UpdatedBy: id(message.createdBy),
    WebChatStatus: message.status,
    ContactId: id(message.contactId),
    WebChatPageId: id(message.webChatPageId),
    TrainTextId: message.trainTextId === null ? null : id(message.trainTextId),
    TrainMessage: message.trainMessage,
    TrainedAt: message.trainedAt ? iso(message.trainedAt) : null,
  };
}

/**
 * `origin` is the scheme and host to put before the avatar path, since the app needs a full
 * address. Without an avatar the address is null.
 */
export function webChatPageJson(page: WebChatPageRec, origin: string): Json {
  return {
    WebChatPageId: id(page.webChatPageId),
    Name: page.name,
    PageId: page.pageId,
    CreatedAt: iso(page.createdAt),
    UpdatedAt: iso(page.updatedAt),
    CreatedBy: id(page.contactId),
    UpdatedBy: id(page.contactId),
    WebChatPageStatus: page.status,
    ContactId: id(page.contactId),
    PageName: page.pageName,
    InitialMessage: page.initialMessage,
    AvatarUrl: page.avatar ? `${origin}/media/avatar/${page.webChatPageId}.png` : null,
  };
}
