// "/chat": the contacts that have chats, newest first.
import { GetChatContactListRequest } from '../../../api/chatRecords';
import { logError } from '../../../core/log';
import type { ChatItem } from '../../../models/entities';
import {
  ContactPagesController,
  defaultContactPagingServices,
  type ContactPageReply,
  type ContactPagingServices,
} from './contactPaging';

/**
 * Pages the contacts through the shared base, which calls fetchFromBackend at its running offset
 * and drops items whose itemKey it already holds.
 */
export class ContactListController extends ContactPagesController {
  constructor(services: ContactPagingServices = defaultContactPagingServices()) {
    super(services, false);
  }

  /** Opens the contact's messages. */
  openContactChat(contactId: number): void {
    // Not awaited, so a failed navigation ends in the log instead of as an unhandled rejection.
    this.services.navigate('/chat/message', { contactId }).catch(logError);
  }

  /** One row per contact. */
  protected itemKey(item: ChatItem): number {
    // A contact who writes between two calls can come back under a new chatId; the contact id
    // still matches, and the row already shown stays.
    return item.contactId;
  }

  protected async fetchFromBackend(offset: number): Promise<ContactPageReply> {
    const reply = await this.services.chatService().getChatContactList(new GetChatContactListRequest(offset));
    return { errorCode: reply.errorCode, list: reply.contactList };
  }
}
