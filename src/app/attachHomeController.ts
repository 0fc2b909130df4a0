// The app-wide controllers every route shares, each made in this one place on first use: the home
// controller (the only one, with the session ender installed on it), and what the message rows and
// the chat input share with it (read aloud, the actions under a reply, dictation).
import { logError } from '../core/log';
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { defaultHomeServices, type HomeWiring } from '../views/home/controller/services';
import { createMessageActions, type MessageRows } from '../views/home/messageRows';
import { MessageActionsController } from '../views/home/message/messageActionsController';
import { catchUpWebChat } from '../views/web_chat/webChatCatchUp';
import type { WebChatServices } from '../views/web_chat/webChatServices';
import { DictationController } from '../views/voice/DictationController';
import { ReadAloudController } from '../views/voice/ReadAloudController';
import { registerBackgroundMessageHandler } from './backgroundHandler';
import { installSessionEnder } from './sessionEnd';

// The web chat pages' handling of a push (their controllers with it) loads with the first push
// that needs it, not with the first screen.
const foregroundPush = () => import('../views/web_chat/foregroundPush');

/** What the home takes from the other features; `webChat` serves the opened notification. */
export function homeWiring(webChat?: WebChatServices): HomeWiring {
  return {
    registerBackgroundMessageHandler,
    onForegroundWebChat: async (message) => (await foregroundPush()).onForegroundWebChatPush(message),
    catchUpWebChat: () => catchUpWebChat(),
    // It logs its own failures; so does this wrapper when the module cannot load.
    onMessageOpenedApp: (message) =>
      foregroundPush().then((m) => m.onMessageOpenedApp(message, webChat), logError),
  };
}

/**
 * Registers a home controller unless one is registered, and returns the registered one: every
 * page gets the same instance, and a second one is never made or started. It is registered
 * app-wide, never in a route's scope, so closing the route that happened to register it first
 * (a page opened before home, say) cannot close it under the pages that share it.
 */
export function attachHomeController(): HomeController {
  return registry.put(HomeController, () => {
    const home = new HomeController(defaultHomeServices(homeWiring()));
    // A session the backend ends is ended on this one home.
    installSessionEnder(home);
    return home;
  });
}

/** The shared controllers of the message rows, made on first use. */
export const appMessageRows: MessageRows = {
  readAloud: () => registry.put(ReadAloudController, () => new ReadAloudController()),
  actions: () => registry.put(MessageActionsController, () => createMessageActions(attachHomeController)),
  pendingReply: () => attachHomeController().replies,
};

/** The one dictation state of the chat input. */
export function attachDictation(): DictationController {
  return registry.put(DictationController, () => new DictationController(attachHomeController().composer));
}
