// The web chat push messages as far as the home controller needs them: the foreground listener's
// handler, the background handler's hand-over on the port "BackgroundNotification", and the
// unread badge. The web chat pages add their own handling of an open session later.
import { WebChatMessage } from '../entities';
import { WebChatSessionStore } from '../boxes';
import { readUserContactId } from '../prefs';
import { lookupPortByName, type PortMessage } from '../../platform/ports';
import type { PushMessage } from '../../platform/push';
import { logError } from '../../core/log';
import { parseUserId } from '../userId';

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
  // The id is claimed before the first wait, so a copy arriving meanwhile is skipped, and given
  // back when handling fails, so a redelivery can still bring the message in.
  let claimed: string | null = null;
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
      claimed = message.messageId;
    }
    const parsed = WebChatMessage.fromJson(JSON.parse(webChat) as never);
    if (parsed.contactId !== parseUserId(await readUserContactId())) return;
    if (foreground) {
      await hooks?.onForegroundWebChat(parsed);
      return;
    }
    lookupPortByName(BACKGROUND_NOTIFICATION_PORT)?.send(parsed.toJson() as unknown as PortMessage);
  } catch (error) {
    if (claimed !== null) seenMessageIds.delete(claimed);
    logError(error);
    throw error;
  }
}

/** The unread badge: the signed-in contact's unread visitor messages of every session. */
export async function countWebChatUnread(store = new WebChatSessionStore()): Promise<number> {
  const contactId = parseUserId(await readUserContactId());
  if (contactId < 1) return 0;
  return store.totalUnread(contactId);
}
