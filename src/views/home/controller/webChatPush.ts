// The web chat push messages as far as the home controller needs them: the foreground listener's
// handler, the background handler's hand-over on the port "BackgroundNotification", and the
// unread badge. The web chat pages add their own handling of an open session later.
import { WebChatMessage } from '../../../models/entities';
import { EWebChatStatus, enumAtPosition } from '../../../models/enums';
import { DateTime } from '../../../models/dateTime';
import { WebChatSessionStore } from '../../../models/boxes';
import { readUserContactId } from '../../../models/prefs';
import { lookupPortByName, type PortMessage } from '../../../platform/ports';
import { push, type PushMessage } from '../../../platform/push';
import { logError } from '../../../ui/log';
import { parseUserId } from './ids';

export const BACKGROUND_NOTIFICATION_PORT = 'BackgroundNotification';
export const WEB_CHAT_CHANNEL = 'Web Chat';

export interface WebChatPushHooks {
  /** The foreground handling of a visitor's message (box, badge, open views). */
  onForegroundWebChat(message: WebChatMessage): Promise<void>;
}

/** Message ids already handled; a message delivered twice is counted once. */
const seenMessageIds = new Set<string>();

/**
 * Takes a push message. Messages without a notification part, or without a title or body, are
 * ignored; a web chat message for another contact than the signed-in one is dropped.
 */
export async function handlePushMessage(
  message: PushMessage,
  foreground: boolean,
  hooks?: WebChatPushHooks,
): Promise<void> {
  try {
    if (!message.notification) return;
    const channelName = message.data.channelName ?? '';
    const webChat = message.data.webChat ?? '';
    const title = message.notification.title ?? message.data.title;
    const body = message.notification.body ?? message.data.body;
    if (!title || !body) return;
    if (channelName !== WEB_CHAT_CHANNEL) return;
    if (message.messageId) {
      if (seenMessageIds.has(message.messageId)) return;
      seenMessageIds.add(message.messageId);
    }
    const parsed = WebChatMessage.fromJson(JSON.parse(webChat) as never);
    if (parsed.contactId !== parseUserId(await readUserContactId())) return;
    if (foreground) {
      await hooks?.onForegroundWebChat(parsed);
      return;
    }
    lookupPortByName(BACKGROUND_NOTIFICATION_PORT)?.send(parsed.toJson() as unknown as PortMessage);
  } catch (error) {
    logError(error);
    throw error;
  }
}

/** Makes the background push handler the one cloud messaging runs for background messages. */
export function registerBackgroundMessageHandler(): void {
  push().setBackgroundHandler((message) => handlePushMessage(message, false));
}

/** Reads the map the background handler sent on the port back into a web chat message. */
export function webChatMessageFromPortMap(map: PortMessage): WebChatMessage {
  const int = (key: string): number => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new Error(`The port message's "${key}" is not an integer`);
    return value;
  };
  const text = (key: string): string => {
    const value = map[key];
    if (typeof value !== 'string') throw new Error(`The port message's "${key}" is not a text`);
    return value;
  };
  const status = enumAtPosition(EWebChatStatus, int('webChatStatus'));
  if (status === undefined) throw new Error('The port message has an unknown web chat status');
  return new WebChatMessage({
    webChatId: int('webChatId'),
    message: text('message'),
    sessionId: text('sessionId'),
    createdAt: DateTime.parse(text('createdAt')),
    updatedAt: DateTime.parse(text('updatedAt')),
    createdBy: int('createdBy'),
    updatedBy: int('updatedBy'),
    webChatStatus: status,
    contactId: int('contactId'),
    webChatPageId: int('webChatPageId'),
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
  });
}

/** The unread badge: the signed-in contact's unread visitor messages of every session. */
export async function countWebChatUnread(store = new WebChatSessionStore()): Promise<number> {
  const contactId = parseUserId(await readUserContactId());
  if (contactId < 1) return 0;
  return store.totalUnread(contactId);
}
