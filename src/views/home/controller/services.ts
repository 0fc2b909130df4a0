// Everything the home controller reaches outside itself, in one object: the backend, the stores,
// dialogs, navigation and the platform. The app uses `defaultHomeServices()`; tests hand the
// controller their own services through the constructor instead of patching modules.
import { ChatService } from '../../../api';
import { AccountStore } from '../../../models/account';
import { config } from '../../../core/config';
import { restoreLocale } from '../../../ui/interfaceLanguage';
import { ChatStore, ThreadStore, WebChatSessionStore } from '../../../models/boxes';
import type { WebChatMessage } from '../../../models/entities';
import { isLoggedIn } from '../../../models/session';
import { notifications, type NotificationService } from '../../../platform/notifications';
import { registerPortWithName, removePortNameMapping, type PortListener } from '../../../platform/ports';
import { push, type PushService } from '../../../platform/push';
import { appDialogs, type DialogPort } from '../../../ui/dialogPort';
import { showErrorDialog } from '../../../ui/dialogs';
import { checkNetwork } from '../../../ui/network';
import { defaultAdDeps, type AdDeps } from '../../../ui/ads/banner';
import { animationFrame, type FrameScheduler } from './frameBatcher';
import { appLifecycle, type AppLifecycle } from '../../../platform/appLifecycle';
import type { SpeechProvider } from './platformHooks';
import { sessionInit, type AccountHome } from '../../login/session';
import { handlePushMessage } from '../../../models/webChat/push';
import type { PushMessage } from '../../../platform/push';
import { audioOutput, type AudioOutput } from '../../../platform/audioOutput';
import { RecognizerState } from '../../../state/recognizerState';
import { imagePicker } from '../../../platform/camera';
import type { EImageSource } from '../../../models/enums';
import { resizeForUpload } from '../attach/resizeForUpload';
import { openModelSheet } from '../model/ModelSheet';
import type { HomeController } from '../HomeController';
import { appNav, type Navigate } from '../../../ui/shared/routeMap';

/** The home screen's dialogs: the app's one dialog port. */
export type HomeDialogs = DialogPort;

/** Where an attached photo comes from and how it is made ready to send. */
export interface PhotoServices {
  pick(source: EImageSource): Promise<Uint8Array | null>;
  /** PNG bytes, or null when the bytes are no image. */
  resize(bytes: Uint8Array): Promise<Uint8Array | null>;
}

export interface ModelSheetService {
  /** Resolves once the sheet has closed. */
  open(home: HomeController): Promise<void>;
}

export const defaultPhotoServices: PhotoServices = {
  pick: (source) => imagePicker().pick(source),
  resize: (bytes) => resizeForUpload(bytes),
};

export const defaultModelSheet: ModelSheetService = { open: (home) => openModelSheet(home) };

export interface HomeServices {
  /** The photo picker and the resize worker (the platform's when not given). */
  photos?: PhotoServices;
  /** The "Mode" sheet (the home page's when not given). */
  modelSheet?: ModelSheetService;
  /** A caller makes one service per call. */
  chatService(): ChatService;
  /** The signed-in identity's one owner. */
  account: AccountStore;
  chatStore: ChatStore;
  threadStore: ThreadStore;
  webChatSessionStore: WebChatSessionStore;
  dialogs: HomeDialogs;
  checkNetwork(silent?: boolean): Promise<boolean>;
  isLoggedIn(): Promise<boolean>;
  /** Opens a route; resolves with the page's result once it closes. */
  navigate: Navigate;
  /** What the home page's banner and interstitial reach. */
  ads: AdDeps;
  /** The session start call (the accounts subsystem's). */
  sessionInit(home: AccountHome): Promise<void>;
  /** Switches the interface to the stored locale (the localisation subsystem's). */
  restoreLocale(): Promise<void>;
  lifecycle: AppLifecycle;
  /** The audio output, whose device voice the start restores. */
  audio(): Pick<AudioOutput, 'applyDeviceVoice'>;
  createSpeechProvider(): SpeechProvider;
  push(): PushService;
  handlePushMessage(message: PushMessage, foreground: boolean): Promise<void>;
  registerBackgroundMessageHandler(): void;
  registerPort(name: string, listener: PortListener): boolean;
  removePort(name: string): boolean;
  notifications(): NotificationService;
  /** The foreground handling of a visitor's web chat message. */
  onForegroundWebChat(message: WebChatMessage): Promise<void>;
  /** Brings the web chat sessions and their unread messages from the backend (the record). */
  catchUpWebChat(): Promise<unknown>;
  /** A notification the user opened the app through. */
  onMessageOpenedApp?(message: PushMessage): Promise<void>;
  uuid(): string;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** Schedules the next view frame (streamed text is flushed once per frame). */
  frame: FrameScheduler;
  /** The page key of the built-in web chat page that answers guests. */
  guestWebChatPageId: string;
}

/**
 * What the home takes from the other features: the web chat pages' handling of a push, their
 * catch-up and the background handler. The app hands it in where it builds the home controller.
 */
export type HomeWiring = Pick<
  HomeServices,
  'registerBackgroundMessageHandler' | 'onForegroundWebChat' | 'onMessageOpenedApp' | 'catchUpWebChat'
>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function defaultHomeServices(wiring: HomeWiring): HomeServices {
  const webChatSessionStore = new WebChatSessionStore();
  const services: HomeServices = {
    chatService: () => new ChatService(),
    account: new AccountStore(),
    chatStore: new ChatStore(),
    threadStore: new ThreadStore(),
    webChatSessionStore,
    dialogs: appDialogs,
    checkNetwork,
    isLoggedIn,
    navigate: appNav.to,
    ads: defaultAdDeps(),
    sessionInit,
    restoreLocale: () => restoreLocale({ showErrorDialog }),
    lifecycle: appLifecycle,
    audio: audioOutput,
    createSpeechProvider: () => new RecognizerState(),
    push,
    handlePushMessage: (message, foreground) =>
      handlePushMessage(message, foreground, { onForegroundWebChat: services.onForegroundWebChat }),
    registerPort: registerPortWithName,
    removePort: removePortNameMapping,
    notifications,
    ...wiring,
    uuid: () => crypto.randomUUID(),
    now: () => performance.now(),
    delay,
    frame: animationFrame,
    guestWebChatPageId: String(config.guestWebChatPageId),
  };
  return services;
}
