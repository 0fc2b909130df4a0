// "/chat": the contacts that have chats, newest first.
import { GetChatContactListRequest } from '../../../api/chatRecords';
import {
  ContactPagesController,
  defaultContactPagingServices,
  type ContactPageReply,
  type ContactPagingServices,
} from './contactPaging';

export class ContactListController extends ContactPagesController {
  constructor(services: ContactPagingServices = defaultContactPagingServices()) {
    // The false leaves the ScrollController unreversed, in step with the reversed={false} that the
    // page gives PagedColumn.
    super(services, false);
  }

  protected async fetchFromBackend(offset: number): Promise<ContactPageReply> {
    // The error code is handed on unjudged, because the base class decides what a refused or
    // listless reply does.
    const reply = await this.services.chatService().getChatContactList(new GetChatContactListRequest(offset));
    return { errorCode: reply.errorCode, list: reply.contactList };
  }
}
