// The home screen's two paged lists: the drawer's threads and the current chat's messages, with
// their scrollers. Page 0 of the messages puts the pending reply in front while the chat that
// sent it is the one shown.
import { makeObservable, observable, runInAction } from 'mobx';
import { EErrorCode, GetChatListRequest, GetChatThreadListRequest } from '../../../api';
import type { ChatItem } from '../../../models/entities';
import type { LocalChatItem, LocalThread } from '../../../models/boxes';
import { chatItemFromRecord } from './chatItems';
import type { CurrentChat } from './currentChat';
import { PagedList, PagingController, ScrollController } from '../../../state/paging';
import type { HomeServices } from './services';

/** The list's distance from its newest end above which the scroll-to-end control shows. */
export const SCROLL_TO_END_DISTANCE = 200;
/** The room above a reply being written, where the end of the question shows, in CSS pixels. */
export const NEWEST_ANSWER_GAP = 60;
/** Marks the newest item of the message list (the pending reply while one is shown). */
export const NEWEST_MESSAGE_KEY = 'newest-message';

/** What the lists need to know of the reply being written. */
export interface PendingReplySource {
  /** The pending row to show on top, when the current chat sent it. */
  visiblePendingReply(): ChatItem | null;
  readonly isReplyInFlight: boolean;
  readonly isStreaming: boolean;
}

export class HomeLists {
  readonly threadPaging = new PagingController<LocalThread>(0);
  readonly messagePaging = new PagingController<ChatItem>(0);
  readonly threadScrollController = new ScrollController(false);
  readonly messageScrollController = new ScrollController(true);
  readonly threadList: PagedList<LocalThread, LocalThread, ChatItem>;
  readonly messageList: PagedList<ChatItem, LocalChatItem, ChatItem>;
  messagesLoaded = false;
  threadsLoaded = false;
  messagePageCount = 0;
  showScrollToEnd = false;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly services: HomeServices,
    private readonly chat: CurrentChat,
    private readonly reply: PendingReplySource,
    userId: () => Promise<number>,
    private readonly showFailure: (error: unknown) => void,
  ) {
    this.threadList = new PagedList(this.threadPaging, {
      userId,
      canSync: (id) => id > 0,
      checkNetwork: () => services.checkNetwork(false),
      fetch: async (offset) => {
        const response = await services.chatService().getChatThreadList(new GetChatThreadListRequest(offset));
        return { ok: response.errorCode === EErrorCode.none, items: response.threadList };
      },
      upsert: (items) => services.threadStore.upsertThreads(items),
      readLocal: (id, key) => services.threadStore.page(id, key),
      toItems: (records) => records,
      setLoaded: (loaded) => runInAction(() => (this.threadsLoaded = loaded)),
      onError: (error) => this.showFailure(error),
    });
    this.messageList = new PagedList(this.messagePaging, {
      userId,
      // No message sync while a reply streams: the backend already holds the message being
      // answered, and it would show twice beside its unconfirmed copy until the end line.
      canSync: (id) => id > 0 && this.chat.threadId !== null && !this.reply.isReplyInFlight,
      checkNetwork: () => services.checkNetwork(false),
      fetch: async (offset) => {
        const response = await services
          .chatService()
          .getChatList(new GetChatListRequest({ offset, contactId: null, threadId: this.chat.threadId }));
        return { ok: response.errorCode === EErrorCode.none, items: response.chatList };
      },
      upsert: (items) => services.chatStore.upsertChatItems(items),
      readLocal: (id, key) => services.chatStore.page(id, key, this.chat.threadId),
      toItems: (records, key) => {
        const items = records.map(chatItemFromRecord);
        const pending = key === 0 ? this.reply.visiblePendingReply() : null;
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
      messagesLoaded: observable,
      threadsLoaded: observable,
      messagePageCount: observable,
      showScrollToEnd: observable,
    });
  }

  /** Loads the first pages and starts answering the views' page requests. */
  async start(): Promise<void> {
    // The first pages are asked for through the pagers, so a reset while one loads (a thread
    // chosen, a new chat) asks for it again instead of leaving the list empty.
    this.messagePaging.addPageRequestListener((key) => this.loadMessagePage(key));
    this.threadPaging.addPageRequestListener((key) => this.loadThreadPage(key));
    await this.messagePaging.requestPage(0);
    await this.threadPaging.requestPage(0);
    this.cleanups.push(this.messageScrollController.addListener(() => this.onMessageScroll()));
  }

  close(): void {
    this.threadPaging.dispose();
    this.messagePaging.dispose();
    this.threadScrollController.dispose();
    this.messageScrollController.dispose();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** One page request of the drawer's thread list. */
  loadThreadPage(key = this.threadList.pageKey): Promise<void> {
    return this.threadList.loadPage(key);
  }

  /** One page request of the message list. */
  loadMessagePage(key = this.messageList.pageKey): Promise<void> {
    return this.messageList.loadPage(key);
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
    this.messageScrollController.reveal(NEWEST_MESSAGE_KEY, NEWEST_ANSWER_GAP);
  }

  private onMessageScroll(): void {
    const show = this.messageScrollController.offset > SCROLL_TO_END_DISTANCE && !this.reply.isStreaming;
    if (show !== this.showScrollToEnd) runInAction(() => (this.showScrollToEnd = show));
  }
}
