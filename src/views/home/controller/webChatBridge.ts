// The home screen's part of web chat and the app's return to the foreground: the unread badge,
// the push listener of the foreground, the background handler's hand-over on the port, and the
// resume handling (notifications cancelled, badge recounted, the last voice chat's length shown).
import { makeObservable, observable, runInAction } from 'mobx';
import { translate } from '../../../i18n/translate';
import { webChatMessageFromMap, type WebChatMessage } from '../../../models/entities';
import { readVoiceChatDurationSec, writeVoiceChatDurationSec } from '../../../models/prefs';
import type { PortMessage } from '../../../platform/ports';
import { logError } from '../../../core/log';
import { parseUserId } from '../../../models/userId';
import type { HomeServices } from './services';
import { BACKGROUND_NOTIFICATION_PORT, countWebChatUnread } from '../../../models/webChat/webChatPush';

export class WebChatBridge {
  webChatUnreadCount = 0;
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly services: HomeServices) {
    makeObservable(this, { webChatUnreadCount: observable });
  }

  /** Hears the app's returns to the foreground. */
  observeLifecycle(): void {
    this.cleanups.push(
      this.services.lifecycle.observe((state) => {
        if (state === 'resumed') void this.showVoiceChatDurationOnResume();
      }),
    );
  }

  /** Starts hearing pushes in the foreground and the background handler's port. */
  listen(): void {
    this.services.push().onMessageOpenedApp?.((message) => this.services.onMessageOpenedApp?.(message));
    this.cleanups.push(
      this.services.push().onForegroundMessage((message) => {
        // A visitor's message changes the badge at once while the app is in the foreground.
        this.services
          .handlePushMessage(message, true)
          .then(() => this.refreshWebChatUnreadCount())
          .catch(logError);
      }),
    );
    this.services.registerBackgroundMessageHandler();
    this.services.registerPort(BACKGROUND_NOTIFICATION_PORT, (map) => void this.onPortMessage(map));
  }

  close(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /**
   * Brings the visitor messages that no push delivered from the backend, then counts the badge
   * again. Neither step raises: each logs its own failure.
   */
  async catchUpWebChat(): Promise<void> {
    await this.services.catchUpWebChat().catch(logError);
    await this.refreshWebChatUnreadCount().catch(() => undefined);
  }

  /** The lifecycle handler: on every return to the foreground. */
  async showVoiceChatDurationOnResume(): Promise<void> {
    try {
      await this.services.notifications().cancelAll();
      // Not waited for; a failure is logged where it happens. The stored count first, then the
      // backend's news.
      this.refreshWebChatUnreadCount().catch(() => undefined);
      void this.catchUpWebChat();
      const seconds = parseUserId(await readVoiceChatDurationSec());
      await writeVoiceChatDurationSec('0');
      if (seconds > 0) this.services.dialogs.showSnackbar(translate('Voice chat ended'), `${seconds}s`);
    } catch (error) {
      logError(error);
    }
  }

  /** Signed out: the badge was the account's; the next account counts its own at sign-in. */
  forgetUnreadCount(): void {
    runInAction(() => (this.webChatUnreadCount = 0));
  }

  /** Sets the badge to the signed-in contact's unread web chat messages. */
  async refreshWebChatUnreadCount(): Promise<void> {
    try {
      const count = await countWebChatUnread(this.services.webChatSessionStore);
      runInAction(() => (this.webChatUnreadCount = count));
    } catch (error) {
      logError(error);
      throw error;
    }
  }

  private async onPortMessage(map: PortMessage): Promise<void> {
    try {
      const message: WebChatMessage = webChatMessageFromMap(map);
      await this.services.webChatSessionStore.upsertWebChatSessions([message], true);
    } catch (error) {
      logError(error);
    }
  }
}
