// What the web chat pages reach outside themselves, in one object: the backend, dialogs,
// navigation, the clipboard, links, the image picker and the notification settings. Each
// controller takes its object in its constructor (the app's own by default); tests hand in theirs.
import { ChatService } from '../../api';
import type { EImageSource } from '../../models/enums';
import { readPushToken, readUserContactId } from '../../models/prefs';
import { appSettingsOpener } from '../../platform/appSettings';
import { imagePicker } from '../../platform/camera';
import { clipboard } from '../../platform/clipboard';
import { notifications } from '../../platform/notifications';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { logError } from '../../core/log';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../platform/linkOpener';
import { parseUserId } from '../../models/userId';
import { appNav, type Navigate } from '../../ui/shared/routeMap';

export interface WebChatServices extends Pick<
  DialogPort,
  'showErrorDialog' | 'showApiError' | 'confirm' | 'showInputDialog' | 'showLoading' | 'hideLoading'
> {
  /** A new service object for every call. */
  chatService(): Pick<
    ChatService,
    'getWebChatPageList' | 'editWebChatPage' | 'getWebChatSessionList' | 'getWebChatList'
  >;
  checkNetwork(silent?: boolean): Promise<boolean>;
  /** Opens a route; resolves with the page's result once it closes. */
  navigate: Navigate;
  /** Closes the top route with a result. */
  back(result?: unknown): void;
  openLink(address: string): Promise<void>;
  copyText(text: string): Promise<void>;
  /** The picked image's bytes, or null when nothing was picked; the camera prefers the front one. */
  pickImage(source: EImageSource): Promise<Uint8Array | null>;
  openNotificationSettings(): Promise<void>;
  /** The integer of "UserContactId", 0 when signed out. */
  userId(): Promise<number>;
  readPushToken(): Promise<string>;
  notificationsPermitted(): Promise<boolean>;
  /** True when the user let the app show notifications. */
  requestNotificationPermission(): Promise<boolean>;
}

/** The app's own services. */
export function defaultWebChatServices(): WebChatServices {
  return {
    ...appDialogs,
    chatService: () => new ChatService(),
    checkNetwork,
    navigate: appNav.to,
    back: (result) => void appNav.back(result),
    openLink: (address) => linkOpener().open(address),
    copyText: (text) => clipboard().writeText(text),
    pickImage: (source) => imagePicker().pick(source, { frontCamera: true }),
    openNotificationSettings: () => appSettingsOpener().openNotifications().catch(logError),
    userId: async () => parseUserId(await readUserContactId()),
    readPushToken,
    notificationsPermitted: () => notifications().isPermitted(),
    requestNotificationPermission: () => notifications().requestPermission(),
  };
}
