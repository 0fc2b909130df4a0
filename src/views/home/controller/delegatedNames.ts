// The names the home controller offers for its parts (see `delegateTo`): the fields and
// operations the views and other pages call on it, each owned by one part.
import type { AccountStore } from '../../../models/account';
import type { Composer } from './composer';
import type { HomeLists } from './homeLists';
import type { ReplySession } from './replySession';
import type { ThreadActions } from './threadActions';
import type { WebChatBridge } from './webChatBridge';

/**
 * `as const` keeps each name as a literal type, and `satisfies` checks it against the public
 * members of `Composer`, so renaming a member there fails to compile here. A member left out
 * raises no error: `draft`, `clearSent` and `resetCapabilities`, for example, are not offered
 * under these names.
 */
export const COMPOSER_NAMES = [
  'inputFocusNode',
  'messageController',
  'inputText',
  'inputHint',
  'lastSpeechText',
  'attachments',
  'isPreparingAttachment',
  'isWebSearch',
  'isCreateImage',
  'isThinkHarder',
  'llmModel',
  'isListening',
  'setInputText',
  'setListening',
  'onSpeechResult',
  'removeAttachment',
  'attachImage',
  'chooseLlmModel',
  'toggleWebSearch',
  'toggleCreateImage',
  'toggleThinkHarder',
  'clearWebSearch',
  'clearCreateImage',
  'clearThinkHarder',
] as const satisfies ReadonlyArray<keyof Composer>;

/**
 * `delegateTo` defines each name as a configurable property, so a name that stood in two lists
 * applied to the same prototype would silently read from the part installed last.
 */
export const REPLY_NAMES = [
  'pendingReply',
  'replyText',
  'pendingReplyHeight',
  'isStreaming',
  'isWaiting',
  'cancelToken',
  'isReplyInFlight',
  'currentReply',
  'sendMessage',
  'stopReply',
  'resetReplyState',
  'onChatReplyLine',
  'onGuestReplyLine',
  'onChatReplyError',
  'onGuestReplyError',
  'onReplyDone',
] as const satisfies ReadonlyArray<keyof ReplySession>;

/**
 * `loadThreadPage` and `loadMessagePage` take their default key from `this`; the getter binds them
 * to the lists, so they also work when passed on as bare callbacks.
 */
export const LIST_NAMES = [
  'threadPaging',
  'messagePaging',
  'threadScrollController',
  'messageScrollController',
  'threadList',
  'messageList',
  'messagesLoaded',
  'threadsLoaded',
  'messagePageCount',
  'showScrollToEnd',
  'loadThreadPage',
  'loadMessagePage',
  'resetThreadList',
  'resetMessageList',
  'scrollToNewestAnswer',
] as const satisfies ReadonlyArray<keyof HomeLists>;

export const THREAD_NAMES = [
  'renameTextController',
  'dialogErrorBox',
  'dialogError',
  'showRenameThreadDialog',
  'renameThread',
  'confirmDeleteThread',
  'deleteThread',
] as const satisfies ReadonlyArray<keyof ThreadActions>;

export const WEB_CHAT_NAMES = [
  'webChatUnreadCount',
  'showVoiceChatDurationOnResume',
  'refreshWebChatUnreadCount',
  'catchUpWebChat',
] as const satisfies ReadonlyArray<keyof WebChatBridge>;

/**
 * The parts are imported as types only, so these lists load none of their modules at run time.
 */
export const ACCOUNT_NAMES = [
  'userContact',
  'userName',
  'userPhotoUrl',
  'role',
] as const satisfies ReadonlyArray<keyof AccountStore>;
