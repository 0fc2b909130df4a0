// What the buttons under a reply do: copy, share, report, save the image, retrain and show the
// first answer. Reading aloud belongs to the voice features and is not set here.
import { runInAction } from 'mobx';
import { AddTrainTextRequest, EErrorCode, ReportChatRequest, TrainService } from '../../../api';
import { translate } from '../../../i18n/translate';
import type { ChatItem } from '../../../models/entities';
import { clipboard } from '../../../platform/clipboard';
import { imageClipboard } from '../../../platform/imageClipboard';
import { saveFile } from '../../../platform/saveFile';
import { share } from '../../../platform/share';
import { hideLoading, showConfirmDialog, showErrorDialog, showLoading, showToast } from '../../../ui/dialogs';
import { lookupCachedImage } from '../../../ui/shared/imageCache';
import { describeError, logError } from '../../../ui/log';
import { timeAgo } from '../../../ui/time';
import type { HomeController } from '../HomeController';
import { imageTypeOf } from './imageType';
import type { MessageActionContext, MessageAction } from './MessageActions';
import { homeController, type ReadAloudController } from './ReadAloudController';
import { FeedbackReasons } from './FeedbackReasons';

/** Everything the actions reach outside the reply; tests hand in their own. */
export interface ActionServices {
  home(): HomeController;
  writeText(text: string): Promise<void>;
  writeImage(bytes: Uint8Array, type: string): Promise<void>;
  shareText(text: string): Promise<void>;
  shareFile(bytes: Uint8Array, type: string, name: string): Promise<void>;
  saveFile(bytes: Uint8Array, name: string, type: string): Promise<string | null>;
  /** The cached bytes of an image shown before; never a network request. */
  cachedImage(imageUrl: string): Promise<Uint8Array | null>;
  trainService(): TrainService;
  toast(text: string): void;
  showLoading(status?: string): Promise<void>;
  hideLoading(): Promise<void>;
  showOkDialog(title: string, message: string): Promise<void>;
  showErrorDialog(message: string): void;
  debug(error: unknown): void;
}

export const defaultActionServices: ActionServices = {
  home: homeController,
  writeText: (text) => clipboard().writeText(text),
  writeImage: (bytes, type) => imageClipboard().writeImage(bytes, type),
  shareText: (text) => share().shareText(text),
  shareFile: (bytes, type, name) => share().shareFile(bytes, type, name),
  saveFile: (bytes, name, type) => saveFile().save(bytes, name, type),
  cachedImage: async (imageUrl) => (await lookupCachedImage(imageUrl))?.bytes ?? null,
  trainService: () => new TrainService(),
  toast: (text) => void showToast(text),
  showLoading,
  hideLoading,
  showOkDialog: async (title, message) => void (await showConfirmDialog(title, message)),
  showErrorDialog,
  debug: (error) => console.debug(error),
};

let services = defaultActionServices;

/** Tests replace the services; the previous ones come back. */
export function setActionServices(next: ActionServices): ActionServices {
  const previous = services;
  services = next;
  return previous;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The text of a message for copy and share: the trained text when there is one. */
export function messageText(item: ChatItem): string {
  return present(item.trainMessage) ? item.trainMessage : item.message;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.message) return error.message;
  return describeError(error);
}

// ---- the image of a reply ----

/** The shown image's cached bytes (none when never shown or gone from the cache). */
export async function loadProxiedImageFile(imageUrl: string): Promise<Uint8Array | null> {
  try {
    const bytes = await services.cachedImage(imageUrl);
    return bytes && bytes.length > 0 ? bytes : null;
  } catch (error) {
    services.debug(error);
    return null;
  }
}

/** The reply's image bytes: the cached network image, else the bytes attached on this device. */
async function imageBytes(item: ChatItem): Promise<Uint8Array | null> {
  if (present(item.imageUrl)) return loadProxiedImageFile(item.imageUrl);
  if (item.imageUri && item.imageUri.length > 0) return item.imageUri;
  return null;
}

export async function copyImageToClipboard(bytes: Uint8Array): Promise<void> {
  try {
    await services.writeImage(bytes, imageTypeOf(bytes).mime);
    services.toast(translate('Copied'));
  } catch (error) {
    services.debug(error);
  }
}

export async function copyChatMessage(item: ChatItem): Promise<void> {
  try {
    const text = messageText(item);
    if (text.trim() !== '') {
      await services.writeText(text);
      services.toast(translate('Copied'));
      return;
    }
    const bytes = await imageBytes(item);
    if (bytes) await copyImageToClipboard(bytes);
  } catch (error) {
    services.toast(errorText(error));
  }
}

export async function shareText(text: string): Promise<void> {
  await services.shareText(text);
}

export async function shareChatMessage(item: ChatItem): Promise<void> {
  try {
    const text = messageText(item);
    if (text.trim() !== '') {
      await shareText(text);
      return;
    }
    const bytes = await imageBytes(item);
    if (!bytes) return;
    const type = imageTypeOf(bytes);
    await services.shareFile(bytes, type.mime, `image${type.extension}`);
  } catch (error) {
    // The share sheet's outcome, a cancel included, is not the user's concern here.
    services.debug(error);
  }
}

/** Saves under "image" with the extension and type of the bytes; the location, or none. */
export async function saveImageFile(bytes: Uint8Array): Promise<string | null> {
  const type = imageTypeOf(bytes);
  return services.saveFile(bytes, `image${type.extension}`, type.mime);
}

export async function saveChatImage(item: ChatItem): Promise<void> {
  try {
    const bytes = await imageBytes(item);
    if (!bytes) return;
    if (await saveImageFile(bytes)) services.toast(translate('Image downloaded'));
  } catch (error) {
    services.debug(error);
  }
}

// ---- report ----

const REPORT_SEPARATOR = '<br /><br />';

/** Escapes text for the HTML the report is joined into. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The report: the ticked reasons, translated, then the typed text, each part escaped. */
export function buildReport(
  reasons: { harmful: boolean; untrue: boolean; unhelpful: boolean },
  text: string,
): string {
  const parts: string[] = [];
  if (reasons.harmful) parts.push(translate('This is harmful/unsafe'));
  if (reasons.untrue) parts.push(translate("This isn't true"));
  if (reasons.unhelpful) parts.push(translate("This isn't helpful"));
  // A field of blanks only says nothing; a typed text goes as typed.
  if (text.trim() !== '') parts.push(text);
  return parts.map(escapeHtml).join(REPORT_SEPARATOR);
}

export async function showFeedbackDialog(home: HomeController, chatId: number): Promise<void> {
  try {
    runInAction(() => {
      home.reportHarmful = false;
      home.reportUntrue = false;
      home.reportUnhelpful = false;
    });
    await home.services.dialogs.showInputDialog(
      translate('Provide Feedback'),
      home.reportTextController,
      home.dialogErrorBox,
      1000,
      3,
      1,
      (close) => submitFeedback(home, chatId, close),
      {
        hint: translate('What was the issue with the response? How could it be improved?'),
        confirmLabel: translate('Submit'),
        extraViews: <FeedbackReasons home={home} />,
      },
    );
  } catch (error) {
    logError(error);
    services.showErrorDialog(errorText(error));
  }
}

export async function submitFeedback(home: HomeController, chatId: number, close: () => void): Promise<void> {
  const report = buildReport(
    { harmful: home.reportHarmful, untrue: home.reportUntrue, unhelpful: home.reportUnhelpful },
    home.reportTextController.text,
  );
  if (report === '') {
    home.dialogError = translate('Feedback cannot be empty');
    return;
  }
  try {
    if (!(await home.services.checkNetwork(true))) {
      home.dialogError = translate('Check your network connection');
      return;
    }
    await services.showLoading();
    const response = await home.services.chatService().reportChat(new ReportChatRequest(chatId, report));
    await services.hideLoading();
    if (response.errorCode !== EErrorCode.none) {
      home.dialogError = response.errorMessage || translate('Unexpected error');
      return;
    }
    close();
    home.reportTextController.clear();
    home.services.dialogs.showSnackbar(translate('Success'), translate('Thank you for your feedback!'));
  } catch (error) {
    logError(error);
    await services.hideLoading().catch(logError);
    home.dialogError = errorText(error);
  }
}

// ---- retrain ----

/**
 * The retrain button: the corrected answer goes to the backend with its question, and on success
 * the reply shows it (in memory; the next load from the backend brings the stored value).
 */
export async function retrainResponse(
  item: ChatItem,
  previousItem: ChatItem | null,
  readAloud: ReadAloudController,
): Promise<void> {
  if (!previousItem) return;
  const home = services.home();
  // Training needs an account: a guest signs in first and goes on only when that succeeds.
  if (!(await home.requireLogin())) return;
  const text =
    readAloud.retrainedItem === item && present(readAloud.retrainedText)
      ? readAloud.retrainedText
      : messageText(item);
  const result = await showRetrainDialog(home, text, item.chatId, previousItem.message, item.sessionId);
  if (!present(result)) return;
  (item as { trainMessage: string | null }).trainMessage = result;
  readAloud.setRetrained(item, result);
}

export async function showRetrainDialog(
  home: HomeController,
  text: string,
  chatId: number,
  question: string,
  sessionId: string | null,
): Promise<string | null> {
  try {
    if (text !== '') {
      home.retrainTextController.setText(text);
      runInAction(() => (home.retrainText = text));
    }
    let result: string | null = null;
    await home.services.dialogs.showInputDialog(
      translate('Retrain AI response'),
      home.retrainTextController,
      home.dialogErrorBox,
      4000,
      7,
      1,
      async (close) => {
        result = await submitRetrain(home, chatId, question, sessionId, close);
      },
      {
        message: question,
        hint: translate('Write something to train your AI'),
        confirmLabel: translate('Send'),
        onChanged: (value) => {
          runInAction(() => (home.retrainText = value));
          home.dialogError = value.trim() !== '' ? '' : translate('Input text cannot be empty');
        },
      },
    );
    if (text !== '') {
      home.retrainTextController.clear();
      runInAction(() => (home.retrainText = ''));
    }
    return result;
  } catch (error) {
    logError(error);
    services.showErrorDialog(errorText(error));
    return null;
  }
}

export async function submitRetrain(
  home: HomeController,
  chatId: number,
  question: string,
  sessionId: string | null,
  close: () => void,
): Promise<string | null> {
  const message = home.retrainTextController.text;
  // Blanks only would train nothing; the text goes as typed otherwise.
  if (message.trim() === '') {
    home.dialogError = translate('Input text cannot be empty');
    return null;
  }
  try {
    if (!(await home.services.checkNetwork(true))) {
      home.dialogError = translate('Check your network connection');
      return null;
    }
    await services.showLoading(translate('Training in progress...'));
    const response = await services
      .trainService()
      .addTrainText(new AddTrainTextRequest({ message, chatId, sessionId, query: question }));
    await services.hideLoading();
    if (response.errorCode !== EErrorCode.none) {
      home.dialogError = response.errorMessage || translate('Unexpected error');
      return null;
    }
    close();
    home.retrainTextController.clear();
    home.services.dialogs.showSnackbar(
      translate('Training done'),
      translate('Your AI has been trained successfully.'),
    );
    return message;
  } catch (error) {
    logError(error);
    await services.hideLoading().catch(logError);
    home.dialogError = errorText(error);
    return null;
  }
}

// ---- the first answer ----

/** The answer as the assistant first gave it, after "Retrained … ago" when the time is known. */
export function originalResponseText(item: ChatItem, now = Date.now()): string {
  const prefix = item.trainedAt
    ? `${translate('Retrained')} ${timeAgo(item.trainedAt.ms, now)} ${translate('ago')}\n\n`
    : '';
  return prefix + item.message;
}

export async function showOriginalResponse(item: ChatItem): Promise<void> {
  try {
    await services.showOkDialog(translate('Original response'), originalResponseText(item));
  } catch (error) {
    logError(error);
    services.showErrorDialog(errorText(error));
  }
}

/** The row's buttons. */
export const messageActions: Partial<Record<MessageAction, (context: MessageActionContext) => void>> = {
  read: ({ item, readAloud }) => void readAloud.toggleReadAloud(item),
  copy: ({ item }) => void copyChatMessage(item),
  share: ({ item }) => void shareChatMessage(item),
  report: ({ item }) => void showFeedbackDialog(services.home(), item.chatId),
  save: ({ item }) => void saveChatImage(item),
  retrain: ({ item, previousItem, readAloud }) => void retrainResponse(item, previousItem, readAloud),
  original: ({ item }) => void showOriginalResponse(item),
};
