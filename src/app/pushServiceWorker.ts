// The push service worker: the browser build's background runner of cloud messaging. It shares no
// memory with the app's page and none of its start-up (no box store, no adapters): a message that
// arrives while the page is hidden is handed to the background push handler here, which passes a
// visitor's message to the page on the port "BackgroundNotification", and the message's
// notification is shown. Opening the notification brings the app forward and tells it which one.
import type { PushMessage } from '../platform/push';
import { BACKGROUND_PUSH, PUSH_OPENED } from '../platform/push';
import { setSecureStorage, WebCryptoSecureStorage } from '../platform/secureStorage';
import { firebaseBackgroundMessageCallback } from './backgroundTasks';

// The little of the service worker scope used here (the DOM library types the page's globals).
interface ShownNotification {
  data: unknown;
  close(): void;
}
interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  addEventListener(
    type: string,
    listener: (event: ExtendableEventLike & Record<string, unknown>) => void,
  ): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: {
    showNotification(title: string, options: { body: string; data: unknown; tag?: string }): Promise<void>;
    getNotifications(): Promise<ShownNotification[]>;
  };
}

const scope = self as unknown as WorkerScope;
setSecureStorage(new WebCryptoSecureStorage());

function isPushMessage(value: unknown): value is PushMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PushMessage).data === 'object' &&
    (value as PushMessage).data !== null
  );
}

/** The background path of one message: the handler, then the notification the system would show. */
export async function handleBackgroundPush(message: PushMessage): Promise<void> {
  await firebaseBackgroundMessageCallback(message);
  const title = message.notification?.title ?? message.data.title;
  const body = message.notification?.body ?? message.data.body;
  if (!message.notification || !title || !body) return;
  try {
    await scope.registration.showNotification(title, {
      body,
      data: message,
      tag: message.messageId || undefined,
    });
  } catch {
    // notifications not permitted: the message has still reached the app
  }
}

/** Brings the app forward and hands it the message whose notification was opened. */
async function openFromNotification(message: unknown): Promise<void> {
  if (!isPushMessage(message)) return;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows[0];
  if (!client) {
    await scope.clients.openWindow('/');
    return;
  }
  await client.focus().catch(() => undefined);
  client.postMessage({ type: PUSH_OPENED, message });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; message?: unknown } | null;
  if (data?.type === BACKGROUND_PUSH && isPushMessage(data.message)) {
    event.waitUntil(handleBackgroundPush(data.message));
  } else if (import.meta.env.MODE === 'e2e' && data?.type === 'quorvel-test-open-notifications') {
    // Browser tests cannot click a system notification: this opens the shown ones as a click would.
    event.waitUntil(
      scope.registration.getNotifications().then(async (shown) => {
        for (const notification of shown) {
          notification.close();
          await openFromNotification(notification.data);
        }
      }),
    );
  }
});

scope.addEventListener('notificationclick', (event) => {
  const notification = event.notification as ShownNotification;
  notification.close();
  event.waitUntil(openFromNotification(notification.data));
});
