// The send and its streamed reply: the user's temporary copy in the box, the request, the reply
// text batched per frame into `replyText`, the records the end line brings, and every way a reply
// can end (ended, failed, cancelled). Each reply runs as a `ReplyRun` whose context is fixed at
// the send, so a late handler acts on its own send and never on what the screen shows by then.
// The screen it serves is its host; a voice chat can host one the same way.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  AddChatResponse,
  ApiFile,
  CancelToken,
  EErrorCode,
  classifyLine,
  GetWebChatListRequest,
  isCancel,
  readResponse,
  textOfDataBody,
  type AddWebChatResponse,
} from '../../../api';
import { translate } from '../../../i18n/translate';
import type { ChatItem } from '../../../models/entities';
import { readIsAutoTrainDisabled, readUserAccessToken, writeWebChatSessionId } from '../../../models/prefs';
import { logError } from '../../../core/log';
import { bytesToBase64, pendingReplyItem, unconfirmedRecord } from './chatItems';
import type { Composer } from './composer';
import type { CurrentChat } from './currentChat';
import { failureText, reportFailure } from '../../../ui/failureText';
import { FrameBatcher } from './frameBatcher';
import { chatRequest, guestRequest, showReplyError, storeEndLine } from './replyRecords';
import { ReplyRun, type ReplyContext } from './reply';
import { cutReplyText, replyFailureText } from './exchangeState';
import type { HomeServices } from './services';

/** Height the pending reply's view takes while it streams, so the question stays in view. */
export const PENDING_REPLY_HEIGHT = 11000.0;
const THINK_HARDER_AD_DELAY_MS = 3000;
const PENDING_REPLY_DELAY_MS = 100;
/**
 * Send turns into Stop in the same spot, so the second tap of a quick double tap on Send lands
 * on Stop: a Stop this soon after the send is taken for that tap and ignored.
 */
export const STOP_GUARD_MS = 500;

/** What a reply session needs from the screen it serves. */
export interface ReplyHost {
  readonly chat: CurrentChat;
  readonly composer: Composer;
  userId(): Promise<number>;
  /** Shows the message list again from its first page. */
  reloadMessages(): void;
  reloadThreads(): void;
  showInterstitialOrHouseAd(): Promise<void>;
}

export class ReplySession {
  pendingReply: ChatItem | null = null;
  replyText: string | null = null;
  pendingReplyHeight: number | null = null;
  isStreaming = false;
  isWaiting = false;
  cancelToken: CancelToken | null = null;
  private reply: ReplyRun | null = null;
  /** Set before the first wait of a send, so a second tap finds it and sends nothing. */
  private sending = false;
  private readonly batcher: FrameBatcher;
  private thinkHarderTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last send started (`services.now`). */
  private sentAt = -Infinity;

  constructor(
    private readonly services: HomeServices,
    private readonly host: ReplyHost,
  ) {
    this.batcher = new FrameBatcher(services.frame, (text) =>
      runInAction(() => {
        this.replyText = (this.replyText ?? '') + text;
        this.isWaiting = false;
      }),
    );
    makeObservable(this, {
      pendingReply: observableRef,
      replyText: observable,
      pendingReplyHeight: observable,
      isStreaming: observable,
      isWaiting: observable,
      resetReplyState: action,
      clearShownReply: action,
    });
  }

  close(): void {
    if (this.thinkHarderTimer) clearTimeout(this.thinkHarderTimer);
  }

  get isReplyInFlight(): boolean {
    return this.sending || (this.reply !== null && !this.reply.isOver);
  }

  /** The reply of the last send, while it runs and after (tests and the views' row state). */
  get currentReply(): ReplyRun | null {
    return this.reply;
  }

  /** Sends the input's text (and attachment); returns once the request has started. */
  async sendMessage(): Promise<void> {
    if (this.sending || this.isStreaming) return;
    const { composer, chat } = this.host;
    const draft = composer.draft;
    if (draft.text === '') {
      composer.setInputText('');
      return;
    }
    this.sending = true;
    this.sentAt = this.services.now();
    // The chat the message is sent from, before anything can move the user elsewhere.
    const sentFrom = chat.chat;
    let run: ReplyRun | null = null;
    try {
      if (!(await this.services.checkNetwork(false))) return;
      composer.inputFocusNode.unfocus();
      const userId = await this.host.userId();
      const chatStore = this.services.chatStore;
      const localChatId = await chatStore.maxChatId();
      const attachment = draft.attachment;
      const imageText = attachment ? bytesToBase64(attachment) : null;
      const files = attachment ? [new ApiFile(attachment, `${this.services.uuid()}.png`)] : [];
      const threadId = sentFrom.threadId;
      const tempKey = await chatStore.add(
        unconfirmedRecord({
          chatId: localChatId,
          message: draft.text,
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
      });
      composer.clearSent();

      await this.services.delay(PENDING_REPLY_DELAY_MS);
      const accessToken = await readUserAccessToken();
      const guest = accessToken === '';
      let isNewChat = false;
      if (chat.guestSessionId === '') {
        const sessionId = this.services.uuid();
        chat.setGuestSession(sessionId);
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
        sessionId: chat.guestSessionId,
        chat: sentFrom,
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
      this.host.reloadMessages();

      const thisRun = run;
      if (!guest) {
        const isAutoTrainDisabled = (await readIsAutoTrainDisabled()) === 'true';
        if (draft.isThinkHarder && files.length === 0) {
          // One ad for a burst of sends: a newer send's timer replaces the one still waiting.
          if (this.thinkHarderTimer) clearTimeout(this.thinkHarderTimer);
          this.thinkHarderTimer = setTimeout(() => {
            this.thinkHarderTimer = null;
            void this.host.showInterstitialOrHouseAd();
          }, THINK_HARDER_AD_DELAY_MS);
        }
        const request = chatRequest(draft, files, { isAutoTrainDisabled, isNewChat, threadId });
        void this.services
          .chatService()
          .addChat(request, ...this.streamHandlers(thisRun, false), { cancelToken });
      } else {
        const request = guestRequest(draft, files, context.sessionId, this.services.guestWebChatPageId);
        void this.services
          .chatService()
          .addWebChat(request, ...this.streamHandlers(thisRun, true), { cancelToken });
      }
    } catch (error) {
      logError(error);
      if (run && !run.isOver) {
        run.enter('failed');
        run.context.cancelToken.cancel();
      }
      this.resetReplyState();
      this.services.dialogs.showErrorDialog(failureText(error));
      run?.markSettled();
    } finally {
      this.sending = false;
    }
  }

  /**
   * Cancels the reply in flight; its partial text is kept as an unfinished record. A Stop within
   * `STOP_GUARD_MS` of the send is the second tap of a double tap on Send and does nothing.
   */
  stopReply(): void {
    if (this.services.now() - this.sentAt < STOP_GUARD_MS) return;
    this.cancelToken?.cancel();
  }

  /**
   * A guest's exchange cut off by a reload (or a stop) lives on at the backend: the guest
   * session's list brings back the messages this device holds only unconfirmed, so the question
   * does not read "Not sent" for good. Quiet: offline or on any failure the copies stay.
   */
  async restoreGuestExchanges(): Promise<void> {
    const sessionId = this.host.chat.guestSessionId;
    if (sessionId === '' || this.isReplyInFlight) return;
    try {
      const chatStore = this.services.chatStore;
      if (!(await chatStore.hasGuestCopies())) return;
      if (!(await this.services.checkNetwork(true))) return;
      const response = await this.services
        .chatService()
        .getWebChatList(new GetWebChatListRequest(sessionId, 0, false));
      const list = response.webChatList;
      if (response.errorCode !== EErrorCode.none || !list || list.length === 0) return;
      // A send or a new guest chat since the request: what it holds is its own.
      if (sessionId !== this.host.chat.guestSessionId || this.isReplyInFlight) return;
      if ((await chatStore.restoreGuestExchanges(list)) > 0) this.host.reloadMessages();
    } catch (error) {
      logError(error);
    }
  }

  /** Clears the reply state and reloads the message list. A reply still in flight is left alone. */
  resetReplyState(): void {
    if (!this.reply || this.reply.isOver) {
      this.batcher.discard();
      this.cancelToken = null;
      this.isStreaming = false;
      this.isWaiting = false;
      this.pendingReplyHeight = null;
      this.replyText = null;
      this.pendingReply = null;
    }
    this.host.reloadMessages();
  }

  /** Leaving for another chat: the pending row goes; a reply in flight goes on unseen. */
  clearShownReply(): void {
    this.replyText = null;
    this.pendingReplyHeight = null;
    this.pendingReply = null;
  }

  /** The pending reply is shown only in the chat its message was sent from. */
  visiblePendingReply(): ChatItem | null {
    if (!this.pendingReply) return null;
    const run = this.reply;
    return run && !this.host.chat.isShowing(run.context.chat) ? null : this.pendingReply;
  }

  /** What one reply's stream reports to, bound to that reply: its line, its end and its failure. */
  private streamHandlers(run: ReplyRun, guest: boolean) {
    return [
      (line: string) => (guest ? this.onGuestReplyLine(line, run) : this.onChatReplyLine(line, run)),
      () => this.onReplyDone(run),
      (error: unknown) => (guest ? this.onGuestReplyError(error, run) : this.onChatReplyError(error, run)),
    ] as const;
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
    const text = replyFailureText(run.accepted);
    await this.settle(run, 'failed', () => this.services.dialogs.showErrorDialog(text));
  }

  private async onReplyLine(line: string, run: ReplyRun): Promise<void> {
    if (run.isOver) return;
    const parsed = classifyLine(line);
    if (parsed.kind !== 'error') run.accept(this.services.now());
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

  private async onErrorLine(body: string, run: ReplyRun): Promise<void> {
    run.refuse();
    let response: AddChatResponse | AddWebChatResponse | null = null;
    try {
      response = readResponse(body, run.context.guest);
    } catch (error) {
      logError(error);
    }
    await this.settle(run, 'failed', () => {
      if (response) showReplyError(this.services.dialogs, response.errorCode, response.errorMessage);
      else this.services.dialogs.showErrorDialog(translate('Unexpected error'));
    });
  }

  private async onEndLine(body: string, run: ReplyRun): Promise<void> {
    let response: AddChatResponse | AddWebChatResponse;
    try {
      response = readResponse(body, run.context.guest);
    } catch (error) {
      logError(error);
      await this.settle(run, 'failed', () =>
        this.services.dialogs.showErrorDialog(translate('Unexpected error')),
      );
      return;
    }
    if (response.errorCode !== EErrorCode.none) {
      // The message was not taken: its copy stays, marked as not sent, and the error shows.
      run.refuse();
      await this.settle(run, 'failed', () =>
        showReplyError(this.services.dialogs, response.errorCode, response.errorMessage),
      );
      return;
    }
    if (!run.enter('ended')) return;
    this.batcher.flush();
    const context = run.context;
    const chat = this.host.chat;
    let imageCameBack = false;
    try {
      imageCameBack = await storeEndLine(this.services.chatStore, response, context, {
        adoptThread: (threadId) => chat.adoptThread(context.chat, threadId),
        hasItsChat: () => this.hasItsChat(context),
      });
      if (response instanceof AddChatResponse) this.host.reloadThreads();
    } catch (error) {
      reportFailure(error, this.services.dialogs);
      this.finishReplyFlags();
      this.resetReplyState();
      run.markSettled();
      return;
    }
    this.finishReplyFlags();
    if (context.hasFiles || imageCameBack) await this.host.showInterstitialOrHouseAd();
    // The reply stays on screen with its action row, which resets the state once it is seen;
    // a picture, or a reply to a chat the user has left, settles at once.
    if (imageCameBack || !chat.isShowing(context.chat)) this.resetReplyState();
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
    const text = replyFailureText(run.accepted, error);
    await this.settle(run, 'failed', () => this.services.dialogs.showErrorDialog(text));
  }

  /**
   * Ends a reply that did not end well. A failure aborts the request; the text streamed so far
   * is kept as an unfinished record (status 4) beside the user's unconfirmed copy, and once the
   * backend had taken the message so is an empty one, which tells that the question was sent.
   */
  private async settle(run: ReplyRun, phase: 'failed' | 'cancelled', show?: () => void): Promise<void> {
    if (!run.enter(phase)) return;
    if (phase === 'failed') run.context.cancelToken.cancel();
    this.batcher.flush();
    const cut = cutReplyText(run.accepted, this.replyText);
    this.finishReplyFlags();
    show?.();
    const context = run.context;
    if (cut !== null && this.hasItsChat(context)) {
      try {
        await this.services.chatStore.add(
          unconfirmedRecord({
            chatId: context.localChatId,
            message: cut,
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
    if (context.guest) return context.sessionId === this.host.chat.guestSessionId;
    return context.threadId !== null || this.host.chat.isShowing(context.chat);
  }
}
