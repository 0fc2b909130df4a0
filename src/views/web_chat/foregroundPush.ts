// The main app's side of the web chat push messages: a visitor's message that arrives while the
// app is in the foreground updates the sessions box, the open web chat pages and plays the alert;
// a notification the user opened shows that visitor's session. The home screen loads this module
// with the first push that needs it.
import { WebChatSessionStore } from '../../models/boxes';
import { WebChatMessage } from '../../models/entities';
import type { PushMessage } from '../../platform/push';
import { registry } from '../../state';
import { logError } from '../../core/log';
import { WebChatMessagesController } from './WebChatMessagesController';
import { WebChatSessionsController } from './WebChatSessionsController';
import { WEB_CHAT_CHANNEL } from '../../models/webChat/webChatPush';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';

export const NOTIFICATION_SOUND = 'assets/notification.mp3';

export interface ForegroundPushDeps {
  sessionStore: WebChatSessionStore;
  findMessagesPage(): WebChatMessagesController | null;
  findSessionsPage(): WebChatSessionsController | null;
  playSound(): void;
}

const defaultDeps = (): ForegroundPushDeps => ({
  sessionStore: new WebChatSessionStore(),
  findMessagesPage: () => registry.find(WebChatMessagesController) ?? null,
  findSessionsPage: () => registry.find(WebChatSessionsController) ?? null,
  playSound: playNotificationSound,
});

/**
 * A visitor's message in the foreground: counted unread in its session unless that session's page
 * is the one open, the open web chat pages reloaded, and the alert played.
 */
export async function onForegroundWebChatPush(
  message: WebChatMessage,
  deps: ForegroundPushDeps = defaultDeps(),
): Promise<void> {
  await deps.sessionStore.upsertWebChatSessions([message], true);
  const messagesPage = deps.findMessagesPage();
  await step(async () => {
    // Only the session on screen is read; a message of another session stays unread.
    if (messagesPage && messagesPage.sessionId === message.sessionId) {
      await deps.sessionStore.markRead(message.sessionId);
    }
  });
  await step(() => deps.findSessionsPage()?.reloadWebChatSessions());
  await step(() => messagesPage?.reloadWebChatMessages());
  deps.playSound();
}

async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logError(error);
  }
}

let soundPlayer: HTMLAudioElement | null = null;

/** Plays the alert; a browser that refuses to play it says nothing. */
export function playNotificationSound(): void {
  try {
    soundPlayer ??= new Audio(new URL(NOTIFICATION_SOUND, document.baseURI).href);
    soundPlayer.currentTime = 0;
    void soundPlayer.play().catch(() => undefined);
  } catch {
    // no audio output: nothing to report
  }
}

/**
 * The user opened the app through a visitor's notification: the log line, then that visitor's
 * session, so the message they tapped is what they see.
 */
export async function onMessageOpenedApp(
  message: PushMessage,
  services: Pick<WebChatServices, 'userId' | 'navigate'> = defaultWebChatServices(),
): Promise<void> {
  console.debug('Handling any interaction when the app is in the background');
  try {
    const text = message.data.webChat;
    if (message.data.channelName !== WEB_CHAT_CHANNEL || !text) return;
    const visitor = WebChatMessage.fromJson(JSON.parse(text) as unknown);
    if (visitor.contactId !== (await services.userId())) return;
    const sessions = new WebChatSessionStore();
    const session = (await sessions.page(visitor.contactId, 0)).find(
      (s) => s.sessionId === visitor.sessionId,
    );
    await services.navigate('/web-chat/message', {
      sessionId: visitor.sessionId,
      color: session?.avatarColor ?? 0,
    });
    await sessions.markRead(visitor.sessionId);
  } catch (error) {
    logError(error);
  }
}
