// The shared controllers every message row works with, wherever rows are shown (the chat, an
// administrator's view of a contact's chat, a web chat session): read aloud, the actions under a
// reply and the reply being written. The app provides them once, at its root.
import { createContext, useContext } from 'react';
import type { ReadAloudController } from '../voice/ReadAloudController';
import type { PendingReplySource } from './ChatMessageView';
import { FeedbackReasons } from './message/FeedbackReasons';
import {
  defaultMessageActionServices,
  MessageActionsController,
  type MessageActionsHome,
} from './message/messageActionsController';

export interface MessageRows {
  readAloud(): ReadAloudController;
  actions(): MessageActionsController;
  /** The reply being written, which the pending row shows. */
  pendingReply(): PendingReplySource;
}

export const MessageRowsContext = createContext<MessageRows | null>(null);

export function useMessageRows(): MessageRows {
  const rows = useContext(MessageRowsContext);
  if (!rows) throw new Error('Message rows are shown outside the app root');
  return rows;
}

/** The actions controller of the rows, with the feedback dialog's reason rows. */
export function createMessageActions(home: () => MessageActionsHome): MessageActionsController {
  return new MessageActionsController(
    defaultMessageActionServices(home, (actions) => <FeedbackReasons actions={actions} />),
  );
}
