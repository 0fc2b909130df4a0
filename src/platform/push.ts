// Cloud messaging: the device's push token and the messages the backend pushes. On Android the
// Capacitor push plugin (Firebase underneath, without the Firebase JS SDK); in the browser a
// stand-in that asks the development backend for a token and otherwise has none.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { config } from '../core/config';
import { createSeam, withTimeout } from './seam';

export interface PushMessage {
  messageId?: string;
  /** The data part; every value is a text. */
  data: Record<string, string>;
  /** The notification part, absent for data-only messages. */
  notification?: { title?: string; body?: string };
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface PushService {
  initialize(options: Record<string, unknown>): Promise<void>;
  /** The device's token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage(handler: PushHandler): () => void;
  /**
   * The handler for messages that arrive while the app is in the background; the first call of a
   * run also starts the background runner that calls it.
   */
  setBackgroundHandler(handler: PushHandler): void;
  /** Messages through whose notification the user opened the app; returns the unsubscribe. */
  onMessageOpenedApp?(handler: PushHandler): () => void;
}

/** Reads a plugin message into ours; data values that are not texts are dropped. */
export function toPushMessage(
  schema: Pick<PushNotificationSchema, 'id' | 'title' | 'body' | 'data'>,
): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = schema.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const hasNotification = typeof schema.title === 'string' || typeof schema.body === 'string';
  return {
    messageId: schema.id,
    data,
    notification: hasNotification ? { title: schema.title, body: schema.body } : undefined,
  };
}

class Handlers {
  foreground = new Set<PushHandler>();
  opened = new Set<PushHandler>();
  background: PushHandler | null = null;
  // A notification that opened the app arrives at start-up, before the home screen listens.
  private unopened: PushMessage[] = [];
  subscribe(handler: PushHandler): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  /** The first listener also gets the notifications opened before it listened. */
  subscribeOpened(handler: PushHandler): () => void {
    this.opened.add(handler);
    for (const message of this.unopened.splice(0)) this.deliver(new Set([handler]), message);
    return () => this.opened.delete(handler);
  }
  deliverOpened(message: PushMessage): void {
    if (this.opened.size === 0) this.unopened.push(message);
    else this.deliver(this.opened, message);
  }
  deliver(to: Set<PushHandler>, message: PushMessage): void {
    for (const handler of to) {
      Promise.resolve(handler(message)).catch(() => undefined);
    }
  }
}

/** What the page and the push service worker say to each other. */
export const BACKGROUND_PUSH = 'quorvel-background-push';
export const PUSH_OPENED = 'quorvel-push-opened';

/** The push service worker's address, at the root so that its scope is the whole app (the dev server serves it there too). */
export const PUSH_SERVICE_WORKER_URL = '/push-sw.js';

/** The subscriptions both kinds of push keep the same way. */
abstract class HandledPush {
  protected readonly handlers = new Handlers();

  onForegroundMessage(handler: PushHandler): () => void {
    return this.handlers.subscribe(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    return this.handlers.subscribeOpened(handler);
  }
}

/**
 * The browser stand-in: in development and browser-test builds the stand-in backend hands out a
 * token (POST /push/register) and streams the messages pushed to it (GET /push/events, one
 * "data: <json>" event each); any other build, or no answer, means no token and no messages.
 * A message that arrives while the page is visible goes to the foreground listeners; one that
 * arrives while it is hidden goes to the push service worker, the background runner, which runs
 * the background handler apart from the page and shows the message's notification. Opening that
 * notification comes back to the page's opened-app listeners.
 */
export class BrowserPush extends HandledPush implements PushService {
  private events: EventSource | null = null;
  private runner: Promise<ServiceWorkerRegistration | null> | null = null;
  constructor(
    private readonly origin = config.isDevelopment ? config.apiOrigin : '',
    private readonly serviceWorkerUrl = PUSH_SERVICE_WORKER_URL,
  ) {
    super();
  }

  async initialize(_options: Record<string, unknown>): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (!this.origin) return null;
    try {
      const response = await withTimeout(
        fetch(`${this.origin}/push/register`, { method: 'POST' }),
        3000,
        'The push token request',
      );
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : null;
      if (typeof token !== 'string' || !token) return null;
      this.listen(token);
      return token;
    } catch {
      return null; // no stand-in backend reachable: no token
    }
  }

  private listen(token: string): void {
    if (typeof EventSource === 'undefined') return;
    this.events?.close();
    this.events = new EventSource(`${this.origin}/push/events?token=${encodeURIComponent(token)}`);
    this.events.onmessage = (event: MessageEvent<string>) => {
      const message = readStandInMessage(event.data);
      if (message) void this.deliver(message);
    };
  }

  /** Hands a message to the foreground listeners or, while the page is hidden, to the background. */
  async deliver(message: PushMessage): Promise<void> {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') {
      this.handlers.deliver(this.handlers.foreground, message);
      return;
    }
    const worker = (await this.runner)?.active ?? null;
    if (worker) {
      worker.postMessage({ type: BACKGROUND_PUSH, message });
      return;
    }
    // No service worker here: the registered handler runs in the page, which is all there is.
    await Promise.resolve(this.handlers.background?.(message)).catch(() => undefined);
  }

  setBackgroundHandler(handler: PushHandler): void {
    this.handlers.background = handler;
    this.runner ??= this.startRunner();
  }

  private async startRunner(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== PUSH_OPENED) return;
        const message = (data as { message?: PushMessage }).message;
        if (message && typeof message === 'object' && message.data) {
          this.handlers.deliverOpened(message);
        }
      });
      // A listener added this way hears nothing until the queue is started.
      navigator.serviceWorker.startMessages();
      await navigator.serviceWorker.register(this.serviceWorkerUrl, { type: 'module' });
      return await navigator.serviceWorker.ready;
    } catch {
      return null; // no background runner: hidden-page messages run the handler in the page
    }
  }
}

/** One event of the stand-in channel as a push message; anything malformed is dropped. */
export function readStandInMessage(text: string): PushMessage | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (!raw || typeof raw !== 'object') return null;
    const { notification, data } = raw as { notification?: unknown; data?: unknown };
    const note =
      notification && typeof notification === 'object' ? (notification as Record<string, unknown>) : null;
    const id = (raw as { messageId?: unknown }).messageId;
    return toPushMessage({
      id: typeof id === 'string' ? id : '',
      title: typeof note?.title === 'string' ? note.title : undefined,
      body: typeof note?.body === 'string' ? note.body : undefined,
      data: data && typeof data === 'object' ? data : {},
    });
  } catch {
    return null;
  }
}

export class CapacitorPush extends HandledPush implements PushService {
  private token: Promise<string | null> | null = null;

  async initialize(_options: Record<string, unknown>): Promise<void> {
    // The Firebase project is configured natively (google-services.json); the plugin needs no options.
    this.token = new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value || null));
      void PushNotifications.addListener('registrationError', () => resolve(null));
    });
    await PushNotifications.addListener('pushNotificationReceived', (schema) => {
      this.handlers.deliver(this.handlers.foreground, toPushMessage(schema));
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      this.handlers.deliverOpened(toPushMessage(action.notification));
    });
    await PushNotifications.register();
  }

  getToken(): Promise<string | null> {
    return this.token ?? Promise.resolve(null);
  }

  setBackgroundHandler(handler: PushHandler): void {
    // The plugin runs no script for background messages (the system shows their notification);
    // the handler is kept for the platforms that do.
    this.handlers.background = handler;
  }
}

const seam = createSeam<PushService>('Push service', () => new BrowserPush());
export const push = seam.get;
export const setPush = seam.set;
