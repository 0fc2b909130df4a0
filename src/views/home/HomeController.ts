// The controller the whole app shares. It is a composition: the chat input (`composer`), the
// chat shown (`chat`), the reply being written (`replies`), the two paged lists (`lists`), the
// drawer's thread actions (`threads`) and the web chat badge (`webChat`); this object keeps the
// signed-in user's fields, the ads, navigation and the sign-in gate, and offers the operations
// the rest of the app calls by their names, handing each to the part that owns it.
//
// What the views rely on:
// - `messagePaging.items` is the message list, newest first; while a reply is pending its first
//   item is `pendingReply` (chatStatus pending), the only row that should observe `replyText`,
//   which changes at most once per animation frame. The list asks for more with
//   `loadNextMessagePage()` (and `loadNextThreadPage()` for the drawer's `threadPaging`);
//   `nextKey` null means the last page is shown. Both lists reload themselves after a reset.
// - The reply row shows its action row once `isStreaming` is false (the end line's records are
//   stored by then) and calls `resetReplyState()` when that row is first seen.
// - The scrollers are handed to `messageScrollController.attach(el)` (a column-reverse list;
//   the pending row carries `data-message-key={newestMessageKey}`) and `threadScrollController`.
// - The input field: `inputFocusNode.attach(el)`, `setInputText(text)` on every change, the text
//   in `messageController`; send with `sendMessage()`, stop with `stopReply()`.
import { runInAction } from 'mobx';
import { translate } from '../../i18n/translate';
import type { AccountStore } from '../../models/account';
import type { ChatStore, LocalThread, ThreadStore } from '../../models/boxes';
import {
  readUserContactId,
  readUserVoiceLocale,
  readWebChatSessionId,
  writeWebChatSessionId,
} from '../../models/prefs';
import { Controller, registry } from '../../state';
import { logError } from '../../core/log';
import { Composer } from './controller/composer';
import { CurrentChat } from './controller/currentChat';
import { reportFailure } from '../../ui/failureText';
import { HomeLists, NEWEST_MESSAGE_KEY } from './controller/homeLists';
import { parseUserId } from '../../models/userId';
import type { SpeechProvider } from './controller/platformHooks';
import { InterstitialSlot, PageBanner } from '../../ui/ads/banner';
import { ReplySession } from './controller/replySession';
import { defaultModelSheet, type HomeServices } from './controller/services';
import { ThreadActions } from './controller/threadActions';
import { WebChatBridge } from './controller/webChatBridge';

export { modelFromStored } from './controller/composer';
export { SCROLL_TO_END_DISTANCE } from './controller/homeLists';
export { PENDING_REPLY_HEIGHT } from './controller/replySession';

export class HomeController extends Controller {
  readonly services: HomeServices;
  readonly chat = new CurrentChat();
  readonly composer: Composer;
  readonly replies: ReplySession;
  readonly lists: HomeLists;
  readonly threads: ThreadActions;
  readonly webChat: WebChatBridge;
  /** The signed-in identity; the sign-in and settings screens read the same one. */
  readonly account: AccountStore;

  /** The home page's small banner and the interstitial it keeps ready. */
  readonly banner: PageBanner;
  readonly interstitial: InterstitialSlot;
  /** The app-wide recogniser is wrapped by `speechProvider`; dictation brings its own. */
  speechRecognizer: unknown = null;
  speechProvider: SpeechProvider | null = null;
  /** Marks the newest item of the message list (the pending reply while one is shown). */
  readonly newestMessageKey = NEWEST_MESSAGE_KEY;

  /** The home page's drawer closes itself through this. */
  onDrawerClose: (() => void) | null = null;

  constructor(services: HomeServices) {
    super();
    this.services = services;
    this.account = services.account;
    this.banner = new PageBanner('small', services.ads);
    this.interstitial = new InterstitialSlot(services.ads);
    const userId = () => this.readUserId();
    const showFailure = (error: unknown) => this.showFailure(error);
    this.composer = new Composer(services, () => this.requireLogin());
    this.replies = new ReplySession(services, {
      chat: this.chat,
      composer: this.composer,
      userId,
      reloadMessages: () => this.lists.resetMessageList(),
      reloadThreads: () => this.lists.resetThreadList(),
      showInterstitialOrHouseAd: () => this.showInterstitialOrHouseAd(),
    });
    this.lists = new HomeLists(services, this.chat, this.replies, userId, showFailure);
    this.threads = new ThreadActions(services, this.chat, this.lists, userId, showFailure);
    this.webChat = new WebChatBridge(services);
  }

  // ---- start and close ----

  override async onInit(): Promise<void> {
    this.webChat.observeLifecycle();
    // What arrived while the app was closed, and the badge of it (a web chat page opened at once
    // waits for this before its own sync).
    void this.webChat.catchUpWebChat();
    this.speechProvider = this.services.createSpeechProvider();
    try {
      this.chat.setGuestSession(await readWebChatSessionId());
      await this.composer.restoreModel();

      void this.loadBannerAd();
      void this.prepareInterstitial();
      this.services.sessionInit(this).catch(logError);

      await this.loadUserProfile();
      await this.services.restoreLocale().catch(logError);
      runInAction(() => (this.composer.inputHint = translate('Message')));
      if (await this.services.isLoggedIn()) {
        this.chat.setTitle(translate('New chat'));
        await this.chatStore.deleteUnsavedItems();
      } else {
        this.chat.setTitle(translate('Quorvel'));
      }

      await this.lists.start();
      if (!(await this.services.isLoggedIn())) void this.replies.restoreGuestExchanges();

      // Push and port come before the optional voice step: a device without voices must not
      // cost the web chat notifications for the rest of the process.
      this.webChat.listen();

      await this.restoreDeviceVoice();

      if (await this.services.isLoggedIn()) this.composer.inputFocusNode.requestFocus();
    } catch (error) {
      this.showFailure(error);
    }
  }

  override onClose(): void {
    this.banner.release();
    this.interstitial.release();
    this.lists.close();
    this.composer.close();
    this.replies.close();
    this.webChat.close();
  }

  private async restoreDeviceVoice(): Promise<void> {
    try {
      const saved = await readUserVoiceLocale();
      if (saved) await this.services.audio().applyDeviceVoice(saved);
    } catch (error) {
      logError(error);
    }
  }

  /** Restores the signed-in user's fields from the preferences. */
  async loadUserProfile(): Promise<void> {
    try {
      await this.account.load();
    } catch (error) {
      this.showFailure(error);
    }
  }

  // ---- the chat shown, under the names the views and other pages read ----

  get threadId(): number | null {
    return this.chat.threadId;
  }

  get screenTitle(): string {
    return this.chat.title;
  }

  get webChatSessionId(): string {
    return this.chat.guestSessionId;
  }

  /** Another screen (the voice chat) put the chat shown into a thread: the screen follows it. */
  followThread(threadId: number | null): void {
    this.chat.adoptThread(this.chat.chat, threadId);
  }

  /** Another screen started the guest's web chat session for the chat shown. */
  followGuestSession(sessionId: string): void {
    this.chat.setGuestSession(sessionId);
  }

  get threadPageKey(): number {
    return this.lists.threadList.pageKey;
  }

  get messagePageKey(): number {
    return this.lists.messageList.pageKey;
  }

  get threadServerOffset(): number {
    return this.lists.threadList.serverOffset;
  }

  get messageServerOffset(): number {
    return this.lists.messageList.serverOffset;
  }

  get chatStore(): ChatStore {
    return this.services.chatStore;
  }

  get threadStore(): ThreadStore {
    return this.services.threadStore;
  }

  /** The "Mode" button: the sheet of models and capabilities. Opening failures are only logged. */
  async showModelSheet(): Promise<void> {
    try {
      this.composer.inputFocusNode.unfocus();
      await (this.services.modelSheet ?? defaultModelSheet).open(this);
    } catch (error) {
      logError(error);
    }
  }

  // ---- ads ----

  get bannerSlotReady(): boolean {
    return this.banner.ready;
  }

  get bannerAd(): unknown {
    return this.banner.bannerAd;
  }

  /** The slot stops waiting and shows the house banner (start-up found no network). */
  setBannerSlotReady(): void {
    this.banner.setReady();
  }

  loadBannerAd(): Promise<void> {
    return this.banner.load();
  }

  prepareInterstitial(): Promise<void> {
    return this.interstitial.prepareInterstitial();
  }

  showInterstitialOrHouseAd(): Promise<void> {
    return this.interstitial.showInterstitialOrHouseAd();
  }

  // ---- navigation ----

  async openContactList(): Promise<void> {
    await this.open('/chat');
  }

  async openWebChatFromHome(): Promise<void> {
    await this.open('/web-chat');
  }

  async openTrainFromHome(): Promise<void> {
    await this.open('/train', async () => {
      await this.speechProvider?.cancel();
    });
  }

  async openSettings(): Promise<void> {
    await this.open('/settings');
  }

  private async open(
    path: '/chat' | '/web-chat' | '/train' | '/settings',
    before?: () => Promise<void>,
  ): Promise<void> {
    try {
      this.composer.inputFocusNode.unfocus();
      await before?.();
      await this.services.navigate(path);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /**
   * The gate of actions that need an account: true when signed in, else opens "/login" and is
   * true only when that page returns true.
   */
  async requireLogin(): Promise<boolean> {
    if (await this.services.isLoggedIn()) return true;
    try {
      this.composer.inputFocusNode.unfocus();
      return (await this.services.navigate('/login')) === true;
    } catch (error) {
      this.showFailure(error);
      return false;
    }
  }

  // ---- which chat is shown ----

  /** Leaves the current chat for an empty one; a reply in flight goes on unseen. */
  async startNewChat(clearLocal: boolean): Promise<void> {
    try {
      runInAction(() => {
        this.chat.openNewChat();
        this.composer.resetCapabilities();
        this.replies.clearShownReply();
      });
      if (await this.services.isLoggedIn()) {
        this.chat.setTitle(translate('New chat'));
        if (clearLocal) await this.chatStore.deleteUnsavedItems();
      } else {
        this.chat.setTitle(translate('Quorvel'));
        if (clearLocal) {
          this.chat.setGuestSession('');
          await writeWebChatSessionId('');
          await this.chatStore.deleteGuestItems();
        }
      }
      this.lists.resetThreadList();
      this.lists.resetMessageList();
    } catch (error) {
      this.showFailure(error);
    }
  }

  selectThread(thread: LocalThread): void {
    this.chat.openThread(thread.threadId, thread.name);
    this.lists.resetMessageList();
    this.onDrawerClose?.();
  }

  // ---- lists ----

  private async readUserId(): Promise<number> {
    return parseUserId(await readUserContactId());
  }

  /** The views call these when the list scrolls near its end. */
  loadNextThreadPage(): Promise<void> {
    return this.lists.threadPaging.requestNextPage();
  }

  loadNextMessagePage(): Promise<void> {
    return this.lists.messagePaging.requestNextPage();
  }

  clearThreadList(): void {
    this.lists.threadPaging.clear();
  }

  clearMessageList(): void {
    this.lists.messagePaging.clear();
  }

  private showFailure(error: unknown): void {
    reportFailure(error, this.services.dialogs);
  }
}

/**
 * Sets the app-wide home controller's badge; the resume handler and the push handling call it.
 * A failure is logged by the count itself and does not reach the caller.
 */
export async function refreshWebChatUnreadCount(): Promise<void> {
  await registry
    .find(HomeController)
    ?.webChat.refreshWebChatUnreadCount()
    .catch(() => undefined);
}
