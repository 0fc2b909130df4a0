// For the home controller's tests: a small stand-in of the chat endpoints on a local HTTP
// server (the real client streams from it), recorded dialogs and navigation, scripted network
// and platform services, and helpers to sign in and to read the box.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ChatService, configureApi } from '../api';
import { AccountStore } from '../models/account';
import { startServer, sleep, type Received } from '../api/test/localServer';
import { ChatStore, ThreadStore, WebChatSessionStore, boxStore } from '../models/boxes';
import type { LocalChatItem } from '../models/boxes';
import { useFreshBoxStore as freshBoxStore } from './boxes/freshBoxStore';
import { writeUserAccessToken, writeUserContact, writeUserContactId, writeUserName } from '../models/prefs';
import { isLoggedIn } from '../models/session';
import { NoAdNetwork } from '../platform/adNetwork';
import type { PortListener } from '../platform/ports';
import type { PushHandler, PushService } from '../platform/push';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { HomeController } from '../views/home/HomeController';
import type { InputDialogConfirm } from '../ui/dialogsInput';
import type { HomeServices } from '../views/home/controller/services';
import type { LifecycleListener } from '../platform/appLifecycle';
import { audioOn } from './voiceTestKit';
import { registry } from '../state';
import { createMessageActions, type MessageRows } from '../views/home/messageRows';
import { MessageActionsController } from '../views/home/message/messageActionsController';
import { ReadAloudController } from '../views/voice/ReadAloudController';
import { fakeNavigate } from './navigation';

export const STAMP = '2024-05-01T09:30:00.000Z';

export function chatJson(fields: {
  chatId: number;
  message: string;
  createdBy: number;
  contactId: number;
  threadId?: number | null;
  threadName?: string;
  imageUrl?: string | null;
  createdAt?: string;
}) {
  return {
    ChatId: String(fields.chatId),
    Message: fields.message,
    CreatedAt: fields.createdAt ?? STAMP,
    UpdatedAt: fields.createdAt ?? STAMP,
    CreatedBy: String(fields.createdBy),
    UpdatedBy: String(fields.createdBy),
    ChatStatus: 1,
    ContactId: String(fields.contactId),
    ImageUrl: fields.imageUrl ?? null,
    ThreadId: fields.threadId === undefined || fields.threadId === null ? null : String(fields.threadId),
    ThreadName: fields.threadName ?? null,
    ThreadUpdatedAt: fields.threadName ? STAMP : null,
  };
}

export function webChatJson(fields: {
  webChatId: number;
  message: string;
  createdBy: number;
  sessionId: string;
}) {
  return {
    WebChatId: String(fields.webChatId),
    Message: fields.message,
    SessionId: fields.sessionId,
    CreatedAt: STAMP,
    UpdatedAt: STAMP,
    CreatedBy: String(fields.createdBy),
    UpdatedBy: String(fields.createdBy),
    WebChatStatus: 1,
    ContactId: '0',
    WebChatPageId: '1',
  };
}

/** One step of a scripted streamed reply. */
export type StreamStep =
  | { write: string }
  | { wait: number }
  | { until: Promise<unknown> }
  /** Ends the response without closing it properly (a broken connection). */
  | { cut: true };

export type ReplyScript = StreamStep[] | 'no-body';

/** The multipart fields of a request, by name (files as their file name). */
export function formFields(req: Received): Map<string, string> {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  const fields = new Map<string, string>();
  if (!boundary) return fields;
  for (const part of req.body.toString('utf8').split(`--${boundary}`)) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (!name) continue;
    const file = /filename="([^"]+)"/.exec(part)?.[1];
    const value = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
    fields.set(name, file ?? value);
  }
  return fields;
}

export interface StandIn {
  /** Messages the backend holds per thread, newest first (what CApiGetChatList pages through). */
  messages: Map<number, unknown[]>;
  threads: unknown[];
  /** A guest session's messages on the backend (what CApiGetWebChatList answers), by session id. */
  webChatLists: Map<string, unknown[]>;
  /** How many items a list page of the backend holds. */
  pageSize: number;
  /** Waited for before a chat list page is answered (to hold a sync open). */
  listGate: ((req: Received) => Promise<void>) | null;
  replies: ReplyScript[];
  editThread: (body: { threadId: number; name: string }) => unknown;
  deleteThread: (body: { threadId: number }) => unknown;
  calls(path: string): Received[];
  body(req: Received): Record<string, unknown>;
  maxConcurrentLists: number;
  /** Streamed replies whose connection the app closed before the reply was written out. */
  repliesClosedByApp: number;
}

/**
 * One stand-in for the whole test file: started before its tests, closed after them. Before each
 * test the app starts afresh against it, and its answers are back at their defaults.
 */
export function sharedStandIn(): { readonly standIn: StandIn; readonly server: StartedStandIn['server'] } {
  let started: StartedStandIn | null = null;
  beforeAll(async () => {
    started = await startStandIn();
  });
  afterAll(() => started?.server.close());
  const get = () => {
    if (!started) throw new Error('the stand-in starts before the tests');
    return started;
  };
  beforeEach(async () => {
    await freshApp(get().server.origin);
    get().reset();
    get().server.received.length = 0;
  });
  return {
    get standIn() {
      return get().standIn;
    },
    get server() {
      return get().server;
    },
  };
}

type StartedStandIn = Awaited<ReturnType<typeof startStandIn>>;

export async function startStandIn() {
  const server = await startServer();
  let concurrent = 0;
  const defaults = (): Omit<StandIn, 'calls' | 'body'> => ({
    messages: new Map(),
    threads: [],
    webChatLists: new Map(),
    pageSize: 20,
    listGate: null,
    replies: [],
    editThread: () => ({ errorCode: 0 }),
    deleteThread: () => ({ errorCode: 0 }),
    maxConcurrentLists: 0,
    repliesClosedByApp: 0,
  });
  const standIn: StandIn = {
    ...defaults(),
    calls: (path) => server.received.filter((r) => r.url.endsWith(path)),
    body: (req) => JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown>,
  };
  /** Puts every answer of the stand-in back as it was when it started. */
  const reset = () => void Object.assign(standIn, defaults());
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  server.handle(async (req, res) => {
    const path = req.url.replace(/^\/api\/\d+/, '');
    if (path === '/chat/CApiAddChat' || path === '/chat/CApiAddWebChat') {
      const script = standIn.replies.shift() ?? [];
      if (script === 'no-body') {
        res.writeHead(200);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let cut = false;
      res.on('close', () => {
        if (!res.writableEnded && !cut) standIn.repliesClosedByApp++;
      });
      res.flushHeaders();
      for (const step of script) {
        if ('write' in step) res.write(step.write);
        else if ('wait' in step) await sleep(step.wait);
        else if ('until' in step) await step.until;
        else {
          cut = true;
          res.destroy();
          return;
        }
      }
      res.end();
      return;
    }
    const body = standIn.body(req);
    const page = (list: unknown[]) => list.slice(Number(body.offset), Number(body.offset) + standIn.pageSize);
    if (path === '/chat/CApiGetChatList') {
      concurrent++;
      standIn.maxConcurrentLists = Math.max(standIn.maxConcurrentLists, concurrent);
      try {
        await standIn.listGate?.(req);
        json(res, { errorCode: 0, chatList: page(standIn.messages.get(Number(body.threadId)) ?? []) });
      } finally {
        concurrent--;
      }
      return;
    }
    if (path === '/chat/CApiGetWebChatList') {
      json(res, { errorCode: 0, webChatList: standIn.webChatLists.get(String(body.sessionId)) ?? [] });
      return;
    }
    if (path === '/chat/CApiGetChatThreadList') {
      json(res, { errorCode: 0, threadList: page(standIn.threads) });
      return;
    }
    if (path === '/chat/CApiEditThread') {
      json(res, standIn.editThread(body as { threadId: number; name: string }));
      return;
    }
    if (path === '/chat/CApiDeleteThread') {
      json(res, standIn.deleteThread(body as { threadId: number }));
      return;
    }
    if (path === '/user/CApiAddInit') {
      json(res, { errorCode: 0 });
      return;
    }
    res.writeHead(404);
    res.end();
  });
  return { server, standIn, reset };
}

/** A thread's messages on the backend: `count` of them, newest (highest id) first. */
export function seedThread(
  standIn: StandIn,
  threadId: number,
  contactId: number,
  count: number,
  firstId = 1,
) {
  const list: unknown[] = [];
  for (let i = count - 1; i >= 0; i--) {
    list.push(
      chatJson({
        chatId: firstId + i,
        message: `Message ${firstId + i}`,
        createdBy: i % 2 === 0 ? contactId : 0,
        contactId,
        threadId,
      }),
    );
  }
  standIn.messages.set(threadId, list);
}

export interface Recorded {
  errors: string[];
  apiErrors: Array<[number, string | null | undefined]>;
  snackbars: string[];
  toasts: string[];
  /** The one-button notices, as "title: message". */
  notices: string[];
  navigations: string[];
  confirmAnswers: boolean[];
  /** The open rename dialog's confirm and its close, while one is open. */
  inputDialog: { confirm: InputDialogConfirm<unknown>; closed: boolean } | null;
  online: boolean;
  loggedInResult: unknown;
  lifecycle: LifecycleListener | null;
  ports: Map<string, PortListener>;
  foreground: PushHandler | null;
  houseAds: number;
  focusRequests: number;
}

export function makeServices(overrides: Partial<HomeServices> = {}) {
  let clock = 0;
  const recorded: Recorded = {
    errors: [],
    apiErrors: [],
    snackbars: [],
    toasts: [],
    notices: [],
    navigations: [],
    confirmAnswers: [],
    inputDialog: null,
    online: true,
    loggedInResult: undefined,
    lifecycle: null,
    ports: new Map(),
    foreground: null,
    houseAds: 0,
    focusRequests: 0,
  };
  const fakePush: PushService = {
    initialize: async () => {},
    getToken: async () => null,
    onForegroundMessage(handler) {
      recorded.foreground = handler;
      return () => (recorded.foreground = null);
    },
    setBackgroundHandler: () => {},
  };
  const services: HomeServices = {
    chatService: () => new ChatService(),
    account: new AccountStore(),
    chatStore: new ChatStore(),
    threadStore: new ThreadStore(),
    webChatSessionStore: new WebChatSessionStore(),
    dialogs: {
      showErrorDialog: (message) => recorded.errors.push(message),
      showApiError: (code, message) => recorded.apiErrors.push([code, message]),
      confirm: async () => recorded.confirmAnswers.shift() ?? false,
      showInputDialog: (async (request: { onConfirm: InputDialogConfirm<unknown> }) => {
        recorded.inputDialog = { confirm: request.onConfirm, closed: false };
        return undefined;
      }) as HomeServices['dialogs']['showInputDialog'],
      showLoading: async () => {},
      hideLoading: async () => {},
      showSnackbar: (title, message) => recorded.snackbars.push(`${title}: ${message}`),
      showToast: (text) => recorded.toasts.push(text),
      showOk: async (title, message) => void recorded.notices.push(`${title}: ${message}`),
    },
    checkNetwork: async (silent) => {
      if (!recorded.online && !silent) recorded.errors.push('Check your network connection');
      return recorded.online;
    },
    isLoggedIn,
    navigate: fakeNavigate((path) => {
      recorded.navigations.push(path);
      return recorded.loggedInResult;
    }),
    ads: {
      network: () => new NoAdNetwork(),
      delay: async () => {},
      screenWidth: () => 360,
      // No view to show a banner in: the slot is ready with the house banner at once.
      hasNavigationContext: () => false,
      bannerAdUnitId: () => 'banner-unit',
      interstitialAdUnitId: () => 'interstitial-unit',
      showErrorDialog: (message) => recorded.errors.push(message),
      showHouseAd: async () => {
        recorded.houseAds++;
      },
      debug: () => {},
    },
    sessionInit: async () => {},
    restoreLocale: async () => {},
    lifecycle: {
      observe(listener) {
        recorded.lifecycle = listener;
        return () => (recorded.lifecycle = null);
      },
    },
    audio: () => audioOn({}),
    createSpeechProvider: () => ({ isListening: false, cancel: async () => {} }),
    push: () => fakePush,
    handlePushMessage: async () => {},
    registerBackgroundMessageHandler: () => {},
    registerPort: (name, listener) => {
      recorded.ports.set(name, listener);
      return true;
    },
    removePort: (name) => recorded.ports.delete(name),
    notifications: () => ({
      initialize: async () => {},
      cancelAll: async () => {},
      isPermitted: async () => false,
      requestPermission: async () => false,
    }),
    onForegroundWebChat: async () => {},
    catchUpWebChat: async () => 0,
    uuid: () => crypto.randomUUID(),
    // Each reading is a second after the last, so no Stop is taken for a double tap's second
    // tap unless a test sets its own clock.
    now: () => (clock += 1000),
    delay: async () => {},
    frame: (callback) => setTimeout(callback, 0),
    guestWebChatPageId: '1',
    ...overrides,
  };
  return { services, recorded };
}

/** Fresh preferences, box store and client settings for one test. */
export async function freshApp(origin: string, timeoutMs = 60_000) {
  setSecureStorage(new MemorySecureStorage());
  await freshBoxStore();
  configureApi({ apiOrigin: origin, signingKey: 'k'.repeat(37), buildNumber: () => '100', timeoutMs });
}

/** The contact id the tests sign in as unless they name another. */
export const USER = 7;

export async function signIn(contactId = USER): Promise<void> {
  await writeUserContact('ann@example.com');
  await writeUserName('Ann');
  await writeUserAccessToken('token-1');
  await writeUserContactId(String(contactId));
}

/** Every record of the chat box. */
export async function chatRecords(): Promise<LocalChatItem[]> {
  const box = await boxStore().openBox('chat');
  return (await box.records()).map((e) => e.record);
}

/** A started controller whose start has finished. */
export async function startedController(services: HomeServices): Promise<HomeController> {
  const controller = new HomeController(services);
  await controller.onInit();
  return controller;
}

/**
 * Recording services, with `overrides` in place, and a home controller started on them once
 * `prepare` (seeding their boxes, say) has finished.
 */
export async function startHome(
  overrides: Partial<HomeServices> = {},
  prepare: (services: HomeServices) => Promise<void> = async () => {},
) {
  const made = makeServices(overrides);
  await prepare(made.services);
  return { ...made, controller: await startedController(made.services) };
}

export function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The message rows' shared controllers over `home`, registered on first use as the app does. */
export function testMessageRows(home: () => HomeController): MessageRows {
  return {
    readAloud: () => registry.put(ReadAloudController, () => new ReadAloudController()),
    actions: () => registry.put(MessageActionsController, () => createMessageActions(home)),
    pendingReply: () => home().replies,
  };
}
