// The web chat settings page: the user's embeddable page (on or off, name, initial message, link,
// avatar) and its embed code. Saved values change only once the backend accepted the change or
// when the page is filled from the box; the edit dialogs work on drafts.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EditWebChatPageRequest, EErrorCode } from '../../api';
import { config } from '../../core/config';
import { translate } from '../../i18n/translate';
import { WebChatPage } from '../../models/entities';
import { EImageSource, EWebChatPageStatus } from '../../models/enums';
import { WebChatPageStore, type LocalWebChatPage } from '../../models/boxes';
import { Controller } from '../../state';
import { TextController } from '../../ui/kit/textController';
import { logError } from '../../core/log';
import { failureMessage, reportFailure } from '../../ui/failureText';
import { chooseAvatarSource } from './AvatarSourceSheet';
import {
  buildIframeTag,
  buildScriptTag,
  isValidPageKey,
  isValidUrl,
  linkPrefix,
  pageKeyOf,
  pageLinkOf,
} from './webChatLink';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';

/**
 * Shows, edits and switches the user's web chat page. Each edited value lives in three places: the
 * saved value, a draft and the dialog's text field. Loading fills them from the box, syncs the
 * backend's pages into the box and fills again. An edit goes from openEditor through a change
 * handler, which keeps the draft, to the shared save(), which checks, sends, stores the reply and
 * then updates the saved value. Switching, saving and changing the avatar need the id of a loaded
 * page, so loading has to come first.
 */
export const NAME_MAX_LENGTH = 30;
export const INITIAL_MESSAGE_MAX_LENGTH = 1000;
export const LINK_MAX_LENGTH = 55;
/**
 * Counts the page name alone, without the link prefix, while the link dialog's maximum is for the
 * whole text.
 */
const MIN_PAGE_NAME_LENGTH = 6;

/** The three values the page edits in a dialog; each keeps a draft beside its saved value. */
type EditedValue = 'name' | 'initialMessage' | 'link';

/**
 * Gives link the key linkDraft. The const assertion keeps the exact key type, so
 * this[draftKey(which)] is checked against the class's fields, and a draft field must be named
 * after its value.
 */
const draftKey = (which: EditedValue) => `${which}Draft` as const;

/** How each value's edit dialog looks. */
const EDITORS: Record<EditedValue, { title: string; maxLength: number; lines: number }> = {
  name: { title: 'Edit Name', maxLength: NAME_MAX_LENGTH, lines: 1 },
  initialMessage: { title: 'Edit Initial Message', maxLength: INITIAL_MESSAGE_MAX_LENGTH, lines: 7 },
  link: { title: 'Edit Link', maxLength: LINK_MAX_LENGTH, lines: 3 },
};

/**
 * The text fields are separate from the observables, so a value shown in a field has to be written
 * to both. The page, the saved values, the drafts and the status are what observers redraw from.
 */
export class WebChatSettingsController extends Controller {
  readonly pageStore: WebChatPageStore;
  readonly nameField = new TextController();
  readonly initialMessageField = new TextController();
  readonly linkField = new TextController();
  readonly iframeTagField = new TextController();
  readonly scriptTagField = new TextController();
  /**
   * Null until a stored page has been found. Until then the switch and the avatar do nothing, and
   * a save that gets as far as needing the page ends with an error message in the dialog.
   */
  page: LocalWebChatPage | null = null;
  name = '';
  nameDraft = '';
  initialMessage = '';
  initialMessageDraft = '';
  link = '';
  linkDraft = '';
  /**
   * 1 means on and any other number off. A fill copies the stored number as it is, for example 3,
   * and a successful switch sets 1 or 0.
   */
  status = 0;
  /**
   * A box of its own because the box itself is handed to the input dialog, which can then follow
   * the message while it is open.
   */
  readonly dialogErrorBox = observable.box('');
  /** Set while an edit dialog is open: a fill from the box then leaves the field and draft alone. */
  private editing: EditedValue | null = null;

  constructor(
    private readonly services: WebChatServices = defaultWebChatServices(),
    pageStore = new WebChatPageStore(),
    /** The hosted web chat's base address (the build setting). */
    private readonly baseUrl = config.webChatBaseUrl,
  ) {
    super();
    this.pageStore = pageStore;
    // The page is tracked by reference: a new record redraws, a change inside the record does not.
    makeObservable(this, {
      page: observableRef,
      name: observable,
      nameDraft: observable,
      initialMessage: observable,
      initialMessageDraft: observable,
      link: observable,
      linkDraft: observable,
      status: observable,
    });
  }

  get dialogError(): string {
    return this.dialogErrorBox.get();
  }

  private setDialogError(text: string): void {
    runInAction(() => this.dialogErrorBox.set(text));
  }

  override async onInit(): Promise<void> {
    try {
      await this.loadWebChatSettings();
    } catch (error) {
      this.fail(error);
    }
  }

  override onClose(): void {
    for (const field of [
      this.nameField,
      this.initialMessageField,
      this.linkField,
      this.iframeTagField,
      this.scriptTagField,
    ]) {
      field.clear();
    }
  }

  private fail(error: unknown): void {
    reportFailure(error, this.services);
  }

  // ---- loading ----

  async loadWebChatSettings(): Promise<void> {
    try {
      const userId = await this.services.userId();
      // The stored page is shown before the backend is asked, so the page has content while the
      // sync runs or when it cannot run.
      await this.fillWebChatSettings(userId);
      await this.syncWebChatPages(userId);
      // Brings what the sync stored onto the page. It is not awaited, so onInit can end before it
      // does; the method catches its own errors, so none goes unhandled.
      void this.fillWebChatSettings(userId);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Shows the first of the user's stored pages. */
  async fillWebChatSettings(userId: number): Promise<void> {
    try {
      const pages = await this.pageStore.listByContact(userId);
      const page = pages[0];
      // Without a stored page the values stay as they are, empty on a first load.
      if (!page) return;
      const link = pageLinkOf(page, this.baseUrl);
      // One action for the values, so observers never see a new name beside the old link or
      // status.
      runInAction(() => {
        this.page = page;
        for (const [which, text] of [
          ['name', page.name],
          ['initialMessage', page.initialMessage],
          ['link', link],
        ] as const) {
          // If the sync ends while the link dialog is open, the typed link stays in the field and
          // draft, while the name and the initial message are refilled.
          if (this.editing !== which) this.resetDraft(which, text);
          // Set even for the value being edited, so that save() compares the draft with the newest
          // saved value.
          this[which] = text;
        }
        this.setTags(page);
        this.status = page.status;
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async syncWebChatPages(userId: number): Promise<void> {
    try {
      // User id 0 is the signed-out state, for which the backend is not asked.
      if (userId === 0) return;
      if (!(await this.services.checkNetwork(false))) return;
      const response = await this.services.chatService().getWebChatPageList();
      // An error code leaves the box as it was and shows nothing; only a thrown error is reported.
      if (response.errorCode === EErrorCode.none && response.webChatPageList) {
        await this.pageStore.upsertWebChatPages(response.webChatPageList);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * The iframe tag holds the full link and the script tag only the page key. Both depend on the
   * page name, so they have to be rebuilt together whenever that changes.
   */
  private setTags(page: { pageId: string; pageName: string | null }): void {
    this.iframeTagField.setText(buildIframeTag(pageLinkOf(page, this.baseUrl), this.baseUrl));
    this.scriptTagField.setText(buildScriptTag(pageKeyOf(page), this.baseUrl));
  }

  // ---- the switch ----

  async toggleWebChatPage(): Promise<void> {
    const page = this.page;
    if (!page) return;
    try {
      if (!(await this.services.checkNetwork(true))) {
        this.services.showErrorDialog(translate('Check your network connection'));
        return;
      }
      await this.services.showLoading();
      // The request's numbers differ from the status kept here: status 1 asks for inactive, while
      // 0 or any other number asks for active.
      const response = await this.services.chatService().editWebChatPage(
        new EditWebChatPageRequest({
          webChatPageId: page.webChatPageId,
          webChatPageStatus: this.status === 1 ? EWebChatPageStatus.inactive : EWebChatPageStatus.active,
        }),
      );
      await this.services.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        this.services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      const saved = response.webChatPage;
      if (saved) {
        // Stored before the switch moves, so a failed write leaves the switch where it was.
        await this.pageStore.upsertWebChatPages([saved]);
        // Follows the reply and not the request, so the switch shows the state the backend holds.
        runInAction(() => (this.status = saved.webChatPageStatus === EWebChatPageStatus.active ? 1 : 0));
      }
    } catch (error) {
      // The error may have come while the loading sign was up, so it is hidden here too. A failure
      // to hide is only logged, so that the first error still gets reported.
      await this.services.hideLoading().catch(logError);
      // A failed switch leaves it where it was; saying so beats a switch that silently stays.
      this.fail(error);
    }
  }

  // ---- the edit dialogs ----

  editWebChatName(): Promise<void> {
    return this.openEditor(
      'name',
      (text) => this.onWebChatNameChanged(text),
      (close) => this.saveWebChatName(close),
    );
  }

  editWebChatInitialMessage(): Promise<void> {
    return this.openEditor(
      'initialMessage',
      (text) => this.onWebChatInitialMessageChanged(text),
      (close) => this.saveWebChatInitialMessage(close),
    );
  }

  editWebChatLink(): Promise<void> {
    return this.openEditor(
      'link',
      (text) => this.onWebChatLinkChanged(text),
      (close) => this.saveWebChatLink(close),
    );
  }

  private fieldOf(which: EditedValue): TextController {
    return { name: this.nameField, initialMessage: this.initialMessageField, link: this.linkField }[which];
  }

  /** Puts a saved value in its dialog's field and draft. */
  private resetDraft(which: EditedValue, text: string): void {
    // Field and draft change together, or the dialog would show one text and save another. Callers
    // run this inside an action because the draft is observable.
    this.fieldOf(which).setText(text);
    this[draftKey(which)] = text;
  }

  /** Opens one edit dialog on a draft of the saved value. */
  private async openEditor(
    which: EditedValue,
    onChanged: (text: string) => void,
    save: (close: () => void) => Promise<void>,
  ): Promise<void> {
    // Starts from the saved value again, dropping what a dialog closed without saving has left in
    // the draft.
    runInAction(() => this.resetDraft(which, this[which]));
    const editor = EDITORS[which];
    // Set before the dialog opens and cleared in the finally block, so a dialog that fails to open
    // cannot keep later fills from refreshing this field.
    this.editing = which;
    try {
      await this.services.showInputDialog({
        title: translate(editor.title),
        controller: this.fieldOf(which),
        errorText: this.dialogErrorBox,
        maxLength: editor.maxLength,
        maxLines: editor.lines,
        minLines: editor.lines,
        // The save methods get a plain close function, so the dialog closes without a result; the
        // new value reaches the page through the observables.
        onConfirm: (close) => save(() => close()),
        onChanged: (text) => onChanged(text),
      });
    } catch (error) {
      logError(error);
      this.setDialogError(failureMessage(error));
    } finally {
      this.editing = null;
    }
  }

  onWebChatNameChanged(text: string): void {
    // The draft takes the empty text too. The message only warns here, and it is save() that
    // refuses.
    runInAction(() => (this.nameDraft = text));
    this.setDialogError(text === '' ? translate('Name cannot be empty') : '');
  }

  onWebChatInitialMessageChanged(text: string): void {
    runInAction(() => (this.initialMessageDraft = text));
    this.setDialogError('');
  }

  /** Keeps the field to the link prefix followed by a page name of letters, digits, "-" and "_". */
  onWebChatLinkChanged(text: string): void {
    const prefixLength = linkPrefix(this.baseUrl).length;
    const namePart = text.slice(prefixLength);
    // An empty name part is let through, so the user can clear the old name before typing a new
    // one.
    if (text.length < prefixLength || (namePart !== '' && !isValidPageKey(namePart))) {
      // Puts the last accepted text back. Typing a slash into p4ge1d leaves p4ge1d in the field,
      // and the draft and message stay untouched.
      this.linkField.setText(this.linkDraft);
      return;
    }
    runInAction(() => (this.linkDraft = text));
    this.setDialogError(linkNameMessage(namePart));
  }

  saveWebChatName(close: () => void): Promise<void> {
    return this.save(close, 'name', {
      before: () => (this.nameDraft === '' ? 'Name cannot be empty' : ''),
      after: () => '',
      request: (id) => new EditWebChatPageRequest({ webChatPageId: id, name: this.nameDraft }),
      translateError: false,
      saved: (page) => page.name,
    });
  }

  saveWebChatInitialMessage(close: () => void): Promise<void> {
    return this.save(close, 'initialMessage', {
      before: () => '',
      after: () => '',
      request: (id) =>
        new EditWebChatPageRequest({ webChatPageId: id, initialMessage: this.initialMessageDraft }),
      translateError: false,
      saved: (page) => page.initialMessage,
    });
  }

  saveWebChatLink(close: () => void): Promise<void> {
    // A function and not a value, so each step cuts the prefix from the draft as it is at that
    // moment; the request is built only after the network check has been awaited.
    const namePart = () => this.linkDraft.slice(linkPrefix(this.baseUrl).length);
    return this.save(close, 'link', {
      before: () => linkNameMessage(namePart()),
      after: () => (isValidUrl(this.linkDraft) ? '' : 'Invalid link'),
      request: (id) => new EditWebChatPageRequest({ webChatPageId: id, pageName: namePart() }),
      translateError: true,
      saved: (page) => {
        // The embed code contains the page name, so a saved link has to renew both tags.
        this.setTags(page);
        return pageLinkOf(page, this.baseUrl);
      },
    });
  }

  /**
   * Shared by the three edits. The order is fixed: the first check, unchanged or not, the second
   * check, the page, the network, the request. The dialog closes for an unchanged value or after a
   * stored reply; each other way out leaves it open with the draft kept.
   */
  private async save(
    close: () => void,
    which: EditedValue,
    step: {
      /**
       * Gives an untranslated message, or an empty string to go on. It runs even for an unchanged
       * value, so a saved link with a name of three characters is still refused.
       */
      before(): string;
      /**
       * Same result as the first check, but asked only when the draft differs from the saved
       * value.
       */
      after(): string;
      request(webChatPageId: number): EditWebChatPageRequest;
      /**
       * True passes the backend's message through translate; false shows it as it came.
       */
      translateError: boolean;
      /** The saved page's new value (shown in the field, the draft and the row). */
      saved(page: WebChatPage): string;
    },
  ): Promise<void> {
    try {
      const before = step.before();
      if (before) {
        this.setDialogError(translate(before));
        return;
      }
      if (this[draftKey(which)] === this[which]) {
        close();
        return;
      }
      const after = step.after();
      if (after) {
        this.setDialogError(translate(after));
        return;
      }
      const page = this.page;
      // Thrown and not returned, so that the catch below logs it and puts a message in the dialog.
      if (!page) throw new Error('No web chat page is shown');
      if (!(await this.services.checkNetwork(true))) {
        this.setDialogError(translate('Check your network connection'));
        return;
      }
      await this.services.showLoading();
      const response = await this.services.chatService().editWebChatPage(step.request(page.webChatPageId));
      await this.services.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        const message = response.errorMessage ?? '';
        this.setDialogError(step.translateError ? translate(message) : message);
        return;
      }
      const saved = response.webChatPage;
      if (!saved) return;
      // The box comes first: if the write throws, the saved value stays old and the dialog stays
      // open with a message.
      await this.pageStore.upsertWebChatPages([saved]);
      runInAction(() => {
        // Taken from the reply, so the field, the draft and the row show what the backend stored
        // even where it differs from what was typed.
        const text = step.saved(saved);
        this.resetDraft(which, text);
        this[which] = text;
      });
      close();
    } catch (error) {
      logError(error);
      // Hidden again because the error may have come before the hide above. The message goes to
      // the dialog, which is still open over the page.
      await this.services.hideLoading().catch(logError);
      this.setDialogError(failureMessage(error));
    }
  }

  // ---- the rest of the rows ----

  copyIframeTag(): Promise<void> {
    // Copies the field's own text, so the clipboard gets exactly the code on show.
    return this.copy(this.iframeTagField.text);
  }

  copyScriptTag(): Promise<void> {
    return this.copy(this.scriptTagField.text);
  }

  private async copy(text: string): Promise<void> {
    try {
      await this.services.copyText(text);
    } catch (error) {
      this.fail(error);
    }
  }

  openNotificationSettings(): Promise<void> {
    return this.services.openNotificationSettings();
  }

  async openDemo(address: string): Promise<void> {
    try {
      await this.services.openLink(address);
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- the avatar ----

  /** The avatar header: take or pick a picture, crop it on "/web-chat/avatar", show the result. */
  async pickWebChatAvatar(): Promise<void> {
    try {
      const page = this.page;
      if (!page) return;
      const source = await chooseAvatarSource();
      // No source was chosen, which ends the flow without a message; the same goes for no picture
      // below.
      if (source === null) return;
      const bytes = await this.services.pickImage(
        source === 'camera' ? EImageSource.camera : EImageSource.gallery,
      );
      if (!bytes) return;
      const result = await this.services.navigate('/web-chat/avatar', {
        webChatPageId: page.webChatPageId,
        avatar: bytes,
      });
      // The avatar page may close without a result. Only a saved page entity, as the backend's
      // replies carry, can go into the box.
      if (!(result instanceof WebChatPage)) return;
      await this.pageStore.upsertWebChatPages([result]);
      // Refills from the box and does not set the page directly, so the first stored page is still
      // the one shown and an open edit keeps its draft.
      void this.fillWebChatSettings(await this.services.userId());
    } catch (error) {
      // A camera that is refused or fails should not look like nothing happened.
      this.fail(error);
    }
  }
}

/** The link field's message for a name part of this length. */
function linkNameMessage(namePart: string): string {
  // Tested before the length, or an empty name would be called too short. Five characters are
  // refused and six pass.
  if (namePart.length === 0) return 'Link cannot be empty';
  if (namePart.length < MIN_PAGE_NAME_LENGTH) return 'Link is too short';
  return '';
}
