// What the two administrator's pages share: they page the backend directly, 100 items a call,
// and keep nothing on the phone. Only the super administrator gets anything: the backend
// refuses everyone else, and the pages do not even ask for another role.
import { reportFailure } from '../../../ui/failureText';
import { action, makeObservable, observable } from 'mobx';
import { ChatService } from '../../../api';
import { EErrorCode } from '../../../api/errorCode';
import type { ChatItem } from '../../../models/entities';
import { ERole } from '../../../models/enums';
import { readUserRole } from '../../../models/prefs';
import { Controller } from '../../../state';
import { showErrorDialog } from '../../../ui/dialogs';
import { checkNetwork } from '../../../ui/network';
import {
  PagingController,
  SCROLL_BUTTON_OFFSET,
  ScrollController,
  SYNC_DISTANCE,
} from '../../../state/paging';
import { appNav, type Navigate } from '../../../ui/shared/routeMap';

/** The most items the backend returns in one call; a shorter reply is the last page. */
export const CONTACT_PAGE_SIZE = 100;
export interface ContactPagingServices {
  chatService(): ChatService;
  checkNetwork(): Promise<boolean>;
  showErrorDialog(message: string): void;
  /** The stored role's wire value as text. */
  readUserRole(): Promise<string>;
  navigate: Navigate;
}

export function defaultContactPagingServices(): ContactPagingServices {
  return {
    chatService: () => new ChatService(),
    checkNetwork: () => checkNetwork(),
    showErrorDialog,
    readUserRole,
    navigate: appNav.to,
  };
}

/** A page of the backend: its error code and list (none when the reply had none). */
export interface ContactPageReply {
  errorCode: EErrorCode;
  list: ChatItem[] | null;
}

export abstract class ContactPagesController extends Controller {
  readonly pagingController = new PagingController<ChatItem>(0);
  readonly scrollController: ScrollController;
  /** The key of the page the list asked for last. */
  pageKey = 0;
  /** The offset of the next call: the items received so far, or -1 once there are no more. */
  serverOffset = 0;
  loaded = false;
  showScrollToEnd = false;
  private removeScrollListener: (() => void) | null = null;

  constructor(
    protected readonly services: ContactPagingServices,
    reversed: boolean,
  ) {
    super();
    this.scrollController = new ScrollController(reversed);
    makeObservable<ContactPagesController, 'received'>(this, {
      loaded: observable,
      showScrollToEnd: observable,
      received: action,
    });
  }

  /** One call of the backend at `offset`. */
  protected abstract fetchFromBackend(offset: number): Promise<ContactPageReply>;

  /** What tells two items apart: an item already shown is not shown again. */
  protected abstract itemKey(item: ChatItem): number;

  override async onInit(): Promise<void> {
    try {
      await this.loadContactPage();
      if (this.isClosed) return;
      this.pagingController.addPageRequestListener(async (key) => {
        this.pageKey = key;
        await this.loadContactPage();
      });
      this.removeScrollListener = this.scrollController.addListener(() => {
        const shown = this.scrollController.offset > SCROLL_BUTTON_OFFSET;
        if (shown !== this.showScrollToEnd) action(() => (this.showScrollToEnd = shown))();
      });
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  override onClose(): void {
    this.removeScrollListener?.();
    this.pagingController.dispose();
    this.scrollController.dispose();
  }

  async loadContactPage(): Promise<void> {
    if (this.pageKey < this.serverOffset - SYNC_DISTANCE) return;
    try {
      await this.fetchContactPage();
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  async fetchContactPage(): Promise<void> {
    if (this.serverOffset < 0) {
      this.setLoaded();
      return;
    }
    try {
      if (!(await this.isSuperAdmin()) || !(await this.services.checkNetwork())) {
        this.setLoaded();
        return;
      }
      const reply = await this.fetchFromBackend(this.serverOffset);
      this.received(reply);
    } catch (error) {
      this.setLoaded();
      reportFailure(error, this.services);
    }
  }

  private async isSuperAdmin(): Promise<boolean> {
    return (await this.services.readUserRole()).trim() === String(ERole.superAdmin);
  }

  private setLoaded(): void {
    action(() => (this.loaded = true))();
  }

  private received(reply: ContactPageReply): void {
    this.loaded = true;
    // Another error code, or no list: nothing is shown and nothing appended.
    if (reply.errorCode !== EErrorCode.none || !reply.list || this.isClosed) return;
    // The backend pages by offset over a list that moves while it is read (a contact who writes
    // goes to the top), so a later page can repeat what an earlier one brought: each item shows once.
    const shown = new Set(this.pagingController.items.map((item) => this.itemKey(item)));
    const fresh = reply.list.filter((item) => {
      const key = this.itemKey(item);
      if (shown.has(key)) return false;
      shown.add(key);
      return true;
    });
    const received = reply.list.length;
    if (received === 0) {
      this.serverOffset = -1;
      this.pagingController.appendLastPage(fresh);
    } else if (received < CONTACT_PAGE_SIZE) {
      this.pagingController.appendLastPage(fresh);
    } else {
      this.pagingController.appendPage(fresh, this.pageKey + CONTACT_PAGE_SIZE);
    }
    // The offset counts what the backend handed out, repeats included.
    this.serverOffset += received;
  }
}
