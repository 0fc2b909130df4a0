// The data controls: wiping the chat history, each kind of training data, or the account.
import { EErrorCode } from '../../api';
import { translate } from '../../i18n/translate';
import { deleteContactRecords } from '../../models/boxes/stores/contactRecords';
import { TrainDocStore, TrainTextStore } from '../../models/boxes/stores/trainStores';
import { readUserContactId } from '../../models/prefs';
import { parseUserId } from '../../models/userId';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { deleteAccount, type AccountHome } from '../login/session';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';

/** What the data controls touch of the shared home: the lists they empty, and the account. */
export type DataControlsHome = AccountHome & {
  readonly lists: { resetMessageList(): void; resetThreadList(): void };
};

interface ClearAction {
  title: string;
  message: string;
  done: string;
  call(services: SettingsServices): Promise<{ errorCode: EErrorCode; errorMessage: string | null }>;
  cleanUp(home: DataControlsHome): Promise<void>;
}

const CLEAR_CHAT_HISTORY: ClearAction = {
  title: 'Clear Chat History',
  message:
    'All your chats will be cleared from history. This cannot be undone. Any training data will be retained.',
  done: 'All your chats have been cleared from history.',
  call: (services) => services.chatService().clearChatList(),
  // The box also holds the guest chat and other accounts of this phone: only this account's
  // chats and threads were cleared on the backend, so only they go here.
  async cleanUp(home) {
    await deleteContactRecords(parseUserId(await readUserContactId()), ['chat', 'thread']);
    home.lists.resetMessageList();
    home.lists.resetThreadList();
  },
};

/**
 * Derived from the services' own type, so a change to the training service shows up here at
 * compile time.
 */
type TrainingClears = ReturnType<SettingsServices['trainService']>;

/** A training-data clear: one call to the training service, then the box that mirrors that data, if any. */
function clearsTraining(
  call: (train: TrainingClears) => ReturnType<ClearAction['call']>,
  Box?: new () => { clear(): Promise<unknown> },
): Pick<ClearAction, 'call' | 'cleanUp'> {
  // The result is spread into a ClearAction beside its texts. The store is created when the
  // clean-up runs, not when the module loads.
  return {
    call: (services) => call(services.trainService()),
    async cleanUp() {
      if (Box) await new Box().clear();
    },
  };
}

const CLEAR_TEXT_INPUT: ClearAction = {
  title: 'Clear Text Input',
  message: 'All your text input training data will be cleared from your AI. This cannot be undone.',
  done: 'All your text input training data have been cleared from your AI.',
  ...clearsTraining((train) => train.clearTrainTextList(), TrainTextStore),
};

const CLEAR_UPLOADED_DOCUMENTS: ClearAction = {
  title: 'Clear Upload Document',
  message: 'All your uploaded training documents will be cleared from your AI. This cannot be undone.',
  done: 'All your uploaded training documents have been cleared from your AI.',
  ...clearsTraining((train) => train.clearTrainDocList(), TrainDocStore),
};

/**
 * No box is passed, so its clean-up resolves without touching the device.
 */
const CLEAR_TRAIN_FROM_CHATS: ClearAction = {
  title: 'Clear Train From Your Chats',
  message: 'All your chats training data will be cleared from your AI. This cannot be undone.',
  done: 'All your chats training data have been cleared from your AI.',
  ...clearsTraining((train) => train.clearTrainAutoList()),
};

export class DataControlsController extends Controller {
  constructor(
    readonly home: DataControlsHome,
    readonly services: SettingsServices = defaultSettingsServices(),
  ) {
    super();
  }

  clearChatHistory(): Promise<void> {
    return this.run(CLEAR_CHAT_HISTORY);
  }

  clearTextInput(): Promise<void> {
    return this.run(CLEAR_TEXT_INPUT);
  }

  clearUploadedDocuments(): Promise<void> {
    return this.run(CLEAR_UPLOADED_DOCUMENTS);
  }

  clearTrainFromChats(): Promise<void> {
    return this.run(CLEAR_TRAIN_FROM_CHATS);
  }

  deleteAccount(): Promise<void> {
    // Passes the home controller alone, so the deletion uses its default account services rather
    // than this controller's. It asks for confirmation and reports its failures itself.
    return deleteAccount(this.home);
  }

  /** Confirm, check the network, call the backend, then clear what the phone keeps of it. */
  private async run(action: ClearAction): Promise<void> {
    const services = this.services;
    // True while the backend call is pending; it tells the catch block whether an overlay still
    // has to be hidden.
    let loading = false;
    try {
      const title = translate(action.title);
      if (!(await services.confirm(title, translate(action.message), title))) return;
      if (!(await services.checkNetwork(false))) return;
      loading = true;
      // Not awaited, so the request starts without waiting for the overlay to appear.
      void services.showLoading(translate('Please wait...'));
      const response = await action.call(services);
      // Reset before hiding, so that a hideLoading that rejects is not called a second time in the
      // catch block.
      loading = false;
      await services.hideLoading();
      if (response.errorCode !== EErrorCode.none) {
        services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      // The overlay is already down here. An error in the clean-up is therefore just reported, and
      // the success message is skipped.
      await action.cleanUp(this.home);
      services.showSnackbar(translate('Success'), translate(action.done));
    } catch (error) {
      // A failure to hide is logged and swallowed, so the original error still reaches
      // reportFailure.
      if (loading) await services.hideLoading().catch(logError);
      reportFailure(error, services);
    }
  }
}
