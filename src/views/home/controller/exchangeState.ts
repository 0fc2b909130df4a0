// Whether an exchange got through. The backend has taken a message once the first line of its
// reply arrives (an error record says it did not after all). Before that a failure means the
// message was not sent; after it the message was sent, and a reply that breaks off is a cut
// reply, kept beside the question even when no text had come yet, so the question never reads
// "Not sent" (and is not sent again) when the backend holds it.
import { isTimeout } from '../../../api';
import type { ChatItem } from '../../../models/entities';
import { EChatStatus } from '../../../models/enums';
import { failureText, UNEXPECTED_FAILURE } from '../../../ui/failureText';

export const REPLY_INCOMPLETE = 'Reply incomplete';

/**
 * The text of the cut reply a reply that did not end well leaves in the box: what had come, or,
 * once the backend took the message, an empty one; null leaves nothing (the message was not sent).
 */
export function cutReplyText(accepted: boolean, partial: string | null): string | null {
  if (partial) return partial;
  return accepted ? '' : null;
}

/**
 * What the user is told when a reply fails with `error`, or when its stream closes without an end
 * line (`error` undefined). A reply that was under way and stalled or broke off is an incomplete
 * reply, not a fault of the network or of the app.
 */
export function replyFailureText(accepted: boolean, error?: unknown): string {
  if (error === undefined) return accepted ? REPLY_INCOMPLETE : UNEXPECTED_FAILURE;
  if (accepted && isTimeout(error)) return REPLY_INCOMPLETE;
  return failureText(error);
}

/**
 * Whether a row is a message of this device that the backend never took: an unconfirmed copy
 * (status incomplete) that neither a reply being written nor a cut reply follows. `sending` is
 * true while this row's own send is under way (before its pending row shows).
 */
export function isUnsent(item: ChatItem, newer: ChatItem | null, sending: boolean): boolean {
  if (item.createdBy === 0 || item.chatStatus !== EChatStatus.incomplete || sending) return false;
  if (!newer) return true;
  const answered =
    newer.chatStatus === EChatStatus.pending ||
    (newer.createdBy === 0 && newer.chatStatus === EChatStatus.incomplete);
  return !answered;
}
