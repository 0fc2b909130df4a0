// What the settings pages reach outside themselves, in one object: dialogs, the
// platform's link opener, share sheet and store, navigation and the backend. Tests install their own.
import { ChatService, TrainService, UserService } from '../../api';
import { showChoiceDialog, type SettingChoice } from '../../ui/dialogs';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../platform/linkOpener';
import { audioOutput, type AudioOutput } from '../../platform/audioOutput';
import { share } from '../../platform/share';
import { storeReview } from '../../platform/storeReview';
import { appNav, type Navigate } from '../../ui/shared/routeMap';

export interface SettingsServices extends Pick<
  DialogPort,
  'showErrorDialog' | 'showApiError' | 'confirm' | 'showSnackbar' | 'showLoading' | 'hideLoading'
> {
  showChoiceDialog(
    title: string,
    selectedCode: string,
    choices: SettingChoice[],
  ): Promise<string | undefined>;
  checkNetwork(silent?: boolean): Promise<boolean>;
  navigate: Navigate;
  openLink(address: string): Promise<void>;
  shareText(text: string): Promise<void>;
  openStoreListing(): Promise<void>;
  /** A new service object for every call. */
  chatService(): Pick<ChatService, 'clearChatList'>;
  trainService(): Pick<TrainService, 'clearTrainTextList' | 'clearTrainDocList' | 'clearTrainAutoList'>;
  userService(): Pick<UserService, 'getQuota'>;
  /** The device voices of the Voice row, and the voice being tried out, which ends with the page. */
  audio(): Pick<AudioOutput, 'deviceVoices' | 'applyDeviceVoice' | 'stopSpeech'>;
}

/** The app's own services; each settings controller takes its object in its constructor. */
export function defaultSettingsServices(): SettingsServices {
  return {
    ...appDialogs,
    showChoiceDialog,
    checkNetwork,
    navigate: appNav.to,
    openLink: (address) => linkOpener().open(address),
    shareText: (text) => share().shareText(text),
    openStoreListing: () => storeReview().openStoreListing(),
    chatService: () => new ChatService(),
    trainService: () => new TrainService(),
    userService: () => new UserService(),
    audio: audioOutput,
  };
}
