// Push messages of the web chat, as every context reaches them: the main app in the foreground,
// and the background handler, which runs apart from it (a service worker in the browser) and
// hands a visitor's message to the main app on the port "BackgroundNotification". Nothing here
// needs a page, a box store or a view.
import type { PushMessage } from '../../platform/push';
import { handlePushMessage as handleWebChatPush, type WebChatPushHooks } from './webChatPush';

export type { WebChatPushHooks };

/**
 * Takes a push message; `hooks` carries the foreground handling of the main app. A message whose
 * "webChat" text is empty or absent is ignored before anything is read or logged.
 */
export async function handlePushMessage(
  message: PushMessage,
  foreground: boolean,
  hooks?: WebChatPushHooks,
): Promise<void> {
  if (!message.data.webChat) return;
  await handleWebChatPush(message, foreground, hooks);
}
