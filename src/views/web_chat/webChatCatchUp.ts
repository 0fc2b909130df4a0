// Visitor messages that no push brought in: while the app was closed, in the background on
// Android (no script runs for a push there; the system only shows it), or with the page's port
// gone. The backend is the record: when the app starts or returns to the foreground, its latest
// sessions are read and every session with messages newer than the box knows is brought up to
// date, the visitor's new messages counted as unread and stored for the session's page.
import { ChatService, EErrorCode, GetWebChatListRequest, GetWebChatSessionListRequest } from '../../api';
import { WebChatPageStore, WebChatSessionStore, WebChatStore } from '../../models/boxes';
import type { WebChatMessage } from '../../models/entities';
import { readUserContactId, readWebChatCaughtUpAt, writeWebChatCaughtUpAt } from '../../models/prefs';
import { parseUserId } from '../../models/userId';
import { checkNetwork } from '../../ui/network';

/** The backend's pages are 20 long; a run reads at most this many of sessions and of one session's messages. */
export const CATCH_UP_PAGES = 5;

export interface CatchUpDeps {
  userId(): Promise<number>;
  /** Silent: a catch-up that finds no network waits for the next start or return. */
  online(): Promise<boolean>;
  chatService(): ChatService;
  sessions: WebChatSessionStore;
  messages: WebChatStore;
  pages: WebChatPageStore;
  /** The newest message time accounted for per contact id, as stored. */
  readMarks(): Promise<string>;
  writeMarks(marks: string): Promise<unknown>;
}

export function defaultCatchUpDeps(): CatchUpDeps {
  return {
    userId: async () => parseUserId(await readUserContactId()),
    online: () => checkNetwork(true),
    chatService: () => new ChatService(),
    sessions: new WebChatSessionStore(),
    messages: new WebChatStore(),
    pages: new WebChatPageStore(),
    readMarks: readWebChatCaughtUpAt,
    writeMarks: writeWebChatCaughtUpAt,
  };
}

function marksOf(text: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, number] => Number.isFinite(entry[1])),
    );
  } catch {
    return {};
  }
}

/**
 * One catch-up of the signed-in contact's sessions. A session the box holds counts the visitor
 * messages after its latest stored one; a session it does not hold counts those after the newest
 * message of the last catch-up, and on the first catch-up of an account on this device nothing
 * counts (its past sessions are not news). Returns how many messages were counted.
 */
export async function catchUpWebChatSessions(deps: CatchUpDeps = defaultCatchUpDeps()): Promise<number> {
  const contactId = await deps.userId();
  if (contactId < 1 || !(await deps.online())) return 0;
  const marks = marksOf(await deps.readMarks());
  const mark: number | null = marks[contactId] ?? null;
  let newest = mark ?? 0;
  let counted = 0;
  for (let page = 0; page < CATCH_UP_PAGES; page++) {
    const reply = await deps.chatService().getWebChatSessionList(new GetWebChatSessionListRequest(page * 20));
    if (reply.errorCode !== EErrorCode.none) return counted;
    if (page === 0 && reply.webChatPage) await deps.pages.upsertWebChatPages([reply.webChatPage]);
    const sessions = reply.sessionList ?? [];
    for (const latest of sessions) {
      newest = Math.max(newest, latest.createdAt.ms);
      counted += await catchUpSession(deps, latest, mark);
    }
    // Sessions come latest first: once one is older than the last catch-up, so are the rest.
    const last = sessions[sessions.length - 1];
    if (!last || mark === null || last.createdAt.ms <= mark) break;
  }
  await deps.writeMarks(JSON.stringify({ ...marks, [contactId]: newest }));
  return counted;
}

async function catchUpSession(
  deps: CatchUpDeps,
  latest: WebChatMessage,
  mark: number | null,
): Promise<number> {
  const since = (await deps.sessions.knownUntil(latest.sessionId)) ?? mark;
  if (since === null || latest.createdAt.ms <= since) {
    await deps.sessions.catchUpSession(latest, [], since);
    return 0;
  }
  // The session's messages newest first, until one the box already accounts for.
  const recent: WebChatMessage[] = [];
  for (let page = 0; page < CATCH_UP_PAGES; page++) {
    const reply = await deps
      .chatService()
      .getWebChatList(new GetWebChatListRequest(latest.sessionId, page * 20, false));
    if (reply.errorCode !== EErrorCode.none) break;
    const messages = reply.webChatList ?? [];
    recent.push(...messages);
    const last = messages[messages.length - 1];
    if (!last || last.createdAt.ms <= since) break;
  }
  await deps.messages.upsertWebChatMessages(recent);
  return deps.sessions.catchUpSession(latest, recent, since);
}

let running: Promise<number> | null = null;

/** Starts a catch-up unless one runs; resolves when the running one ends. Failures are raised. */
export function catchUpWebChat(deps?: CatchUpDeps): Promise<number> {
  running ??= catchUpWebChatSessions(deps).finally(() => (running = null));
  return running;
}

/** Resolves once no catch-up runs, so a page's own sync does not overtake one and lose its count. */
export async function webChatCaughtUp(): Promise<void> {
  await running?.catch(() => undefined);
}
