// The "/train/" endpoints.
import { type Endpoint, E, fail, int, ok, page, type Req, text } from '../context';
import { documentHash, documentText } from '../documents';
import { isPcmWav } from '../media';
import {
  type TrainDocRec,
  type TrainTextRec,
  type UserRec,
  VOICE_LIMIT,
  trainDocJson,
  trainTextJson,
  trainVoiceJson,
} from '../store';

/**
 * Sorts a copy, so that reading a list does not reorder the user's stored records.
 */
function newestFirst<T extends { createdAt: Date }>(list: T[]): T[] {
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Add, edit and list all answer through this, so voices with a status other than 1 stay hidden in
 * each of them.
 */
function activeVoices(user: UserRec) {
  return user.trainVoices.filter((v) => v.status === 1).map(trainVoiceJson);
}

/** Documents whose training time has passed are trained: active, updated when it ended. */
function settleTraining(user: UserRec, trainMs: number, now = Date.now()): void {
  for (const doc of user.trainDocs) {
    // No timer ends the training: getTrainDocList calls this just before it reads the list.
    // Documents already settled are skipped, so repeated calls leave their times alone.
    if (doc.status !== 0 || now - doc.createdAt.getTime() < trainMs) continue;
    doc.status = 1;
    // Uses the time the training ended, not the time of the call: a document added at 10:00:00
    // with 5000 ms of training gets 10:00:05, even if the list is first read at 10:03.
    doc.updatedAt = new Date(doc.createdAt.getTime() + trainMs);
  }
}

const addTrainText: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const b = req.body;
    const message = text(b.message)?.trim();
    const chatId = int(b.chatId);
    if (!message) return fail(E.invalidParam, 'Invalid parameter');
    const now = new Date();
    // The query is stored with the text because its words count as keys when replies are matched,
    // so a question can find this text even if the text itself shares no word with it.
    const record: TrainTextRec = {
      trainTextId: req.store.id(),
      content: message,
      query: text(b.query),
      createdAt: now,
      updatedAt: now,
      contactId: user.contactId,
    };
    user.trainTexts.push(record);
    // Retraining a reply marks the reply as corrected.
    const chat = chatId === null ? undefined : user.chats.find((c) => c.chatId === chatId);
    // An id that is not among the user's own chats is no error: the text is still trained, and no
    // chat is marked.
    if (chat) {
      chat.trainTextId = record.trainTextId;
      chat.trainMessage = message;
      chat.trainedAt = now;
    }
    const sessionId = text(b.sessionId);
    // Web chat replies are marked only if the request names the session too. Both ids must match,
    // and only the user's own pages are searched.
    if (sessionId && chatId !== null) {
      for (const page of user.pages) {
        const hit = req.store
          .webChatsOf(page)
          .find((m) => m.webChatId === chatId && m.sessionId === sessionId);
        if (hit) {
          hit.trainTextId = record.trainTextId;
          hit.trainMessage = message;
          hit.trainedAt = now;
        }
      }
    }
    return ok({ trainText: trainTextJson(record) });
  },
};

const clearTrainAutoList: Endpoint = {
  auth: 'user',
  handle(req) {
    // Empties only what was learnt from chats; typed texts and documents stay.
    (req.user as UserRec).autoTrain = [];
    return ok();
  },
};

const clearTrainDocList: Endpoint = {
  auth: 'user',
  handle(req) {
    // The hashes go with the documents, so the same files can be uploaded again afterwards.
    (req.user as UserRec).trainDocs = [];
    return ok();
  },
};

const clearTrainTextList: Endpoint = {
  auth: 'user',
  handle(req) {
    (req.user as UserRec).trainTexts = [];
    return ok();
  },
};

const editCustomInstructions: Endpoint = {
  auth: 'user',
  handle(req) {
    const value = text(req.body.customInstructions);
    // Only null is refused. An empty string is stored and turns the instructions off, since
    // replyText skips empty ones.
    if (value === null) return fail(E.invalidParam, 'Invalid parameter');
    (req.user as UserRec).customInstructions = value;
    return ok();
  },
};

const getCustomInstructions: Endpoint = {
  auth: 'user',
  handle(req) {
    return ok({ customInstructions: (req.user as UserRec).customInstructions });
  },
};

const getTrainVoiceList: Endpoint = {
  auth: 'user',
  handle(req) {
    return ok({ trainVoiceList: page(activeVoices(req.user as UserRec), int(req.body.offset), 100) });
  },
};

const addTrainVoice: Endpoint = {
  auth: 'user',
  multipart: true,
  handle(req) {
    const user = req.user as UserRec;
    const name = text(req.body.name)?.trim();
    const files = req.files.filter((f) => f.field === 'file');
    // Exactly one non-empty file is required, so a request with two recordings is refused rather
    // than cut down to the first.
    if (!name || files.length !== 1 || files[0].bytes.length === 0)
      return fail(E.invalidParam, 'Invalid parameter');
    if (!isPcmWav(files[0].bytes)) return fail(E.failUploadVoice, 'Fail to upload voice');
    // Only voices with status 1 count towards the limit, so deleting one makes room for another.
    if (user.trainVoices.filter((v) => v.status === 1).length >= VOICE_LIMIT) {
      return fail(E.customVoiceLimitExceeded, 'Custom voice limit exceeded');
    }
    const now = new Date();
    const trainVoiceId = req.store.id();
    // The "custom-" prefix is what voiceFor in the chat endpoints looks for when it charges the
    // custom voice quota. Changing it here alone would charge these voices to the other counter.
    user.trainVoices.push({
      trainVoiceId,
      name,
      voiceId: `custom-${trainVoiceId}`,
      status: 1,
      createdAt: now,
      updatedAt: now,
      contactId: user.contactId,
    });
    // Counts voices made, not voices held: deleteTrainVoice does not lower it.
    user.quota.voiceClone++;
    return ok({ trainVoiceList: activeVoices(user) });
  },
};

const editTrainVoice: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const voice = user.trainVoices.find(
      (v) => v.trainVoiceId === int(req.body.trainVoiceId) && v.status === 1,
    );
    const name = text(req.body.name)?.trim();
    if (!voice) return fail(E.invalidCustomVoice, 'Invalid custom voice');
    if (!name) return fail(E.invalidParam, 'Invalid parameter');
    voice.name = name;
    voice.updatedAt = new Date();
    return ok({ trainVoiceList: activeVoices(user) });
  },
};

const deleteTrainVoice: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const voice = user.trainVoices.find(
      (v) => v.trainVoiceId === int(req.body.trainVoiceId) && v.status === 1,
    );
    if (!voice) return fail(E.invalidCustomVoice, 'Invalid custom voice');
    // The record is removed outright and not kept under another status.
    user.trainVoices = user.trainVoices.filter((v) => v !== voice);
    return ok();
  },
};

const deleteTrainDoc: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const id = int(req.body.trainDocId);
    // Checked first because filtering out an unknown id would change nothing and still look like
    // success.
    if (!user.trainDocs.some((d) => d.trainDocId === id))
      return fail(E.failDeleteTrainData, 'Fail to delete train data');
    // Also frees the document's hash, so the same file may be uploaded again.
    user.trainDocs = user.trainDocs.filter((d) => d.trainDocId !== id);
    return ok();
  },
};

const deleteTrainText: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    const id = int(req.body.trainTextId);
    if (!user.trainTexts.some((t) => t.trainTextId === id))
      return fail(E.failDeleteTrainData, 'Fail to delete train data');
    // A chat corrected with this text keeps its trainMessage and trainTextId, which then names a
    // record that is gone.
    user.trainTexts = user.trainTexts.filter((t) => t.trainTextId !== id);
    return ok();
  },
};

/**
 * The record whose id the request names (under `idKey`), or else the page of all of them, newest
 * first, that its offset asks for, at the account's page size.
 */
function listPage<T extends { createdAt: Date }>(
  req: Req,
  list: T[],
  idKey: string,
  idOf: (item: T) => number,
): T[] {
  const one = int(req.body[idKey]);
  // A request by id ignores the offset. An unknown id gives an empty list, not an error.
  if (one !== null) return list.filter((item) => idOf(item) === one);
  const user = req.user as UserRec;
  return page(newestFirst(list), int(req.body.offset), user.trainPageSize ?? req.store.trainPageSize);
}

/** How long a document of this account stays in training. */
function docTrainMs(req: Req): number {
  // An account value of 0 counts as set, because ?? falls back only on null or undefined;
  // addTrainDoc then makes the document active at once.
  return (req.user as UserRec).docTrainMs ?? req.store.docTrainMs;
}

const getTrainTextList: Endpoint = {
  auth: 'user',
  handle(req) {
    const list = listPage(req, (req.user as UserRec).trainTexts, 'trainTextId', (t) => t.trainTextId);
    return ok({ trainTextList: list.map(trainTextJson) });
  },
};

const getTrainDocList: Endpoint = {
  auth: 'user',
  handle(req) {
    const user = req.user as UserRec;
    // Must run before the list is built, or documents whose time has passed would still be shown
    // as in training.
    settleTraining(user, docTrainMs(req));
    return ok({
      trainDocList: listPage(req, user.trainDocs, 'trainDocId', (d) => d.trainDocId).map(trainDocJson),
    });
  },
};

const addTrainDoc: Endpoint = {
  auth: 'user',
  multipart: true,
  async handle(req) {
    const user = req.user as UserRec;
    const files = req.files.filter((f) => f.field === 'file');
    if (files.length !== 1 || files[0].bytes.length === 0) return fail(E.invalidParam, 'Invalid parameter');
    const file = files[0];
    const hash = documentHash(file.bytes);
    // Compares content, not names, so a renamed copy is refused too. It covers this user's
    // documents only and comes before the text is extracted.
    if (user.trainDocs.some((d) => d.hash === hash)) {
      return fail(E.fileJustUploaded, 'Document already uploaded!');
    }
    const content = await documentText(file.fileName, file.bytes);
    // Null means the text could not be read. An empty text is accepted and listed, but it is never
    // used for an answer.
    if (content === null) return fail(E.failUploadDocument, 'Fail to train AI');
    // Taken after the text is extracted, so the training time does not include the extraction.
    const now = new Date();
    const doc: TrainDocRec = {
      trainDocId: req.store.id(),
      docTitle: file.fileName,
      docPageContent: content,
      status: docTrainMs(req) <= 0 ? 1 : 0,
      hash,
      createdAt: now,
      updatedAt: now,
      contactId: user.contactId,
    };
    user.trainDocs.push(doc);
    return ok({ trainDoc: trainDocJson(doc) });
  },
};

export const trainEndpoints: Record<string, Endpoint> = {
  '/train/CApiAddTrainText': addTrainText,
  '/train/CApiClearTrainAutoList': clearTrainAutoList,
  '/train/CApiClearTrainDocList': clearTrainDocList,
  '/train/CApiClearTrainTextList': clearTrainTextList,
  '/train/CApiEditCustomInstructions': editCustomInstructions,
  '/train/CApiGetCustomInstructions': getCustomInstructions,
  '/train/CApiGetTrainVoiceList': getTrainVoiceList,
  '/train/CApiAddTrainVoice': addTrainVoice,
  '/train/CApiEditTrainVoice': editTrainVoice,
  '/train/CApiDeleteTrainVoice': deleteTrainVoice,
  '/train/CApiDeleteTrainDoc': deleteTrainDoc,
  '/train/CApiDeleteTrainText': deleteTrainText,
  '/train/CApiGetTrainTextList': getTrainTextList,
  '/train/CApiGetTrainDocList': getTrainDocList,
  '/train/CApiAddTrainDoc': addTrainDoc,
};
