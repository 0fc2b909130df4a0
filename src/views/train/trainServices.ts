// What the training pages reach outside themselves, in one object: dialogs,
// navigation, the network check, the backend and the preference keys. Tests install their own.
import { TrainService } from '../../api';
import {
  readCustomVoiceId,
  readIsAutoTrainDisabled,
  readUserContactId,
  writeIsAutoTrainDisabled,
} from '../../models/prefs';
import { isLoggedIn } from '../../models/session';
import { parseUserId } from '../../models/userId';
import { showSnackbar, type SnackbarStatus } from '../../ui/dialogs';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { checkNetwork } from '../../ui/network';
import { filePicker, type PickedFile } from '../../platform/filePicker';
import { registerPortWithName, removePortNameMapping, type PortListener } from '../../platform/ports';
import type { TaskInput } from '../../platform/taskRunner';
import { registerUploadDocTask, type UploadConstraints } from './uploadDocQueue';
import { nav } from '../../state';
import { appNav, type Navigate } from '../../ui/shared/routeMap';

export type TrainApi = Pick<
  TrainService,
  | 'addTrainText'
  | 'getTrainTextList'
  | 'getTrainDocList'
  | 'getTrainVoiceList'
  | 'deleteTrainText'
  | 'deleteTrainDoc'
  | 'getCustomInstructions'
  | 'editCustomInstructions'
>;

export interface TrainServices extends Pick<
  DialogPort,
  'showErrorDialog' | 'showApiError' | 'confirm' | 'showLoading' | 'hideLoading'
> {
  showSnackbar(title: string, message: string, onStatus?: (status: SnackbarStatus) => void): void;
  checkNetwork(silent?: boolean): Promise<boolean>;
  navigate: Navigate;
  goBack(result?: unknown): void;
  isLoggedIn(): Promise<boolean>;
  /** The signed-in user's id; 0 when nobody is signed in. */
  userId(): Promise<number>;
  readIsAutoTrainDisabled(): Promise<string>;
  writeIsAutoTrainDisabled(value: string): Promise<unknown>;
  readCustomVoiceId(): Promise<string>;
  /** A new service object for every call. */
  trainService(): TrainApi;
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  registerUploadDocTask(constraints: UploadConstraints, inputData: TaskInput): Promise<void>;
  /** The route on screen (observable), null before the first. */
  topRoute(): string | null;
  /** False when this context had registered the name already. */
  registerPort(name: string, listener: PortListener): boolean;
  removePort(name: string): boolean;
}

/** The app's own services; each training controller takes its object in its constructor. */
export function defaultTrainServices(): TrainServices {
  return {
    ...appDialogs,
    showSnackbar,
    checkNetwork,
    navigate: appNav.to,
    goBack: (result) => void appNav.back(result),
    isLoggedIn,
    userId: async () => parseUserId(await readUserContactId()),
    readIsAutoTrainDisabled,
    writeIsAutoTrainDisabled,
    readCustomVoiceId,
    trainService: () => new TrainService(),
    pickFile: (extensions) => filePicker().pickFile(extensions),
    registerUploadDocTask,
    topRoute: () => nav.top?.route ?? null,
    registerPort: registerPortWithName,
    removePort: removePortNameMapping,
  };
}
