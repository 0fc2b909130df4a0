// The "/chat/" endpoints.
import { type Endpoint, E, bool, checkInts, fail, int, ok, page, text, type Req } from '../context';
import { byteList, isPcmWav, pngImage, silentMp3 } from '../media';
import { replyText, threadName } from '../replies';
import { recordVisitorMessage } from '../webChatPage';
import {
  type ChatRec,
  type Json,
  type ThreadRec,
  type UserRec,
  type WebChatRec,
  VISITOR_ID,
  chatJson,
  randomSlug,
  threadJson,
  webChatJson,
  webChatPageJson,
} from '../store';

const PAGE = 50;
/**
 * Page size of the contact list, and of getChatList when the request names a contact.
 */
const ADMIN_PAGE = 100;

/**
 * Searches only the given user's threads, so another account's thread id is as unknown as one that
 * does not exist.
 */
function threadOf(user: UserRec, threadId: number) {
  return user.threads.find((t) => t.threadId === threadId);
}

/**
 * Sorts a copy, so the stored list keeps its insertion order. Records with equal times stay in
 * that order too, which is why addChat dates a reply one millisecond after its question.
 */
function newestFirst<T extends { createdAt: Date }>(list: T[]): T[] {
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** Spoken reply: silent MP3 audio about as long as the text takes to say. */
function voiceFor(
  req: Req,
  voiceId: string | null,
  textToSay: string,
): { bytes: Json | null; limited: boolean } {
  // No voice asked for is not a failure: the reply simply carries no audio.
  if (!voiceId) return { bytes: null, limited: false };
  const user = req.user;
  if (user && voiceId.startsWith('custom-')) {
    // The limit is tested before the count is raised, so a refused text costs nothing. With 990 of
    // 1000 characters used, a text of 10 still fits and one of 11 is refused. Without a user
    // nothing is counted.
    if (user.quota.customVoiceTtsChar + textToSay.length > user.quota.customVoiceTtsCharLimit) {
      return { bytes: null, limited: true };
    }
    user.quota.customVoiceTtsChar += textToSay.length;
  } else if (user) user.quota.quorvelVoiceTtsChar += textToSay.length;
  // 50 characters give 200 + 1000 = 1200 ms, which silentMp3 turns into 46 frames. From 140
  // characters on the length stays at 3000 ms.
  return { bytes: byteList(silentMp3(Math.min(3000, 200 + textToSay.length * 20))), limited: false };
}

/** A voice turn ("stt" with its recording) whose file is not a WAV. */
function badVoiceTurn(req: Req, message: string): boolean {
  // A file that claims to be WAV by name or type must really be PCM WAV, whatever the message
  // says. With no such file, only "stt" sent together with some other file is bad; a photo with
  // normal text passes.
  const wav = req.files.find((f) => /\.wav$/i.test(f.fileName) || f.contentType.includes('wav'));
  if (wav) return !isPcmWav(wav.bytes);
  return message === 'stt' && req.files.length > 0;
}

/** A recorded voice turn stands for this spoken text. */
function heard(req: Req, message: string): string {
  const wav = req.files.find((f) => /\.wav$/i.test(f.fileName) || f.contentType.includes('wav'));
  if (!wav) return message;
  // Counts 32000 bytes as one second, rounded, and at least one: 80000 bytes are 2.5 and count as
  // 3, while a tiny recording counts as 1.
  const seconds = Math.max(1, Math.round(wav.bytes.length / 32000));
  // All three counters grow by the same rounded length, so the milliseconds are whole seconds too.
  // A guest's recording is not counted.
  if (req.user) {
    req.user.quota.sttSec += seconds;
    req.user.quota.totalSttSec += seconds;
    req.user.quota.totalSttMs += seconds * 1000;
  }
  // The recorded turn's text is "stt": what the stand-in "recognised" replaces it.
  return message.trim() === 'stt' || !message.trim() ? 'Hello from the voice chat' : message.trim();
}

/**
 * The key is the id of the chat the file belongs to, so each upload has a name of its own. A
 * recording is not kept: it has already become text in heard().
 */
function storeUpload(req: Req, key: string): { imageUrl: string | null; fileName: string | null } {
  const file = req.files.find((f) => f.field === 'files');
  if (!file) return { imageUrl: null, fileName: null };
  if (/\.wav$/i.test(file.fileName)) return { imageUrl: null, fileName: null };
  req.media.put(`upload/${key}.png`, file.bytes, 'image/png');
  return { imageUrl: `${req.origin}/media/upload/${key}.png`, fileName: file.fileName };
}

/**
 * Stores the question and its reply at once, then returns a description of the stream. The slow
 * sending happens later, from that description, so the chats exist before the client has read the
 * first chunk.
 */
const addChat: Endpoint = {
  auth: 'user',
  multipart: true,
  handle(req) {
    const user = req.user as UserRec;
    const b = req.body;
    if (badVoiceTurn(req, text(b.message) ?? '')) return fail(E.sttInvalidVoice, 'Invalid voice');
    // trainVoiceId is only checked here; nothing below uses its value.
    checkInts(b, 'trainVoiceId');
    // Every number is read before anything is stored, so a refused one changes nothing.
    const llmModel = int(b.llmModel);
    const given = int(b.threadId);
    const message = heard(req, text(b.message) ?? '');
    // A photo without text is a valid turn, but a turn with neither is not. A recording always
    // passes, as heard() never returns blank text for one.
    if (!message.trim() && req.files.length === 0) return fail(E.invalidParam, 'Invalid parameter');
    const now = new Date();
    let thread: ThreadRec | undefined;
    // A missing id and 0 both mean a new thread. Any other id must be one of the user's own, so a
    // wrong one is refused and does not quietly start a thread.
    if (given !== null && given !== 0) {
      thread = threadOf(user, given);
      if (!thread) return fail(E.invalidThread, 'Invalid thread');
    } else {
      thread = {
        threadId: req.store.id(),
        name: threadName(message),
        slug: randomSlug(),
        createdAt: now,
        updatedAt: now,
        contactId: user.contactId,
      };
      user.threads.push(thread);
    }
    // getChatThreadList sorts by this time, so a new turn moves its thread to the top.
    thread.updatedAt = now;
    // The id is drawn before the upload is stored because the image's key and URL contain it.
    const userChatId = req.store.id();
    const upload = storeUpload(req, String(userChatId));
    const mine: ChatRec = {
      chatId: userChatId,
      message,
      createdAt: now,
      updatedAt: now,
      createdBy: user.contactId,
      contactId: user.contactId,
      threadId: thread.threadId,
      imageUrl: upload.imageUrl,
      fileName: upload.fileName,
      trainTextId: null,
      trainMessage: null,
      trainedAt: null,
      reports: [],
    };
    const isCreateImage = bool(b.isCreateImage) === true;
    // A scripted answer replaces the generated one, even when it is an empty string, since only
    // null or undefined falls through.
    const answer =
      req.answer ??
      replyText(user, message, {
        isWebSearch: bool(b.isWebSearch) === true,
        isCreateImage,
        isRerank: bool(b.isRerank) === true,
        llmModel,
      });
    const replyId = req.store.id();
    // The reply takes the thread and contact from the question. createdBy 0 marks it as not
    // written by the user, and the extra millisecond puts it above its question when sorted newest
    // first.
    const reply: ChatRec = {
      ...mine,
      chatId: replyId,
      message: answer,
      createdAt: new Date(now.getTime() + 1),
      updatedAt: new Date(now.getTime() + 1),
      createdBy: 0,
      imageUrl: isCreateImage ? `${req.origin}/media/image/${replyId}.png` : null,
      fileName: null,
    };
    user.chats.push(mine, reply);
    // Training from chats: statements teach, questions do not.
    if (bool(b.isAutoTrainDisabled) !== true && !message.trim().endsWith('?')) {
      user.autoTrain.push({
        trainTextId: req.store.id(),
        content: message,
        query: null,
        createdAt: now,
        updatedAt: now,
        contactId: user.contactId,
      });
    }
    // A used-up voice limit does not fail the turn: the text is still sent, with null audio and
    // isTtsLimitExceeded set. textToSpeech, which has nothing else to give, answers an error
    // instead.
    const voice = voiceFor(req, text(b.voiceId), answer);
    return {
      stream: {
        text: answer,
        chunkDelayMs: req.chunkDelayMs,
        end: {
          errorCode: E.none,
          errorMessage: null,
          chatList: [chatJson(mine, thread), chatJson(reply, thread)],
          voiceDataBytes: voice.bytes,
          isTtsLimitExceeded: voice.limited,
        },
      },
    };
  },
};

/**
 * The visitor's side of a web chat page. The page is found by the id in the request and not by the
 * caller, who may have no account.
 */
const addWebChat: Endpoint = {
  auth: 'optional',
  multipart: true,
  handle(req) {
    const b = req.body;
    const found = req.store.findPage(text(b.pageId) ?? '');
    // Only status 1 accepts messages. A page in another status gets the same answer as one that
    // does not exist.
    if (!found || found.page.status !== 1) return fail(E.invalidWebChatPage, 'Invalid web chat page');
    const sessionId = text(b.sessionId) ?? '';
    if (!sessionId) return fail(E.invalidParam, 'Invalid parameter');
    if (badVoiceTurn(req, text(b.message) ?? '')) return fail(E.sttInvalidVoice, 'Invalid voice');
    const message = heard(req, text(b.message) ?? '');
    const isCreateImage = bool(b.isCreateImage) === true;
    // The reply is made for the page's owner, not for the caller, who may be a guest.
    const answer =
      req.answer ??
      replyText(found.owner, message, {
        isWebSearch: bool(b.isWebSearch) === true,
        isCreateImage,
      });
    // The assertions on reply below rely on this call returning one whenever it is given an
    // answer.
    const { visitor, reply } = recordVisitorMessage(req.store, req.push, found, sessionId, message, answer);
    // Characters are counted against the signed-in caller, not the owner of the page.
    const voice = voiceFor(req, text(b.voiceId), answer);
    // The picture travels inside the reply as base64, where addChat sends a URL. Its seed is the
    // reply's id, so the same id gives the same colour.
    return {
      stream: {
        text: answer,
        chunkDelayMs: req.chunkDelayMs,
        end: {
          errorCode: E.none,
          errorMessage: null,
          webChatList: [webChatJson(visitor), webChatJson(reply!)],
          voiceDataBytes: voice.bytes,
          imageDataUri: isCreateImage ? pngImage(`guest-${reply!.webChatId}`).toString('base64') : '',
        },
      },
    };
  },
};

const deleteThread: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const threadId = int(req.body.threadId);
    if (threadId === null || !threadOf(user, threadId)) return fail(E.invalidThread, 'Invalid thread');
    user.threads = user.threads.filter((t) => t.threadId !== threadId);
    // The chats have to go with their thread: getChatList reads user.chats directly and would go
    // on listing them.
    user.chats = user.chats.filter((c) => c.threadId !== threadId);
    return ok();
  },
};

const editThread: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const thread = threadOf(user, int(req.body.threadId) ?? -1);
    const name = text(req.body.name)?.trim();
    if (!thread) return fail(E.invalidThread, 'Invalid thread');
    if (!name) return fail(E.invalidParam, 'Invalid parameter');
    thread.name = name;
    // A rename counts as activity, so it also moves the thread to the top of the thread list.
    thread.updatedAt = new Date();
    return ok({ thread: threadJson(thread) });
  },
};

/**
 * Report: every reply shows it, a guest's too. A signed-in user reports a reply of their own chats
 * or of their web chat page; a guest (no token) a reply of the built-in guest page.
 */
const reportChat: Endpoint = {
  auth: 'optional',
  handle(req) {
    const chatId = int(req.body.chatId);
    const report = text(req.body.report) ?? '';
    // A signed-in user may report on any page of their own, a guest only on the guest account's
    // first page.
    const pages = req.user ? req.user.pages : req.store.guest.pages.slice(0, 1);
    // The user's own chats are searched first. In web chats a visitor's message never matches, so
    // only replies can be reported there.
    const target =
      req.user?.chats.find((c) => c.chatId === chatId) ??
      pages
        .flatMap((p) => req.store.webChatsOf(p))
        .find((m) => m.webChatId === chatId && m.createdBy !== VISITOR_ID);
    if (!target) return fail(E.invalidChat, 'Invalid chat');
    target.reports.push(report);
    return ok();
  },
};

const textToSpeech: Endpoint = {
  auth: 'optional',
  handle(req) {
    checkInts(req.body, 'chatId', 'trainVoiceId');
    const say = text(req.body.text) ?? '';
    const voiceId = text(req.body.voiceId);
    if (!say || !voiceId) return fail(E.invalidParam, 'Invalid parameter');
    // Uses the same counters as spoken chat replies, so both draw on one allowance.
    const voice = voiceFor(req, voiceId, say);
    if (voice.limited) return fail(E.ttsLimitExceeded, 'TTS limit exceeded');
    return ok({ dataBytes: voice.bytes });
  },
};

/**
 * Threads and chats are emptied together so that neither points at the other's deleted records.
 * What the chats taught stays in autoTrain.
 */
const clearChatList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    user.chats = [];
    user.threads = [];
    return ok();
  },
};

const editWebChatPage: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const b = req.body;
    const target = user.pages.find((p) => p.webChatPageId === int(b.webChatPageId));
    const status = int(b.webChatPageStatus);
    if (!target) return fail(E.invalidWebChatPage, 'Invalid web chat page');
    const pageName = text(b.pageName);
    // For this and the fields below, null means the request did not give the field, and the page
    // keeps its present value.
    if (pageName !== null) {
      // Three to 40 letters, digits, underscores or hyphens: "my-page" passes, "ab" and "my page"
      // do not.
      if (!/^[A-Za-z0-9_-]{3,40}$/.test(pageName)) return fail(E.invalidParam, 'Invalid parameter');
      const taken = req.store.findPage(pageName);
      // Finding the page itself is no conflict, so sending its present name again succeeds.
      if (taken && taken.page !== target) return fail(E.webChatPageNameTaken, 'Web chat page name is taken');
      target.pageName = pageName;
    }
    const name = text(b.name);
    if (name !== null) target.name = name;
    const initialMessage = text(b.initialMessage);
    if (initialMessage !== null) target.initialMessage = initialMessage;
    if (status !== null) {
      // Values 0 to 3 can be stored, but addWebChat accepts messages only while the status is 1.
      if (status < 0 || status > 3) return fail(E.invalidParam, 'Invalid parameter');
      target.status = status;
    }
    const avatar = text(b.avatarUri);
    if (avatar !== null) {
      const bytes = Buffer.from(avatar, 'base64');
      // Buffer.from skips characters that are not base64 instead of throwing, so an empty result
      // is the sign of unusable input.
      if (bytes.length === 0) return fail(E.failEditWebChatPage, 'Fail to edit web chat page');
      target.avatar = bytes;
      // The key depends only on the page id, so a new avatar takes the place of the old one under
      // the same key.
      req.media.put(`avatar/${target.webChatPageId}.png`, bytes, 'image/png');
    }
    target.updatedAt = new Date();
    return ok({ webChatPage: webChatPageJson(target, req.origin) });
  },
};

const getChatContactList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    // The administrator's views: the backend, not the app, enforces the role.
    if (user.role !== 90) return fail(E.invalidAuthorization, 'Invalid authorization');
    // Users without chats must be dropped first, because the next step reads the first chat of
    // each. The guest account is left out as well.
    const latest = req.store.users
      .filter((u) => u !== req.store.guest && u.chats.length > 0)
      .map((u) => {
        const chat = newestFirst(u.chats)[0];
        return { chat, thread: threadOf(u, chat.threadId) };
      })
      .sort((a, b) => b.chat.createdAt.getTime() - a.chat.createdAt.getTime());
    return ok({
      contactList: page(latest, int(req.body.offset), ADMIN_PAGE).map((e) => chatJson(e.chat, e.thread)),
    });
  },
};

const getChatList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const contactId = int(req.body.contactId);
    let owner = user;
    // Naming one's own contact id needs no special role; only another account's chats do.
    if (contactId !== null && contactId !== user.contactId) {
      if (user.role !== 90) return fail(E.invalidAuthorization, 'Invalid authorization');
      const other = req.store.users.find((u) => u.contactId === contactId);
      // An unknown contact gives an empty list, not an error.
      if (!other) return ok({ chatList: [] });
      owner = other;
    }
    const threadId = int(req.body.threadId);
    // A missing thread id and 0 both select the chats of all threads.
    const chats = threadId ? owner.chats.filter((c) => c.threadId === threadId) : owner.chats;
    // Naming a contact, even oneself, gives pages of 100 instead of 50.
    const size = contactId !== null ? ADMIN_PAGE : PAGE;
    return ok({
      chatList: page(newestFirst(chats), int(req.body.offset), size).map((c) =>
        chatJson(c, threadOf(owner, c.threadId)),
      ),
    });
  },
};

const getChatThreadList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const threads = [...user.threads].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    const items = page(threads, int(req.body.offset), PAGE).flatMap((t) => {
      // Each thread is shown by its latest chat, and one without chats is left out. This happens
      // after paging, so a page can hold fewer than 50 entries although more follow.
      const last = newestFirst(user.chats.filter((c) => c.threadId === t.threadId))[0];
      return last ? [chatJson(last, t)] : [];
    });
    return ok({ threadList: items });
  },
};

function sessionsOf(req: Req, user: UserRec) {
  // Only the user's first page is read; without one, the message and session lists are empty.
  const mine = user.pages[0];
  const messages = mine ? req.store.webChatsOf(mine) : [];
  const latest = new Map<string, WebChatRec>();
  for (const m of messages) {
    const seen = latest.get(m.sessionId);
    // With equal times the later message in the list wins: for times 5, 7 and 7 the third is kept.
    if (!seen || seen.createdAt <= m.createdAt) latest.set(m.sessionId, m);
  }
  return { page: mine, messages, latest: newestFirst([...latest.values()]) };
}

const getWebChatSessionList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    // Each session is represented by its latest message, and the session with the newest one comes
    // first.
    const s = sessionsOf(req, user);
    return ok({
      sessionList: page(s.latest, int(req.body.offset), PAGE).map(webChatJson),
      webChatPage: s.page ? webChatPageJson(s.page, req.origin) : null,
    });
  },
};

/**
 * A session's messages: the page owner reads a visitor's, and a guest (no token) its own chat on
 * the built-in guest page, which its session id alone selects.
 */
const getWebChatList: Endpoint = {
  auth: 'optional',
  handle(req) {
    const sessionId = text(req.body.sessionId);
    // A token that matches no user also leaves req.user null, so such a caller reads the guest
    // page.
    const owner = req.user ?? req.store.guest;
    const s = sessionsOf(req, owner);
    const list = newestFirst(s.messages.filter((m) => m.sessionId === sessionId));
    // The order is turned before paging, so an ascending request with offset 0 starts at the
    // session's oldest message. It is a copy that is reversed, not the stored list.
    if (bool(req.body.isAscending) === true) list.reverse();
    return ok({ webChatList: page(list, int(req.body.offset), PAGE).map(webChatJson) });
  },
};

const getWebChatPageList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    return ok({ webChatPageList: user.pages.map((p) => webChatPageJson(p, req.origin)) });
  },
};

/**
 * The keys must match the request path after its version, letter for letter. An endpoint that
 * returns a stream also needs its path in STREAMED in api.ts, or its failures will not arrive as
 * error lines.
 */
export const chatEndpoints: Record<string, Endpoint> = {
  '/chat/CApiAddChat': addChat,
  '/chat/CApiAddWebChat': addWebChat,
  '/chat/CApiDeleteThread': deleteThread,
  '/chat/CApiEditThread': editThread,
  '/chat/CApiReportChat': reportChat,
  '/chat/CApiTextToSpeech': textToSpeech,
  '/chat/CApiClearChatList': clearChatList,
  '/chat/CApiEditWebChatPage': editWebChatPage,
  '/chat/CApiGetChatContactList': getChatContactList,
  '/chat/CApiGetChatList': getChatList,
  '/chat/CApiGetChatThreadList': getChatThreadList,
  '/chat/CApiGetWebChatSessionList': getWebChatSessionList,
  '/chat/CApiGetWebChatList': getWebChatList,
  '/chat/CApiGetWebChatPageList': getWebChatPageList,
};
