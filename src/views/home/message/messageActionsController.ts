// What the buttons under a reply do: copy, share, report, save the image, retrain and show the
// first answer. Reading aloud belongs to the voice features and is not set here. The report and
// retrain dialogs' state lives here; their views come in through the services.
import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { AddTrainTextRequest, ChatService, ReportChatRequest, TrainService } from '../../../api';
import { translate } from '../../../i18n/translate';
import { ChatItem } from '../../../models/entities';
import { clipboard } from '../../../platform/clipboard';
import { shownLineBreaks } from '../../../ui/shared/markdown/lineBreaks';
import { imageClipboard } from '../../../platform/imageClipboard';
import { saveFile } from '../../../platform/saveFile';
import { share } from '../../../platform/share';
import { Controller } from '../../../state';
import { appDialogs, type DialogPort } from '../../../ui/dialogPort';
import { failureMessage, reportFailure } from '../../../ui/failureText';
import { TextController } from '../../../ui/kit/textController';
import { checkNetwork } from '../../../ui/network';
import { lookupCachedImage } from '../../../ui/shared/imageCache';
import { submitInDialog } from '../../../ui/submitInDialog';
import { timeAgo } from '../../../ui/time';
import { appNav } from '../../../ui/shared/routeMap';
import type { PagingController } from '../../../state/paging';
import { imageTypeOf } from './imageType';
import type { ReadAloudController } from '../../voice/ReadAloudController';

/** What the actions need of the home screen. */
export interface MessageActionsHome {
  requireLogin(): Promise<boolean>;
  readonly lists: { readonly messagePaging: PagingController<ChatItem> };
}

/** Everything the actions reach outside the reply; tests hand in their own. */
export interface MessageActionServices {
  home(): MessageActionsHome;
  dialogs: DialogPort;
  checkNetwork(silent?: boolean): Promise<boolean>;
  chatService(): ChatService;
  trainService(): TrainService;
  writeText(text: string): Promise<void>;
  writeImage(bytes: Uint8Array, type: string): Promise<void>;
  shareText(text: string): Promise<void>;
  shareFile(bytes: Uint8Array, type: string, name: string): Promise<void>;
  saveFile(bytes: Uint8Array, name: string, type: string): Promise<string | null>;
  /** The cached bytes of an image shown before; never a network request. */
  cachedImage(imageUrl: string): Promise<Uint8Array | null>;
  /** The feedback dialog's reason rows. */
  feedbackReasons(actions: MessageActionsController): ReactNode;
  /** Opens the image viewer on a message's image. */
  openImage(item: ChatItem): Promise<unknown>;
  debug(error: unknown): void;
}

export function defaultMessageActionServices(
  home: () => MessageActionsHome,
  feedbackReasons: MessageActionServices['feedbackReasons'],
): MessageActionServices {
  return {
    home,
    dialogs: appDialogs,
    checkNetwork,
    chatService: () => new ChatService(),
    trainService: () => new TrainService(),
    writeText: (text) => clipboard().writeText(text),
    writeImage: (bytes, type) => imageClipboard().writeImage(bytes, type),
    shareText: (text) => share().shareText(text),
    shareFile: (bytes, type, name) => share().shareFile(bytes, type, name),
    saveFile: (bytes, name, type) => saveFile().save(bytes, name, type),
    cachedImage: async (imageUrl) => (await lookupCachedImage(imageUrl))?.bytes ?? null,
    feedbackReasons,
    openImage: (item) => appNav.to('/image', { chatItem: item }),
    debug: (error) => console.debug(error),
  };
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The text of a message for copy and share: the trained text when there is one. */
export function messageText(item: ChatItem): string {
  return present(item.trainMessage) ? item.trainMessage : item.message;
}

const REPORT_SEPARATOR = '<br /><br />';

/** Escapes text for the HTML the report is joined into. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ReportReasons {
  harmful: boolean;
  untrue: boolean;
  unhelpful: boolean;
}

/** The report: the ticked reasons, translated, then the typed text, each part escaped. */
export function buildReport(reasons: ReportReasons, text: string): string {
  const parts: string[] = [];
  if (reasons.harmful) parts.push(translate('This is harmful/unsafe'));
  if (reasons.untrue) parts.push(translate("This isn't true"));
  if (reasons.unhelpful) parts.push(translate("This isn't helpful"));
  // A field of blanks only says nothing; a typed text goes as typed.
  if (text.trim() !== '') parts.push(text);
  return parts.map(escapeHtml).join(REPORT_SEPARATOR);
}

/** The answer as the assistant first gave it, after "Retrained … ago" when the time is known. */
export function originalResponseText(item: ChatItem, now = Date.now()): string {
  const prefix = item.trainedAt
    ? `${translate('Retrained')} ${timeAgo(item.trainedAt.ms, now)} ${translate('ago')}\n\n`
    : '';
  return prefix + item.message;
}

export class MessageActionsController extends Controller {
  readonly reportTextController = new TextController();
  readonly retrainTextController = new TextController();
  /** The error line of the report and retrain dialogs. */
  readonly dialogErrorBox = observable.box('');
  reportHarmful = false;
  reportUntrue = false;
  reportUnhelpful = false;
  retrainText = '';

  constructor(readonly services: MessageActionServices) {
    super();
    makeObservable(this, {
      reportHarmful: observable,
      reportUntrue: observable,
      reportUnhelpful: observable,
      retrainText: observable,
    });
  }

  get dialogError(): string {
    return this.dialogErrorBox.get();
  }

  set dialogError(text: string) {
    runInAction(() => this.dialogErrorBox.set(text));
  }

  // ---- the image of a reply ----

  /** The shown image's cached bytes (none when never shown or gone from the cache). */
  /** A tap on a message's image. */
  async openImageViewer(item: ChatItem): Promise<void> {
    try {
      await this.services.openImage(item);
    } catch (error) {
      reportFailure(error, this.services.dialogs);
    }
  }

  async loadProxiedImageFile(imageUrl: string): Promise<Uint8Array | null> {
    try {
      const bytes = await this.services.cachedImage(imageUrl);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch (error) {
      this.services.debug(error);
      return null;
    }
  }

  /** The reply's image bytes: the cached network image, else the bytes attached on this device. */
  private async imageBytes(item: ChatItem): Promise<Uint8Array | null> {
    if (present(item.imageUrl)) return this.loadProxiedImageFile(item.imageUrl);
    if (item.imageUri && item.imageUri.length > 0) return item.imageUri;
    return null;
  }

  async copyImageToClipboard(bytes: Uint8Array): Promise<void> {
    try {
      await this.services.writeImage(bytes, imageTypeOf(bytes).mime);
      this.services.dialogs.showToast(translate('Copied'));
    } catch (error) {
      this.services.debug(error);
    }
  }

  async copyChatMessage(item: ChatItem): Promise<void> {
    try {
      const text = messageText(item);
      if (text.trim() !== '') {
        await this.services.writeText(shownLineBreaks(text));
        this.services.dialogs.showToast(translate('Copied'));
        return;
      }
      const bytes = await this.imageBytes(item);
      if (bytes) await this.copyImageToClipboard(bytes);
    } catch (error) {
      this.services.dialogs.showToast(failureMessage(error));
    }
  }

  async shareChatMessage(item: ChatItem): Promise<void> {
    try {
      const text = messageText(item);
      if (text.trim() !== '') {
        await this.services.shareText(text);
        return;
      }
      const bytes = await this.imageBytes(item);
      if (!bytes) return;
      const type = imageTypeOf(bytes);
      await this.services.shareFile(bytes, type.mime, `image${type.extension}`);
    } catch (error) {
      // The share sheet's outcome, a cancel included, is not the user's concern here.
      this.services.debug(error);
    }
  }

  /** Saves under "image" with the extension and type of the bytes; the location, or none. */
  saveImageFile(bytes: Uint8Array): Promise<string | null> {
    const type = imageTypeOf(bytes);
    return this.services.saveFile(bytes, `image${type.extension}`, type.mime);
  }

  async saveChatImage(item: ChatItem): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.imageBytes(item);
    } catch (error) {
      this.services.debug(error);
      return;
    }
    if (!bytes) return;
    try {
      if (await this.saveImageFile(bytes)) this.services.dialogs.showToast(translate('Image downloaded'));
    } catch (error) {
      // A refused storage permission or a full disk: the user asked for the file, so say it is not there.
      this.services.debug(error);
      this.services.dialogs.showToast(translate('Fail to save image'));
    }
  }

  // ---- report ----

  async showFeedbackDialog(chatId: number): Promise<void> {
    try {
      runInAction(() => {
        this.reportHarmful = false;
        this.reportUntrue = false;
        this.reportUnhelpful = false;
      });
      await this.services.dialogs.showInputDialog({
        title: translate('Provide Feedback'),
        controller: this.reportTextController,
        errorText: this.dialogErrorBox,
        maxLength: 1000,
        maxLines: 3,
        minLines: 1,
        onConfirm: (close) => this.submitFeedback(chatId, close),
        hint: translate('What was the issue with the response? How could it be improved?'),
        confirmLabel: translate('Submit'),
        extraViews: this.services.feedbackReasons(this),
      });
    } catch (error) {
      this.showFailure(error);
    }
  }

  async submitFeedback(chatId: number, close: () => void): Promise<void> {
    const report = buildReport(
      { harmful: this.reportHarmful, untrue: this.reportUntrue, unhelpful: this.reportUnhelpful },
      this.reportTextController.text,
    );
    if (report === '') {
      this.dialogError = translate('Feedback cannot be empty');
      return;
    }
    await submitInDialog(this.services, this.dialogErrorBox, {
      call: () => this.services.chatService().reportChat(new ReportChatRequest(chatId, report)),
      onSuccess: () => {
        close();
        this.reportTextController.clear();
        this.services.dialogs.showSnackbar(translate('Success'), translate('Thank you for your feedback!'));
      },
    });
  }

  // ---- retrain ----

  /**
   * The retrain button: the corrected answer goes to the backend with its question, and on
   * success the list shows the reply with it in place of the one shown before (the next load
   * from the backend brings the stored value).
   */
  async retrainResponse(
    item: ChatItem,
    previousItem: ChatItem | null,
    readAloud: ReadAloudController,
  ): Promise<void> {
    if (!previousItem) return;
    const home = this.services.home();
    // Training needs an account: a guest signs in first and goes on only when that succeeds.
    if (!(await home.requireLogin())) return;
    const text =
      readAloud.retrainedItem === item && present(readAloud.retrainedText)
        ? readAloud.retrainedText
        : messageText(item);
    const result = await this.showRetrainDialog(text, item.chatId, previousItem.message, item.sessionId);
    if (!present(result)) return;
    const retrained = new ChatItem({ ...item, trainMessage: result });
    home.lists.messagePaging.replaceItem(item, retrained);
    readAloud.setRetrained(retrained, result);
  }

  async showRetrainDialog(
    text: string,
    chatId: number,
    question: string,
    sessionId: string | null,
  ): Promise<string | null> {
    try {
      if (text !== '') {
        this.retrainTextController.setText(text);
        runInAction(() => (this.retrainText = text));
      }
      let result: string | null = null;
      await this.services.dialogs.showInputDialog({
        title: translate('Retrain AI response'),
        controller: this.retrainTextController,
        errorText: this.dialogErrorBox,
        maxLength: 4000,
        maxLines: 7,
        minLines: 1,
        onConfirm: async (close) => {
          result = await this.submitRetrain(chatId, question, sessionId, close);
        },
        message: question,
        hint: translate('Write something to train your AI'),
        confirmLabel: translate('Send'),
        onChanged: (value) => {
          runInAction(() => (this.retrainText = value));
          this.dialogError = value.trim() !== '' ? '' : translate('Input text cannot be empty');
        },
      });
      if (text !== '') {
        this.retrainTextController.clear();
        runInAction(() => (this.retrainText = ''));
      }
      return result;
    } catch (error) {
      this.showFailure(error);
      return null;
    }
  }

  async submitRetrain(
    chatId: number,
    question: string,
    sessionId: string | null,
    close: () => void,
  ): Promise<string | null> {
    const message = this.retrainTextController.text;
    // Blanks only would train nothing; the text goes as typed otherwise.
    if (message.trim() === '') {
      this.dialogError = translate('Input text cannot be empty');
      return null;
    }
    const done = await submitInDialog(this.services, this.dialogErrorBox, {
      loadingStatus: translate('Training in progress...'),
      call: () =>
        this.services
          .trainService()
          .addTrainText(new AddTrainTextRequest({ message, chatId, sessionId, query: question })),
      onSuccess: () => {
        close();
        this.retrainTextController.clear();
        this.services.dialogs.showSnackbar(
          translate('Training done'),
          translate('Your AI has been trained successfully.'),
        );
      },
    });
    return done ? message : null;
  }

  // ---- the first answer ----

  async showOriginalResponse(item: ChatItem): Promise<void> {
    try {
      await this.services.dialogs.showOk(translate('Original response'), originalResponseText(item));
    } catch (error) {
      this.showFailure(error);
    }
  }

  private showFailure(error: unknown): void {
    reportFailure(error, this.services.dialogs);
  }
}
