// What a reply session builds and reads: the two send requests, the reply records of its lines,
// the errors they carry, and the box records an end line leaves (the messages as the backend
// confirmed them).
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  EErrorCode,
  type ApiFile,
} from '../../../api';
import { translate } from '../../../i18n/translate';
import { type ChatStore, storedGuestRecord, storedReplyRecord } from '../../../models/boxes';
import type { DialogPort } from '../../../ui/dialogPort';
import { storedImageText } from './chatItems';
import type { Draft } from './composer';
import type { ReplyContext } from './reply';

export function chatRequest(
  draft: Draft,
  files: ApiFile[],
  fields: { isAutoTrainDisabled: boolean; isNewChat: boolean; threadId: number | null },
): AddChatRequest {
  return new AddChatRequest({
    message: draft.text,
    isAutoTrainDisabled: fields.isAutoTrainDisabled,
    isNewChat: fields.isNewChat,
    files,
    isWebSearch: draft.isWebSearch,
    isCreateImage: draft.isCreateImage,
    isRerank: draft.isThinkHarder,
    threadId: fields.threadId,
    llmModel: draft.llmModel,
  });
}

export function guestRequest(draft: Draft, files: ApiFile[], sessionId: string, pageId: string) {
  return new AddWebChatRequest({
    message: draft.text,
    sessionId,
    pageId,
    files,
    isWebSearch: draft.isWebSearch,
    isCreateImage: draft.isCreateImage,
  });
}

/** A reply's error code as the user sees it; the rate and image limits have texts of their own. */
export function showReplyError(dialogs: DialogPort, code: EErrorCode, message: string | null): void {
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

/**
 * Stores what a good end line brings in place of the temporary copy; true when a picture came
 * back. The guest's messages are kept only while their chat is still the guest's.
 */
export async function storeEndLine(
  chatStore: ChatStore,
  response: AddChatResponse | AddWebChatResponse,
  context: ReplyContext,
  hooks: { adoptThread(threadId: number | null): void; hasItsChat(): boolean },
): Promise<boolean> {
  // The temporary copy goes in the same write that stores the confirmed records, so a failed
  // write keeps the user's message.
  if (response instanceof AddChatResponse) {
    const items = response.chatList ?? [];
    const records = items.map((item) => storedReplyRecord(item, context.imageText));
    await chatStore.replaceTemporaryCopy(context.tempKey, records);
    const last = items[items.length - 1];
    if (last) hooks.adoptThread(last.threadId);
    return Boolean(last?.imageUrl);
  }
  const generated = storedImageText(response.imageDataUri);
  // A guest who cleared the chat meanwhile does not get this exchange back in the new one.
  const records = hooks.hasItsChat()
    ? (response.webChatList ?? []).map((item) => storedGuestRecord(item, context.imageText, generated))
    : [];
  await chatStore.replaceTemporaryCopy(context.tempKey, records);
  return generated !== null;
}
