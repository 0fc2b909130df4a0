// "/web-chat": the visitor sessions of the user's web chat pages, newest message first, stored
// sessions first and the backend's merged in; the card that asks for notifications; the badge.
import { makeObservable, observable, runInAction } from 'mobx';
import { EErrorCode, GetWebChatSessionListRequest } from '../../api';
import { translate } from '../../i18n/translate';
import { WebChatPageStore, WebChatSessionStore, type WebChatSession } from '../../models/boxes';
import type { WebChatMessage } from '../../models/entities';
import { Controller } from '../../state';
import { LocalFirstList } from '../../state/paging';
import { PageBanner } from '../../ui/ads/banner';
import { logError } from '../../core/log';
import { reportFailure } from '../../ui/failureText';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/appLifecycle';
import { webChatCaughtUp } from './webChatCatchUp';
import { pageLinkOf } from './webChatLink';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';

/** What the sessions page touches of the shared home: the web chat badge. */
export interface WebChatHome {
  readonly webChat: { refreshWebChatUnreadCount(): Promise<void> };
}

export class WebChatSessionsController extends Controller {
  readonly sessionStore: WebChatSessionStore;
  readonly pageStore: WebChatPageStore;
  readonly sessions: LocalFirstList<WebChatSession, WebChatMessage>;
  readonly banner = new PageBanner('small');
  notificationsEnabled = false;
  private stopObserving: (() => void) | null = null;
  private askingPermission = false;

  constructor(
    readonly home: WebChatHome,
    private readonly services: WebChatServices = defaultWebChatServices(),
    stores: { sessions?: WebChatSessionStore; pages?: WebChatPageStore } = {},
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
    this.sessionStore = stores.sessions ?? new WebChatSessionStore();
    this.pageStore = stores.pages ?? new WebChatPageStore();
    this.sessions = new LocalFirstList<WebChatSession, WebChatMessage>({
      userId: () => this.services.userId(),
      // Signed out, the stored sessions of contact 0 (normally none) show and nothing is asked.
      showsStoredFirst: () => true,
      checkNetwork: () => this.services.checkNetwork(false),
      fetch: (offset) => this.fetchSessions(offset),
      upsert: (items) => this.sessionStore.upsertWebChatSessions(items, false),
      readLocal: (userId, offset) => this.sessionStore.page(userId, offset),
      onError: (error) => this.fail(error),
    });
    makeObservable(this, { notificationsEnabled: observable });
  }

  /** True once a server sync has ended or was skipped. */
  get sessionsLoaded(): boolean {
    return this.sessions.serverSynced;
  }

  override async onInit(): Promise<void> {
    try {
      this.stopObserving = this.lifecycle.observe((state) => void this.updateNotificationsEnabled(state));
      void this.banner.load();
      const enabled = await this.notificationsQualify();
      runInAction(() => (this.notificationsEnabled = enabled));
      await this.sessions.start();
    } catch (error) {
      this.fail(error);
    }
  }

  override onClose(): void {
    this.stopObserving?.();
    this.banner.release();
    this.sessions.dispose();
  }

  private fail(error: unknown): void {
    reportFailure(error, this.services);
  }

  private async fetchSessions(offset: number) {
    // A catch-up under way counts what it finds; a sync before it ends would take that news as seen.
    await webChatCaughtUp();
    const response = await this.services
      .chatService()
      .getWebChatSessionList(new GetWebChatSessionListRequest(offset));
    const ok = response.errorCode === EErrorCode.none;
    // The page comes with the sessions, so the link and the settings find it in the box early,
    // whether the list is empty or not.
    if (ok && response.webChatPage) await this.pageStore.upsertWebChatPages([response.webChatPage]);
    return { ok, items: response.sessionList };
  }

  /** Back to the first page, the backend asked again from offset 0. */
  reloadWebChatSessions(): void {
    this.sessions.refresh();
  }

  private async notificationsQualify(): Promise<boolean> {
    const permitted = await this.services.notificationsPermitted();
    return permitted && (await this.services.readPushToken()) !== '';
  }

  async updateNotificationsEnabled(state: LifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    try {
      const enabled = await this.notificationsQualify();
      runInAction(() => (this.notificationsEnabled = enabled));
    } catch (error) {
      logError(error);
    }
  }

  /** The notification card. */
  async enableNotifications(): Promise<void> {
    if (this.askingPermission) return;
    this.askingPermission = true;
    try {
      const granted = await this.services.requestNotificationPermission();
      void this.applyNotificationPermission(granted);
    } catch (error) {
      this.fail(error);
    } finally {
      this.askingPermission = false;
    }
  }

  async applyNotificationPermission(granted: boolean): Promise<void> {
    try {
      const qualified = granted || (await this.services.readPushToken()) !== '';
      if (granted && qualified) {
        runInAction(() => (this.notificationsEnabled = true));
        return;
      }
      runInAction(() => (this.notificationsEnabled = false));
      // A refused permission is no failure: the notice keeps the card's own title.
      const ok = await this.services.confirm(
        translate('Turn on notification'),
        translate('Notification permission is required to receive push notifications.'),
        translate('Request permission'),
      );
      if (ok) await this.services.openNotificationSettings();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The app bar's "Open web chat link": the first of the user's pages. */
  async openWebChatLink(): Promise<void> {
    try {
      const userId = await this.services.userId();
      const page = (await this.pageStore.listByContact(userId))[0];
      if (!page) {
        this.services.showErrorDialog(translate('Fail to open web chat link'));
        return;
      }
      await this.services.openLink(pageLinkOf(page));
    } catch (error) {
      this.fail(error);
    }
  }

  openSettings(): void {
    this.services.navigate('/web-chat/settings').catch(logError);
  }

  /** A session row: its badge goes at once, and the stored count once the session page closes. */
  async openWebChatSession(
    session: WebChatSession,
    row: { setUnreadCount(count: number): void },
  ): Promise<void> {
    try {
      row.setUnreadCount(0);
      await this.services.navigate('/web-chat/message', {
        sessionId: session.sessionId,
        color: session.avatarColor,
      });
      row.setUnreadCount(0);
      await this.sessionStore.markRead(session.sessionId);
      void this.home.webChat.refreshWebChatUnreadCount().catch(logError);
    } catch (error) {
      this.fail(error);
    }
  }
}
