// The drawer row's actions on a thread: rename (an input dialog that shows its errors in its
// own line and closes only on success) and delete (asked first).
import { observable, runInAction } from 'mobx';
import { DeleteThreadRequest, EditThreadRequest } from '../../../api';
import { translate } from '../../../i18n/translate';
import { DateTime } from '../../../models/dateTime';
import { ChatItem } from '../../../models/entities';
import { EChatStatus } from '../../../models/enums';
import { TextController } from '../../../ui/kit/textController';
import { logError } from '../../../core/log';
import type { CurrentChat } from './currentChat';
import { failureMessage } from '../../../ui/failureText';
import { submitInDialog } from '../../../ui/submitInDialog';
import { callUnderLoading } from '../../../ui/callUnderLoading';
import type { HomeLists } from './homeLists';
import type { HomeServices } from './services';

/**
 * Passed to the input dialog as the most characters the name field takes.
 */
const RENAME_MAX_LENGTH = 120;

/**
 * One text controller and one error box serve every rename dialog this object opens, so each
 * opening sets the text anew. Rename failures go to the dialog's error line, while delete failures
 * go to `showFailure`.
 */
export class ThreadActions {
  readonly renameTextController = new TextController();
  /** The error line of the rename dialog. */
  readonly dialogErrorBox = observable.box('');

  /**
   * `userId` is a function, so the id is looked up when a thread is deleted and not fixed when
   * this object is built.
   */
  constructor(
    private readonly services: HomeServices,
    private readonly chat: CurrentChat,
    private readonly lists: HomeLists,
    private readonly userId: () => Promise<number>,
    private readonly showFailure: (error: unknown) => void,
  ) {}

  get dialogError(): string {
    return this.dialogErrorBox.get();
  }

  /**
   * Writes go through an action because they come from dialog callbacks and from code after an
   * await. The dialog holds the same box as its `errorText`.
   */
  set dialogError(text: string) {
    runInAction(() => this.dialogErrorBox.set(text));
  }

  /**
   * `name` fills the field and is also kept as the previous name, so confirming it unedited ends
   * without a request.
   */
  async showRenameThreadDialog(threadId: number, name: string): Promise<void> {
    try {
      this.renameTextController.setText(name);
      await this.services.dialogs.showInputDialog({
        title: translate('Rename'),
        controller: this.renameTextController,
        errorText: this.dialogErrorBox,
        maxLength: RENAME_MAX_LENGTH,
        maxLines: 5,
        minLines: 2,
        onConfirm: (close) => this.renameThread(threadId, name, close),
        // Text of blanks only, such as "   ", trims to '' and shows the error. Any other edit
        // clears the line, including an error left by a failed submit.
        onChanged: (text) => (this.dialogError = text.trim() === '' ? translate('Name cannot be empty') : ''),
      });
    } catch (error) {
      this.dialogError = failureMessage(error);
    }
  }

  /** The rename dialog's confirm; `close` closes the dialog (only on success). */
  async renameThread(threadId: number, previousName: string, close: () => void = () => {}): Promise<void> {
    // The name is read from the controller at confirm time and trimmed, so " Plans " is sent as
    // "Plans".
    const name = this.renameTextController.text.trim();
    if (name === '') {
      this.dialogError = translate('Name cannot be empty');
      return;
    }
    // An unchanged name counts as done: the dialog closes with no request and no list reset.
    if (name === previousName) {
      close();
      return;
    }
    await submitInDialog(this.services, this.dialogErrorBox, {
      call: () => this.services.chatService().editThread(new EditThreadRequest(threadId, name)),
      onSuccess: async ({ thread }) => {
        // Thrown before the store, the title or the list is touched and before `close` is reached,
        // so an answer without a thread leaves them all as they were.
        if (!thread) throw new Error(translate('Unexpected error'));
        const now = DateTime.now();
        // The name and update time come from the backend's answer and not from the typed text, so
        // the local record matches what the backend holds.
        await this.services.threadStore.upsertThreads([
          ChatItem.plain({
            chatId: 0,
            message: '',
            createdAt: now,
            updatedAt: now,
            createdBy: 0,
            chatStatus: EChatStatus.active,
            contactId: thread.contactId,
            threadId: thread.threadId,
            threadName: thread.name,
            threadUpdatedAt: thread.updatedAt,
          }),
        ]);
        // Compared after the awaits, so the title changes only if the renamed thread is the one
        // open at that moment.
        if (threadId === this.chat.threadId) this.chat.setTitle(thread.name);
        this.lists.resetThreadList();
        close();
      },
    });
  }

  /** The drawer row's Delete: asks first, then deletes. */
  async confirmDeleteThread(threadId: number): Promise<void> {
    // `deleteThread` catches and reports its own failures, so this catch is mainly for a
    // confirmation dialog that fails.
    try {
      const confirmed = await this.services.dialogs.confirm(
        translate('Confirmation'),
        translate('Are you sure to delete this chat?'),
        translate('Delete'),
      );
      if (confirmed) await this.deleteThread(threadId);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** Deletes a thread on the backend, then its record and the signed-in contact's messages of it. */
  async deleteThread(threadId: number): Promise<void> {
    const dialogs = this.services.dialogs;
    try {
      // Without a network nothing is deleted, neither on the backend nor locally.
      if (!(await this.services.checkNetwork(false))) return;
      // The backend goes first: if this call throws, the local record and messages are still
      // there.
      const response = await callUnderLoading(dialogs, () =>
        this.services.chatService().deleteThread(new DeleteThreadRequest(threadId)),
      );
      if (!response) return;
      // `found` is kept for the end, so a missing local record does not stop the rest of the
      // cleanup.
      const found = await this.services.threadStore.deleteByThreadId(threadId);
      // The backend has deleted the thread: its messages go from the box in any case.
      await this.services.chatStore.deleteThreadItems(threadId, await this.userId());
      if (threadId === this.chat.threadId) {
        // One action for both changes, so observers do not react to the new chat while it still
        // has the deleted thread's title.
        runInAction(() => {
          this.chat.openNewChat();
          this.chat.setTitle(translate('New chat'));
        });
      }
      this.lists.resetThreadList();
      this.lists.resetMessageList();
      if (!found) dialogs.showErrorDialog(translate('Fail to delete chat'));
    } catch (error) {
      // A failure to hide the loading indicator is only logged, so the error that caused it all
      // still reaches `showFailure`.
      await dialogs.hideLoading().catch(logError);
      this.showFailure(error);
    }
  }
}
