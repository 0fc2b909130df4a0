// What the settings pages reach outside themselves, in one replaceable object: dialogs, the
// platform's link opener, share sheet and store, navigation and the backend. Tests install their own.
import { ChatService, TrainService, UserService } from '../../api';
import { nav } from '../../state';
import {
  ConfirmResult,
  hideLoading,
  showApiError,
  showChoiceDialog,
  showConfirmDialog,
  showErrorDialog,
  showLoading,
  showSnackbar,
  type SettingChoice,
} from '../../ui/dialogs';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../ui/shared/linkOpener';
import { share } from '../../platform/share';
import { storeReview } from '../../platform/storeReview';

export interface SettingsServices {
  showChoiceDialog(
    title: string,
    selectedCode: string,
    choices: SettingChoice[],
  ): Promise<string | undefined>;
  showErrorDialog(message: string): void;
  showApiError(code: number, message: string | null | undefined): void;
  /** True when the user confirmed. */
  confirm(title: string, message: string, okLabel: string): Promise<boolean>;
  showSnackbar(title: string, message: string): void;
  showLoading(status?: string): Promise<void>;
  hideLoading(): Promise<void>;
  checkNetwork(silent?: boolean): Promise<boolean>;
  navigate(path: string): Promise<unknown>;
  openLink(address: string): Promise<void>;
  shareText(text: string): Promise<void>;
  openStoreListing(): Promise<void>;
  /** A new service object for every call. */
  chatService(): Pick<ChatService, 'clearChatList'>;
  trainService(): Pick<TrainService, 'clearTrainTextList' | 'clearTrainDocList' | 'clearTrainAutoList'>;
  userService(): Pick<UserService, 'getQuota'>;
}

/** The app's own services; each settings controller takes its object in its constructor. */
export function defaultSettingsServices(): SettingsServices {
  return {
    showChoiceDialog,
    showErrorDialog,
    showApiError,
    confirm: async (title, message, okLabel) =>
      (await showConfirmDialog(title, message, okLabel)) === ConfirmResult.ok,
    showSnackbar: (title, message) => showSnackbar(title, message),
    showLoading: (status) => showLoading(status),
    hideLoading,
    checkNetwork,
    navigate: (path) => nav.to(path),
    openLink: (address) => linkOpener().open(address),
    shareText: (text) => share().shareText(text),
    openStoreListing: () => storeReview().openStoreListing(),
    chatService: () => new ChatService(),
    trainService: () => new TrainService(),
    userService: () => new UserService(),
  };
}
