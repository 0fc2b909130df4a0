// The controller the whole app shares: the signed-in user, the current thread and the guest
// session, both paged lists, the reply being streamed, the chat input and its capability
// choices, the home page's ads and the web chat badge. The home page registers it; every other
// page that needs it gets the same instance.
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
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  ApiFile,
  CancelToken,
  DeleteThreadRequest,
  EErrorCode,
  EditThreadRequest,
  GetChatListRequest,
  GetChatThreadListRequest,
  isCancel,
} from '../../api';
import { translate } from '../../i18n/translate';
import { DateTime } from '../../models/dateTime';
import { ChatItem, webChatMessageFromMap, type WebChatMessage } from '../../models/entities';
import {
  EChatStatus,
  EImageSource,
  ELlmModel,
  ERole,
  enumAtPosition,
  enumFromWire,
  enumPosition,
} from '../../models/enums';
import type { ChatStore, LocalChatItem, LocalThread, ThreadStore } from '../../models/boxes';
import {
  readIsAutoTrainDisabled,
  readLlmModel,
  readUserAccessToken,
  readUserContact,
  readUserContactId,
  readUserName,
  readUserPhotoUrl,
  readUserRole,
  readUserVoiceLocale,
  readVoiceChatDurationSec,
  readWebChatSessionId,
  writeLlmModel,
  writeVoiceChatDurationSec,
  writeWebChatSessionId,
} from '../../models/prefs';
import type { PortMessage } from '../../platform/ports';
import { Controller, registry } from '../../state';
import { FocusNode, TextController } from '../../ui/kit/textController';
import { failureText } from '../../ui/failureText';
import { logError } from '../../ui/log';
import {
  bytesToBase64,
  chatItemFromRecord,
  pendingReplyItem,
  storedImageText,
  unconfirmedRecord,
} from './controller/chatItems';
import { FrameBatcher } from './controller/frameBatcher';
import { parseUserId } from './controller/ids';
import { PagedList } from './controller/pagedList';
import { PagingController } from './controller/paging';
import type { AdHandle, DeviceTtsEngine, SpeechProvider } from './controller/platformHooks';
import { classifyLine, ReplyRun, textOfDataBody, type ReplyContext } from './controller/reply';
import { ScrollController } from './controller/scroll';
import {
  defaultHomeServices,
  defaultModelSheet,
  defaultPhotoServices,
  type HomeServices,
} from './controller/services';
import { BACKGROUND_NOTIFICATION_PORT, countWebChatUnread } from './controller/webChatPush';

/** Height the pending reply's view takes while it streams, so the question stays in view. */
export const PENDING_REPLY_HEIGHT = 11000.0;
/** The list's distance from its newest end above which the scroll-to-end control shows. */
export const SCROLL_TO_END_DISTANCE = 200;
const THINK_HARDER_AD_DELAY_MS = 3000;
const PENDING_REPLY_DELAY_MS = 100;
const RENAME_MAX_LENGTH = 120;

export class HomeController extends Controller {
  // ---- fields, in the order of the home controller's table ----
  readonly inputFocusNode = new FocusNode();
  readonly threadPaging = new PagingController<LocalThread>(0);
  readonly messagePaging = new PagingController<ChatItem>(0);
  readonly threadScrollController = new ScrollController(false);
  readonly messageScrollController = new ScrollController(true);
  readonly chatStore: ChatStore;
  readonly threadStore: ThreadStore;
  pendingReply: ChatItem | null = null;
  bannerAd: AdHandle | null = null;
  interstitialAd: AdHandle | null = null;
  readonly retrainTextController = new TextController();
  readonly reportTextController = new TextController();
  ttsEngine: DeviceTtsEngine | null = null;
  /** The app-wide recogniser is wrapped by `speechProvider`; dictation brings its own. */
  speechRecognizer: unknown = null;
  speechProvider: SpeechProvider | null = null;
  lastSpeechText = '';
  threadId: number | null = null;
  readonly renameTextController = new TextController();
  webChatSessionId = '';
  /** Marks the newest item of the message list (the pending reply while one is shown). */
  readonly newestMessageKey = 'newest-message';
  cancelToken: CancelToken | null = null;
  userContact = '';
  userName = '';
  userPhotoUrl = '';
  bannerSlotReady = false;
  messageController = new TextController();
  inputText = '';
  /** The error line of the rename, retrain and report dialogs. */
  readonly dialogErrorBox = observable.box('');
  retrainText = '';
  webChatUnreadCount = 0;
  messagesLoaded = false;
  threadsLoaded = false;
  reportHarmful = false;
  reportUntrue = false;
  reportUnhelpful = false;
  messagePageCount = 0;
  showScrollToEnd = false;
  attachments: Uint8Array[] = [];
  isPreparingAttachment = false;
  role: ERole = ERole.none;
  isWebSearch = false;
  isCreateImage = false;
  isThinkHarder = false;
  isListening = false;
  inputHint = '';
  screenTitle = '';
  replyText: string | null = null;
  pendingReplyHeight: number | null = null;
  isStreaming = false;
  isWaiting = false;
  llmModel: ELlmModel = ELlmModel.llama4;

  // ---- inner state ----
  readonly services: HomeServices;
  readonly threadList: PagedList<LocalThread, LocalThread, ChatItem>;
  readonly messageList: PagedList<ChatItem, LocalChatItem, ChatItem>;
  /** Counts the screens the user moved between (threads, new chats); a reply belongs to one. */
  private screen = 0;
  private reply: ReplyRun | null = null;
  /** Set before the first wait of a send, so a second tap finds it and sends nothing. */
  private sending = false;
  private readonly batcher: FrameBatcher;
  private readonly cleanups: Array<() => void> = [];
  private thinkHarderTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the photos picked, so only the last one's resize is attached. */
  private photoPick = 0;

  constructor(services: HomeServices = defaultHomeServices()) {
    super();
    this.services = services;
    this.chatStore = services.chatStore;
    this.threadStore = services.threadStore;
    this.batcher = new FrameBatcher(services.frame, (text) =>
      runInAction(() => {
        this.replyText = (this.replyText ?? '') + text;
        this.isWaiting = false;
      }),
    );
    this.threadList = new PagedList(this.threadPaging, {
      userId: () => this.readUserId(),
      canSync: (userId) => userId > 0,
      checkNetwork: () => services.checkNetwork(false),
      fetch: async (offset) => {
        const response = await services.chatService().getChatThreadList(new GetChatThreadListRequest(offset));
        return { ok: response.errorCode === EErrorCode.none, items: response.threadList };
      },
      upsert: (items) => this.threadStore.upsertThreads(items),
      readLocal: (userId, key) => this.threadStore.page(userId, key),
      toItems: (records) => records,
      setLoaded: (loaded) => runInAction(() => (this.threadsLoaded = loaded)),
      onError: (error) => this.showFailure(error),
    });
    this.messageList = new PagedList(this.messagePaging, {
      userId: () => this.readUserId(),
      // No message sync while a reply streams: the backend already holds the message being
      // answered, and it would show twice beside its unconfirmed copy until the end line.
      canSync: (userId) => userId > 0 && this.threadId !== null && !this.isReplyInFlight,
      checkNetwork: () => services.checkNetwork(false),
      fetch: async (offset) => {
        const response = await services
          .chatService()
          .getChatList(new GetChatListRequest({ offset, contactId: null, threadId: this.threadId }));
        return { ok: response.errorCode === EErrorCode.none, items: response.chatList };
      },
      upsert: (items) => this.chatStore.upsertChatItems(items),
      readLocal: (userId, key) => this.chatStore.page(userId, key, this.threadId),
      toItems: (records, key) => {
        const items = records.map(chatItemFromRecord);
        const pending = key === 0 ? this.visiblePendingReply() : null;
        if (pending) {
          this.services.frame(() => this.scrollToNewestAnswer());
          return [pending, ...items];
        }
        return items;
      },
      setLoaded: (loaded) => runInAction(() => (this.messagesLoaded = loaded)),
      onPageShown: (records, key) =>
        // The records shown in all, so a list of exactly 20·n messages does not read as empty.
        runInAction(() => (this.messagePageCount = key + records.length)),
      onError: (error) => this.showFailure(error),
    });

    makeObservable(this, {
      pendingReply: observableRef,
      bannerAd: observableRef,
      interstitialAd: observableRef,
      threadId: observable,
      webChatSessionId: observable,
      userContact: observable,
      userName: observable,
      userPhotoUrl: observable,
      bannerSlotReady: observable,
      messageController: observableRef,
      inputText: observable,
      retrainText: observable,
      webChatUnreadCount: observable,
      messagesLoaded: observable,
      threadsLoaded: observable,
      reportHarmful: observable,
      reportUntrue: observable,
      reportUnhelpful: observable,
      messagePageCount: observable,
      showScrollToEnd: observable,
      attachments: observableRef,
      isPreparingAttachment: observable,
      role: observable,
      isWebSearch: observable,
      isCreateImage: observable,
      isThinkHarder: observable,
      isListening: observable,
      inputHint: observable,
      screenTitle: observable,
      replyText: observable,
      pendingReplyHeight: observable,
      isStreaming: observable,
      isWaiting: observable,
      llmModel: observable,
      setInputText: action,
      setBannerSlotReady: action,
      onBannerLoaded: action,
      onBannerFailed: action,
      resetReplyState: action,
    });
  }

  /** The error line of the rename, retrain and report dialogs. */
  get dialogError(): string {
    return this.dialogErrorBox.get();
  }

  set dialogError(text: string) {
    runInAction(() => this.dialogErrorBox.set(text));
  }

  // ---- start and close ----

  override async onInit(): Promise<void> {
    this.cleanups.push(
      this.services.lifecycle.observe((state) => {
        if (state === 'resumed') void this.showVoiceChatDurationOnResume();
      }),
    );
    this.speechProvider = this.services.createSpeechProvider();
    this.ttsEngine = this.services.createTtsEngine();
    try {
      const sessionId = await readWebChatSessionId();
      runInAction(() => (this.webChatSessionId = sessionId));
      const model = modelFromStored(await readLlmModel());
      runInAction(() => (this.llmModel = model));

      void this.loadBannerAd();
      void this.prepareInterstitial();
      this.services.sessionInit(this).catch(logError);

      await this.loadUserProfile();
      await this.services.restoreLocale().catch(logError);
      runInAction(() => (this.inputHint = translate('Message')));
      if (await this.services.isLoggedIn()) {
        runInAction(() => (this.screenTitle = translate('New chat')));
        await this.chatStore.deleteUnsavedItems();
      } else {
        runInAction(() => (this.screenTitle = translate('Quorvel')));
      }

      await this.loadMessagePage(0);
      this.messagePaging.addPageRequestListener((key) => this.loadMessagePage(key));
      await this.loadThreadPage(0);
      this.threadPaging.addPageRequestListener((key) => this.loadThreadPage(key));
      this.cleanups.push(this.messageScrollController.addListener(() => this.onMessageScroll()));

      // Push and port come before the optional voice step: a device without voices must not
      // cost the web chat notifications for the rest of the process.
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

      await this.restoreDeviceVoice();

      if (await this.services.isLoggedIn()) this.inputFocusNode.requestFocus();
    } catch (error) {
      this.showFailure(error);
    }
  }

  override onClose(): void {
    this.bannerAd?.release();
    this.interstitialAd?.release();
    this.threadPaging.dispose();
    this.messagePaging.dispose();
    this.threadScrollController.dispose();
    this.messageScrollController.dispose();
    this.inputFocusNode.attach(null);
    this.messageController.clear();
    if (this.thinkHarderTimer) clearTimeout(this.thinkHarderTimer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private async restoreDeviceVoice(): Promise<void> {
    try {
      const saved = await readUserVoiceLocale();
      if (!saved || !this.ttsEngine) return;
      const voices = await this.ttsEngine.getVoices();
      const voice = voices.find((v) => `${v.locale}-${v.name}` === saved);
      if (voice) await this.ttsEngine.setVoice({ name: voice.name, locale: voice.locale });
    } catch (error) {
      logError(error);
    }
  }

  /** Restores the signed-in user's fields from the preferences. */
  async loadUserProfile(): Promise<void> {
    try {
      const contact = await readUserContact();
      if (contact) runInAction(() => (this.userContact = contact));
      const name = await readUserName();
      if (name) runInAction(() => (this.userName = name));
      const photoUrl = await readUserPhotoUrl();
      if (photoUrl) runInAction(() => (this.userPhotoUrl = photoUrl));
      const roleText = await readUserRole();
      if (roleText) {
        const role = /^\s*\d+\s*$/.test(roleText) ? enumFromWire(ERole, Number(roleText)) : undefined;
        if (role === undefined) throw new Error(`The stored role "${roleText}" is not a role`);
        runInAction(() => (this.role = role));
      }
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** The lifecycle handler: on every return to the foreground. */
  async showVoiceChatDurationOnResume(): Promise<void> {
    try {
      await this.services.notifications().cancelAll();
      void this.refreshWebChatUnreadCount();
      const seconds = parseUserId(await readVoiceChatDurationSec());
      await writeVoiceChatDurationSec('0');
      if (seconds > 0) this.services.dialogs.showSnackbar(translate('Voice chat ended'), `${seconds}s`);
    } catch (error) {
      logError(error);
    }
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

  private onMessageScroll(): void {
    const show = this.messageScrollController.offset > SCROLL_TO_END_DISTANCE && !this.isStreaming;
    if (show !== this.showScrollToEnd) runInAction(() => (this.showScrollToEnd = show));
  }

  // ---- input ----

  /** The chat input's every change. */
  setInputText(text: string): void {
    this.inputText = text;
    if (this.messageController.text !== text) this.messageController.setText(text);
  }

  /** A recognised text from dictation replaces the input when it is new. */
  onSpeechResult(text: string): void {
    if (text === this.lastSpeechText) return;
    this.lastSpeechText = text;
    this.setInputText(text);
  }

  removeAttachment(): void {
    runInAction(() => (this.attachments = []));
  }

  /** Picks a photo, resizes it off the main thread and attaches it in place of any earlier one. */
  async attachImage(source: EImageSource): Promise<void> {
    const photos = this.services.photos ?? defaultPhotoServices;
    let pick = 0;
    try {
      this.inputFocusNode.unfocus();
      const bytes = await photos.pick(source);
      if (!bytes) return;
      // A later pick wins over one still resizing.
      pick = ++this.photoPick;
      runInAction(() => (this.isPreparingAttachment = true));
      const png = await photos.resize(bytes);
      if (pick !== this.photoPick) return;
      runInAction(() => (this.isPreparingAttachment = false));
      if (!png) {
        this.services.dialogs.showErrorDialog(translate('Fail to resize image'));
        return;
      }
      runInAction(() => {
        this.attachments = [png];
        this.isWebSearch = false;
        this.isCreateImage = false;
        this.isThinkHarder = false;
        this.inputHint = translate('Message');
      });
    } catch (error) {
      if (pick === this.photoPick) runInAction(() => (this.isPreparingAttachment = false));
      logError(error);
      this.services.dialogs.showErrorDialog(errorText(error));
    }
  }

  // ---- model and capabilities ----

  /** The "Mode" button: the sheet of models and capabilities. Opening failures are only logged. */
  async showModelSheet(): Promise<void> {
    try {
      this.inputFocusNode.unfocus();
      await (this.services.modelSheet ?? defaultModelSheet).open(this);
    } catch (error) {
      logError(error);
    }
  }

  /** Sets the model and stores its position (not waited for). */
  chooseLlmModel(model: ELlmModel): void {
    runInAction(() => (this.llmModel = model));
    writeLlmModel(String(enumPosition(ELlmModel, model))).catch(logError);
  }

  /** The capability rows: each turns its capability on or off, the others off, and drops a photo. */
  toggleWebSearch(): void {
    const on = !this.isWebSearch;
    this.setCapability({ isWebSearch: on }, on ? translate('Find on the web') : translate('Message'));
    if (on) this.inputFocusNode.requestFocus();
  }

  toggleCreateImage(): void {
    const on = !this.isCreateImage;
    this.setCapability({ isCreateImage: on }, on ? translate('Describe an image') : translate('Message'));
  }

  /** Needs an account: a guest is sent to sign-in first. False when nothing changed. */
  async toggleThinkHarder(): Promise<boolean> {
    if (!(await this.requireLogin())) return false;
    this.setCapability({ isThinkHarder: !this.isThinkHarder }, translate('Message'));
    return true;
  }

  /** The chip's remove control of each capability. */
  clearWebSearch(): void {
    this.clearCapability({ isWebSearch: false });
  }

  clearCreateImage(): void {
    this.clearCapability({ isCreateImage: false });
  }

  clearThinkHarder(): void {
    this.clearCapability({ isThinkHarder: false });
  }

  private setCapability(
    flags: Partial<Pick<HomeController, 'isWebSearch' | 'isCreateImage' | 'isThinkHarder'>>,
    hint: string,
  ): void {
    runInAction(() => {
      this.isWebSearch = flags.isWebSearch ?? false;
      this.isCreateImage = flags.isCreateImage ?? false;
      this.isThinkHarder = flags.isThinkHarder ?? false;
      this.inputHint = hint;
      this.attachments = [];
    });
  }

  private clearCapability(
    flags: Partial<Pick<HomeController, 'isWebSearch' | 'isCreateImage' | 'isThinkHarder'>>,
  ) {
    runInAction(() => {
      Object.assign(this, flags);
      this.inputHint = translate('Message');
    });
    this.inputFocusNode.unfocus();
  }

  // ---- ads ----

  setBannerSlotReady(): void {
    this.bannerSlotReady = true;
  }

  async loadBannerAd(): Promise<void> {
    try {
      await this.services.ads.loadBanner({
        onLoaded: (ad) => this.onBannerLoaded(ad),
        onFailed: (ad, error) => this.onBannerFailed(ad, error),
      });
    } catch (error) {
      logError(error);
      this.setBannerSlotReady();
      this.services.dialogs.showErrorDialog(errorText(error));
    }
  }

  onBannerLoaded(ad: AdHandle): void {
    this.bannerAd = ad;
    this.bannerSlotReady = true;
  }

  onBannerFailed(ad: AdHandle | null, _error: unknown): void {
    ad?.release();
    this.bannerAd = null;
    this.bannerSlotReady = true;
  }

  async prepareInterstitial(): Promise<void> {
    try {
      await this.services.ads.loadInterstitial((ad) => runInAction(() => (this.interstitialAd = ad)));
    } catch (error) {
      logError(error);
    }
  }

  async showInterstitialOrHouseAd(): Promise<void> {
    try {
      const ad = this.interstitialAd;
      if (ad) {
        runInAction(() => (this.interstitialAd = null));
        await this.services.ads.showInterstitial(ad);
        void this.prepareInterstitial();
      } else {
        void this.services.ads.showHouseAd().catch(logError);
      }
    } catch (error) {
      logError(error);
    }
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

  private async open(path: string, before?: () => Promise<void>): Promise<void> {
    try {
      this.inputFocusNode.unfocus();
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
      this.inputFocusNode.unfocus();
      return (await this.services.navigate('/login')) === true;
    } catch (error) {
      this.showFailure(error);
      return false;
    }
  }

  // ---- new chat ----

  /** Leaves the current thread for an empty chat; a reply in flight goes on unseen. */
  async startNewChat(clearLocal: boolean): Promise<void> {
    try {
      runInAction(() => {
        this.screen++;
        this.threadId = null;
        this.isWebSearch = false;
        this.isThinkHarder = false;
        this.isCreateImage = false;
        this.inputHint = translate('Message');
        this.replyText = null;
        this.pendingReplyHeight = null;
        this.pendingReply = null;
      });
      if (await this.services.isLoggedIn()) {
        runInAction(() => (this.screenTitle = translate('New chat')));
        if (clearLocal) await this.chatStore.deleteUnsavedItems();
      } else {
        runInAction(() => (this.screenTitle = translate('Quorvel')));
        if (clearLocal) {
          runInAction(() => (this.webChatSessionId = ''));
          await writeWebChatSessionId('');
          await this.chatStore.deleteGuestItems();
        }
      }
      this.resetThreadList();
      this.resetMessageList();
    } catch (error) {
      this.showFailure(error);
    }
  }

  // ---- sending and the streamed reply ----

  /** Sends the input's text (and attachment); returns once the request has started. */
  async sendMessage(): Promise<void> {
    if (this.sending || this.isStreaming) return;
    const text = this.messageController.text.trim();
    if (text === '') {
      this.setInputText('');
      return;
    }
    this.sending = true;
    // The screen the message is sent from, before anything can move the user elsewhere.
    const screen = this.screen;
    let run: ReplyRun | null = null;
    try {
      if (!(await this.services.checkNetwork(false))) return;
      this.inputFocusNode.unfocus();
      const userId = await this.readUserId();
      const localChatId = await this.chatStore.maxChatId();
      const attachment = this.attachments[0] ?? null;
      const imageText = attachment ? bytesToBase64(attachment) : null;
      const files = attachment ? [new ApiFile(attachment, `${this.services.uuid()}.png`)] : [];
      const threadId = this.threadId;
      const tempKey = await this.chatStore.add(
        unconfirmedRecord({
          chatId: localChatId,
          message: text,
          createdBy: -1,
          contactId: userId,
          imageUri: imageText,
          threadId: threadId ?? -1,
        }),
      );

      this.resetReplyState();
      const cancelToken = new CancelToken();
      runInAction(() => {
        this.isStreaming = true;
        this.isWaiting = true;
        this.cancelToken = cancelToken;
        this.messageController.clear();
        this.inputText = '';
        this.attachments = [];
      });

      await this.services.delay(PENDING_REPLY_DELAY_MS);
      const accessToken = await readUserAccessToken();
      const guest = accessToken === '';
      let isNewChat = false;
      if (this.webChatSessionId === '') {
        const sessionId = this.services.uuid();
        runInAction(() => (this.webChatSessionId = sessionId));
        writeWebChatSessionId(sessionId).catch(logError);
        isNewChat = true;
      }
      const context: ReplyContext = {
        guest,
        userId,
        localChatId,
        tempKey,
        imageText,
        hasFiles: files.length > 0,
        threadId,
        sessionId: this.webChatSessionId,
        screen,
        cancelToken,
      };
      run = new ReplyRun(context);
      this.reply = run;
      if (cancelToken.isCancelled) {
        // Stopped during the short wait: nothing was sent.
        await this.settle(run, 'cancelled');
        return;
      }
      runInAction(() => {
        this.pendingReplyHeight = PENDING_REPLY_HEIGHT;
        this.pendingReply = pendingReplyItem(userId);
      });
      this.resetMessageList();

      const thisRun = run;
      const onDone = () => this.onReplyDone(thisRun);
      if (!guest) {
        const isAutoTrainDisabled = (await readIsAutoTrainDisabled()) === 'true';
        if (this.isThinkHarder && files.length === 0) {
          this.thinkHarderTimer = setTimeout(() => {
            this.thinkHarderTimer = null;
            void this.showInterstitialOrHouseAd();
          }, THINK_HARDER_AD_DELAY_MS);
        }
        const request = new AddChatRequest({
          message: text,
          isAutoTrainDisabled,
          isNewChat,
          files,
          isWebSearch: this.isWebSearch,
          isCreateImage: this.isCreateImage,
          isRerank: this.isThinkHarder,
          threadId,
          llmModel: this.llmModel,
        });
        void this.services.chatService().addChat(
          request,
          (line) => this.onChatReplyLine(line, thisRun),
          onDone,
          (error) => this.onChatReplyError(error, thisRun),
          {
            cancelToken,
          },
        );
      } else {
        const request = new AddWebChatRequest({
          message: text,
          sessionId: context.sessionId,
          pageId: this.services.guestWebChatPageId,
          files,
          isWebSearch: this.isWebSearch,
          isCreateImage: this.isCreateImage,
        });
        void this.services.chatService().addWebChat(
          request,
          (line) => this.onGuestReplyLine(line, thisRun),
          onDone,
          (error) => this.onGuestReplyError(error, thisRun),
          {
            cancelToken,
          },
        );
      }
    } catch (error) {
      logError(error);
      if (run && !run.isOver) {
        run.enter('failed');
        run.context.cancelToken.cancel();
      }
      this.resetReplyState();
      this.services.dialogs.showErrorDialog(errorText(error));
      run?.markSettled();
    } finally {
      this.sending = false;
    }
  }

  get isReplyInFlight(): boolean {
    return this.sending || (this.reply !== null && !this.reply.isOver);
  }

  /** The reply of the last send, while it runs and after (tests and the views' row state). */
  get currentReply(): ReplyRun | null {
    return this.reply;
  }

  /** Cancels the reply in flight; its partial text is kept as an unfinished record. */
  stopReply(): void {
    try {
      this.cancelToken?.cancel();
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** Clears the reply state and reloads the message list. A reply still in flight is left alone. */
  resetReplyState(): void {
    try {
      if (!this.reply || this.reply.isOver) {
        this.batcher.discard();
        this.cancelToken = null;
        this.isStreaming = false;
        this.isWaiting = false;
        this.pendingReplyHeight = null;
        this.replyText = null;
        this.pendingReply = null;
      }
      this.resetMessageList();
    } catch (error) {
      this.showFailure(error);
    }
  }

  onChatReplyLine(line: string, run: ReplyRun | null = this.reply): Promise<void> {
    return run ? this.onReplyLine(line, run) : Promise.resolve();
  }

  onGuestReplyLine(line: string, run: ReplyRun | null = this.reply): Promise<void> {
    return run ? this.onReplyLine(line, run) : Promise.resolve();
  }

  onChatReplyError(error: unknown, run: ReplyRun | null = this.reply): Promise<void> {
    return run ? this.onReplyError(error, run) : Promise.resolve();
  }

  onGuestReplyError(error: unknown, run: ReplyRun | null = this.reply): Promise<void> {
    return run ? this.onReplyError(error, run) : Promise.resolve();
  }

  /** The stream closed. After an end line nothing is left to do; without one the reply is cut off. */
  async onReplyDone(run: ReplyRun | null = this.reply): Promise<void> {
    if (!run || run.isOver) return;
    await this.settle(run, 'failed', () =>
      this.services.dialogs.showErrorDialog(translate('Unexpected error')),
    );
  }

  private async onReplyLine(line: string, run: ReplyRun): Promise<void> {
    if (run.isOver) return;
    const parsed = classifyLine(line);
    switch (parsed.kind) {
      case 'error':
        await this.onErrorLine(parsed.body, run);
        return;
      case 'data': {
        let text: string | null;
        try {
          text = textOfDataBody(parsed.body);
        } catch (error) {
          // One unreadable line is skipped; the reply goes on.
          logError(error);
          return;
        }
        if (text === null) return;
        run.enter('receiving');
        this.batcher.push(text);
        return;
      }
      case 'end':
        await this.onEndLine(parsed.body, run);
        return;
      default:
        return;
    }
  }

  private readResponse(body: string, guest: boolean): AddChatResponse | AddWebChatResponse {
    const json: unknown = JSON.parse(body);
    return guest ? AddWebChatResponse.fromJson(json) : AddChatResponse.fromJson(json);
  }

  private async onErrorLine(body: string, run: ReplyRun): Promise<void> {
    let response: AddChatResponse | AddWebChatResponse | null = null;
    try {
      response = this.readResponse(body, run.context.guest);
    } catch (error) {
      logError(error);
    }
    await this.settle(run, 'failed', () => {
      if (response) this.showReplyError(response.errorCode, response.errorMessage);
      else this.services.dialogs.showErrorDialog(translate('Unexpected error'));
    });
  }

  private showReplyError(code: EErrorCode, message: string | null): void {
    const dialogs = this.services.dialogs;
    if (code === EErrorCode.none) return;
    if (code === EErrorCode.rateLimitExceeded) {
      dialogs.showErrorDialog(
        translate('You have hit the limit. Please try again in 5 hours when the limit resets.'),
      );
    } else if (code === EErrorCode.awsBedrockValidationError || code === EErrorCode.awsBedrockTooManyImages) {
      dialogs.showErrorDialog(translate('Too many input images. Please try with another model.'));
    } else {
      dialogs.showApiError(code, message);
    }
  }

  private async onEndLine(body: string, run: ReplyRun): Promise<void> {
    let response: AddChatResponse | AddWebChatResponse;
    try {
      response = this.readResponse(body, run.context.guest);
    } catch (error) {
      logError(error);
      await this.settle(run, 'failed', () =>
        this.services.dialogs.showErrorDialog(translate('Unexpected error')),
      );
      return;
    }
    if (response.errorCode !== EErrorCode.none) {
      // The message was not taken: its copy stays, marked as not sent, and the error shows.
      await this.settle(run, 'failed', () => this.showReplyError(response.errorCode, response.errorMessage));
      return;
    }
    if (!run.enter('ended')) return;
    this.batcher.flush();
    const context = run.context;
    const stillHere = () => this.screen === context.screen;
    let imageCameBack = false;
    try {
      if (response instanceof AddChatResponse) {
        const items = response.chatList ?? [];
        const records = items.map((item) => storedReplyRecord(item, context.imageText));
        await this.chatStore.replaceTemporaryCopy(context.tempKey, records);
        const last = items[items.length - 1];
        if (last && stillHere()) runInAction(() => (this.threadId = last.threadId));
        imageCameBack = Boolean(last?.imageUrl);
        this.resetThreadList();
      } else {
        const generated = storedImageText(response.imageDataUri);
        // A guest who cleared the chat meanwhile does not get this exchange back in the new one.
        const records = this.hasItsChat(context)
          ? (response.webChatList ?? []).map((item) => storedGuestRecord(item, context.imageText, generated))
          : [];
        await this.chatStore.replaceTemporaryCopy(context.tempKey, records);
        imageCameBack = generated !== null;
      }
    } catch (error) {
      this.showFailure(error);
      this.finishReplyFlags();
      this.resetReplyState();
      run.markSettled();
      return;
    }
    this.finishReplyFlags();
    if (context.hasFiles || imageCameBack) {
      const ad = this.interstitialAd;
      if (ad) {
        runInAction(() => (this.interstitialAd = null));
        await this.services.ads.showInterstitial(ad).catch(logError);
        void this.prepareInterstitial();
      } else {
        void this.services.ads.showHouseAd().catch(logError);
      }
    }
    // The reply stays on screen with its action row, which resets the state once it is seen;
    // a picture, or a reply to a screen the user has left, settles at once.
    if (imageCameBack || !stillHere()) this.resetReplyState();
    run.markSettled();
  }

  private finishReplyFlags(): void {
    runInAction(() => {
      this.isStreaming = false;
      this.isWaiting = false;
    });
  }

  private async onReplyError(error: unknown, run: ReplyRun): Promise<void> {
    if (run.isOver) return;
    if (isCancel(error) && run.context.cancelToken.isCancelled) {
      await this.settle(run, 'cancelled');
      return;
    }
    await this.settle(run, 'failed', () => this.services.dialogs.showErrorDialog(errorText(error)));
  }

  /**
   * Ends a reply that did not end well. A failure aborts the request; the text streamed so far
   * is kept as an unfinished record (status 4) beside the user's unconfirmed copy.
   */
  private async settle(run: ReplyRun, phase: 'failed' | 'cancelled', show?: () => void): Promise<void> {
    if (!run.enter(phase)) return;
    if (phase === 'failed') run.context.cancelToken.cancel();
    this.batcher.flush();
    const partial = this.replyText;
    this.finishReplyFlags();
    show?.();
    const context = run.context;
    if (partial && this.hasItsChat(context)) {
      try {
        await this.chatStore.add(
          unconfirmedRecord({
            chatId: context.localChatId,
            message: partial,
            createdBy: 0,
            contactId: context.guest ? 0 : context.userId,
            threadId: context.guest ? null : (context.threadId ?? -1),
          }),
        );
      } catch (error) {
        logError(error);
      }
    }
    if (this.reply === run) this.resetReplyState();
    run.markSettled();
  }

  /**
   * Whether what a reply leaves behind still has its own chat: a thread keeps it; an unsaved new
   * chat or the guest chat only while the user is still in it (the guest's session unchanged).
   */
  private hasItsChat(context: ReplyContext): boolean {
    if (context.guest) return context.sessionId === this.webChatSessionId;
    return context.threadId !== null || context.screen === this.screen;
  }

  /** The pending reply is shown only on the screen its message was sent from. */
  private visiblePendingReply(): ChatItem | null {
    if (!this.pendingReply) return null;
    const run = this.reply;
    return run && run.context.screen !== this.screen ? null : this.pendingReply;
  }

  // ---- paging ----

  private async readUserId(): Promise<number> {
    return parseUserId(await readUserContactId());
  }

  get threadPageKey(): number {
    return this.threadList.pageKey;
  }

  get messagePageKey(): number {
    return this.messageList.pageKey;
  }

  get threadServerOffset(): number {
    return this.threadList.serverOffset;
  }

  get messageServerOffset(): number {
    return this.messageList.serverOffset;
  }

  /** One page request of the drawer's thread list. */
  loadThreadPage(key = this.threadList.pageKey): Promise<void> {
    return this.threadList.loadPage(key);
  }

  /** One page request of the message list. */
  loadMessagePage(key = this.messageList.pageKey): Promise<void> {
    return this.messageList.loadPage(key);
  }

  /** The views call these when the list scrolls near its end. */
  loadNextThreadPage(): Promise<void> {
    return this.threadPaging.requestNextPage();
  }

  loadNextMessagePage(): Promise<void> {
    return this.messagePaging.requestNextPage();
  }

  clearThreadList(): void {
    this.threadPaging.clear();
  }

  clearMessageList(): void {
    this.messagePaging.clear();
  }

  resetThreadList(): void {
    try {
      this.threadList.reset();
    } catch (error) {
      this.showFailure(error);
    }
  }

  resetMessageList(): void {
    try {
      this.messageList.reset();
      if (this.messageScrollController.hasClients) this.messageScrollController.jumpTo(0);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** After the pending reply was shown: its top just below the top of the view, the question above. */
  scrollToNewestAnswer(): void {
    this.messageScrollController.reveal(this.newestMessageKey, 60);
  }

  // ---- threads ----

  selectThread(thread: LocalThread): void {
    runInAction(() => {
      this.screen++;
      this.screenTitle = thread.name;
      this.threadId = thread.threadId;
    });
    this.resetMessageList();
    this.onDrawerClose?.();
  }

  /** The home page's drawer closes itself through this. */
  onDrawerClose: (() => void) | null = null;

  async showRenameThreadDialog(threadId: number, name: string): Promise<void> {
    try {
      this.renameTextController.setText(name);
      await this.services.dialogs.showInputDialog(
        translate('Rename'),
        this.renameTextController,
        this.dialogErrorBox,
        RENAME_MAX_LENGTH,
        5,
        2,
        (close) => this.renameThread(threadId, name, close),
        {
          onChanged: (text) =>
            (this.dialogError = text.trim() === '' ? translate('Name cannot be empty') : ''),
        },
      );
    } catch (error) {
      this.dialogError = errorText(error);
    }
  }

  /** The rename dialog's confirm; `close` closes the dialog (only on success). */
  async renameThread(threadId: number, previousName: string, close: () => void = () => {}): Promise<void> {
    const dialogs = this.services.dialogs;
    const name = this.renameTextController.text.trim();
    if (name === '') {
      this.dialogError = translate('Name cannot be empty');
      return;
    }
    if (name === previousName) {
      close();
      return;
    }
    try {
      if (!(await this.services.checkNetwork(true))) {
        this.dialogError = translate('Check your network connection');
        return;
      }
      await dialogs.showLoading();
      const response = await this.services.chatService().editThread(new EditThreadRequest(threadId, name));
      await dialogs.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        this.dialogError = response.errorMessage || translate('Unexpected error');
        return;
      }
      const thread = response.thread;
      if (!thread) {
        this.dialogError = translate('Unexpected error');
        return;
      }
      const now = DateTime.now();
      await this.threadStore.upsertThreads([
        new ChatItem({
          chatId: 0,
          message: '',
          createdAt: now,
          updatedAt: now,
          createdBy: 0,
          chatStatus: EChatStatus.active,
          contactId: thread.contactId,
          sessionId: null,
          trainTextId: null,
          trainMessage: null,
          trainedAt: null,
          imageUri: null,
          imageUrl: null,
          threadId: thread.threadId,
          threadName: thread.name,
          threadUpdatedAt: thread.updatedAt,
          fileName: null,
        }),
      ]);
      if (threadId === this.threadId) runInAction(() => (this.screenTitle = thread.name));
      this.resetThreadList();
      close();
    } catch (error) {
      logError(error);
      await dialogs.hideLoading().catch(logError);
      this.dialogError = errorText(error);
    }
  }

  /** The drawer row's Delete: asks first, then deletes. */
  async confirmDeleteThread(threadId: number): Promise<void> {
    try {
      const confirmed = await this.services.dialogs.confirm(
        translate('Confirmation'),
        translate('Are you sure to delete this chat?'),
        translate('Delete'),
      );
      if (confirmed) await this.deleteThread(threadId);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** Deletes a thread on the backend, then its record and the signed-in contact's messages of it. */
  async deleteThread(threadId: number): Promise<void> {
    const dialogs = this.services.dialogs;
    try {
      if (!(await this.services.checkNetwork(false))) return;
      await dialogs.showLoading();
      const response = await this.services.chatService().deleteThread(new DeleteThreadRequest(threadId));
      await dialogs.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        dialogs.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      const found = await this.threadStore.deleteByThreadId(threadId);
      // The backend has deleted the thread: its messages go from the box in any case.
      await this.chatStore.deleteThreadItems(threadId, await this.readUserId());
      if (threadId === this.threadId) {
        runInAction(() => {
          this.screen++;
          this.threadId = null;
          this.screenTitle = translate('New chat');
        });
      }
      this.resetThreadList();
      this.resetMessageList();
      if (!found) dialogs.showErrorDialog(translate('Fail to delete chat'));
    } catch (error) {
      logError(error);
      await dialogs.hideLoading().catch(logError);
      dialogs.showErrorDialog(errorText(error));
    }
  }

  // ---- failures ----

  private showFailure(error: unknown): void {
    logError(error);
    this.services.dialogs.showErrorDialog(errorText(error));
  }
}

/** The model a stored "LlmModel" names by position; anything else is Llama 4. */
export function modelFromStored(text: string): ELlmModel {
  if (!/^\s*\d+\s*$/.test(text)) return ELlmModel.llama4;
  return enumAtPosition(ELlmModel, Number(text)) ?? ELlmModel.llama4;
}

/** The text a dialog shows for a failure: its message, without the kind the log adds. */
function errorText(error: unknown): string {
  return failureText(error);
}

/** The record kept for a message of a signed-in reply's end line. */
function storedReplyRecord(item: ChatItem, imageText: string | null): LocalChatItem {
  return {
    chatId: item.chatId,
    message: item.message,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: item.contactId,
    status: EChatStatus.active,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: item.createdBy !== 0 ? imageText : null,
    imageUrl: item.imageUrl,
    threadId: item.threadId,
    fileName: null,
  };
}

/** The record kept for a message of a guest reply's end line. */
function storedGuestRecord(
  item: WebChatMessage,
  imageText: string | null,
  generated: string | null,
): LocalChatItem {
  return {
    chatId: item.webChatId,
    message: item.message,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: 0,
    status: EChatStatus.active,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    imageUri: item.createdBy !== 0 ? imageText : generated,
    imageUrl: null,
    threadId: null,
    fileName: null,
  };
}

/** Sets the app-wide home controller's badge; the resume handler and the push handling call it. */
export async function refreshWebChatUnreadCount(): Promise<void> {
  await registry.find(HomeController)?.refreshWebChatUnreadCount();
}
