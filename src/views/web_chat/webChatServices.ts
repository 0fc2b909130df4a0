// What the web chat pages reach outside themselves, in one replaceable object: the backend,
// dialogs, navigation, the clipboard, links, the image picker and the notification settings.
// Tests install their own.
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { ChatService } from '../../api';
import type { EImageSource } from '../../models/enums';
import { readPushToken, readUserContactId } from '../../models/prefs';
import { imagePicker } from '../../platform/camera';
import { clipboard } from '../../platform/clipboard';
import { notifications } from '../../platform/notifications';
import { nav } from '../../state';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { logError } from '../../core/log';
import { replaceable } from '../../core/replaceable';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../ui/shared/linkOpener';
import { parseUserId } from '../../models/userId';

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
  navigate(path: string, args?: Record<string, unknown>): Promise<unknown>;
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

/** Opens the system settings page of the app's notifications; the web has none. */
export async function openNotificationSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await NativeSettings.open({
    optionAndroid: AndroidSettings.AppNotification,
    optionIOS: IOSSettings.AppNotification,
  });
}

async function requestNotificationPermission(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }
  if (typeof Notification === 'undefined') return false;
  return (await Notification.requestPermission()) === 'granted';
}

const services = replaceable<WebChatServices>({
  ...appDialogs,
  chatService: () => new ChatService(),
  checkNetwork,
  navigate: (path, args) => nav.to(path, args),
  back: (result) => void nav.back(result),
  openLink: (address) => linkOpener().open(address),
  copyText: (text) => clipboard().writeText(text),
  pickImage: (source) => imagePicker().pick(source, { frontCamera: true }),
  openNotificationSettings: () => openNotificationSettings().catch(logError),
  userId: async () => parseUserId(await readUserContactId()),
  readPushToken,
  notificationsPermitted: () => notifications().isPermitted(),
  requestNotificationPermission,
});

export const webChatServices = services.get;

/** Replaces some services; returns a function that puts the previous ones back. */
export const setWebChatServices = services.set;
