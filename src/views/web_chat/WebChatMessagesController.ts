// "/web-chat/message": one visitor session's messages, oldest first, read from the box and synced
// by offset. After a foreground push the page turns to newest first for the rest of its life, so
// the box and the backend are then paged from the newest end and the list shows it at the bottom.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EErrorCode, GetWebChatListRequest } from '../../api';
import { WebChatStore, type LocalWebChatMessage } from '../../models/boxes';
import { ChatItem, type WebChatMessage } from '../../models/entities';
import { EChatStatus, enumAtPosition } from '../../models/enums';
import { Controller } from '../../state';
import { LocalFirstList } from '../../state/paging';
import { PageBanner } from '../../ui/ads/banner';
import { reportFailure } from '../../ui/failureText';
import type { WebChatHome } from './WebChatSessionsController';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';

/** A stored visitor message as the chat's message view draws it. */
export function chatItemOfWebChat(record: LocalWebChatMessage): ChatItem {
  return ChatItem.plain({
    chatId: record.webChatId,
    message: record.message,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    createdBy: record.createdBy,
    chatStatus: enumAtPosition(EChatStatus, record.status) ?? EChatStatus.pending,
    contactId: record.contactId,
    sessionId: record.sessionId,
    trainTextId: record.trainTextId,
    trainMessage: record.trainMessage,
    trainedAt: record.trainedAt,
  });
}

/** The message drawn just above a row: the next older one. */
export function previousItem<T>(items: readonly T[], index: number, newestFirst: boolean): T | null {
  const at = newestFirst ? index + 1 : index - 1;
  return at >= 0 && at < items.length ? items[at] : null;
}

export class WebChatMessagesController extends Controller {
  sessionId: string | null = null;
  readonly messageStore: WebChatStore;
  readonly banner = new PageBanner('small');
  newestFirst = false;
  messages: LocalFirstList<LocalWebChatMessage, WebChatMessage>;
  private closed = false;

  constructor(
    readonly home: WebChatHome,
    private readonly args: { sessionId: string },
    private readonly services: WebChatServices = defaultWebChatServices(),
    messageStore = new WebChatStore(),
  ) {
    super();
    this.messageStore = messageStore;
    this.messages = this.makeList();
    makeObservable(this, { newestFirst: observable, messages: observableRef });
  }

  /** True once a server sync has ended or was skipped. */
  get messagesLoaded(): boolean {
    return this.messages.serverSynced;
  }

  private makeList(): LocalFirstList<LocalWebChatMessage, WebChatMessage> {
    const newestFirst = this.newestFirst;
    return new LocalFirstList<LocalWebChatMessage, WebChatMessage>(
      {
        // The session id alone selects the data: no sign-in test.
        userId: async () => 0,
        canSync: () => true,
        checkNetwork: () => this.services.checkNetwork(false),
        fetch: async (offset) => {
          const sessionId = this.requireSessionId();
          const response = await this.services
            .chatService()
            .getWebChatList(new GetWebChatListRequest(sessionId, offset, !newestFirst));
          return { ok: response.errorCode === EErrorCode.none, items: response.webChatList };
        },
        upsert: (items) => this.messageStore.upsertWebChatMessages(items),
        readLocal: (_userId, offset) => this.messageStore.page(this.requireSessionId(), offset, !newestFirst),
        onError: (error) => this.fail(error),
      },
      { reversed: newestFirst },
    );
  }

  private requireSessionId(): string {
    if (this.sessionId === null) throw new Error('No visitor session to show');
    return this.sessionId;
  }

  override async onInit(): Promise<void> {
    try {
      void this.banner.load();
      this.sessionId = this.args.sessionId;
      await this.messages.start();
    } catch (error) {
      this.fail(error);
    }
  }

  override onClose(): void {
    this.closed = true;
    this.banner.release();
    this.messages.dispose();
  }

  private fail(error: unknown): void {
    reportFailure(error, this.services);
  }

  /**
   * A foreground push: newest first from now on, and the list from its first page again, which
   * in the reversed list is the newest message at the bottom.
   */
  reloadWebChatMessages(): void {
    if (this.closed) return;
    if (this.newestFirst) {
      this.messages.refresh();
      return;
    }
    const old = this.messages;
    runInAction(() => {
      this.newestFirst = true;
      this.messages = this.makeList();
    });
    old.dispose();
    this.messages.start().catch((error: unknown) => this.fail(error));
  }
}
