// "/chat/message": one contact's chat messages, shown from the bottom up.
import { GetChatListRequest } from '../../../api/chatRecords';
import type { ChatItem } from '../../../models/entities';
import {
  ContactPagesController,
  defaultContactPagingServices,
  type ContactPageReply,
  type ContactPagingServices,
} from './contactPaging';

/**
 * Supplies what the shared paging base leaves open, the backend call and the item key, for the
 * messages of one contact; the offset, the role check and failures stay with the base.
 */
export class ContactChatController extends ContactPagesController {
  constructor(
    readonly contactId: number | null,
    services: ContactPagingServices = defaultContactPagingServices(),
  ) {
    super(services, true);
  }

  /**
   * Keyed by message: the contact id would be the same throughout, and the base would drop all but
   * the first as repeats.
   */
  protected itemKey(item: ChatItem): number {
    return item.chatId;
  }

  protected async fetchFromBackend(offset: number): Promise<ContactPageReply> {
    const reply = await this.services
      .chatService()
      .getChatList(new GetChatListRequest({ offset, contactId: this.contactId, threadId: null }));
    return { errorCode: reply.errorCode, list: reply.chatList };
  }
}
