// What the voice controllers reach outside themselves, in one object: the backend, dialogs, the
// network check, timers and the platform's speech and audio services. Each controller takes its
// object in its constructor (the app's own by default); tests hand in their own.
import { ChatService, TrainService } from '../../api';
import { audioOutput, type AudioOutput } from '../../platform/audioOutput';
import { appSettingsOpener } from '../../platform/appSettings';
import { speechRecognizer, type SpeechRecognizer } from '../../platform/speechRecognition';
import { showChoiceDialog } from '../../ui/dialogs';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { checkNetwork } from '../../ui/network';
import { appNav, type Navigate } from '../../ui/shared/routeMap';

export interface VoiceServices extends Pick<
  DialogPort,
  | 'showErrorDialog'
  | 'showApiError'
  | 'confirm'
  | 'showSnackbar'
  | 'showInputDialog'
  | 'showLoading'
  | 'hideLoading'
> {
  chatService(): Pick<ChatService, 'textToSpeech' | 'addChat' | 'addWebChat'>;
  trainService(): Pick<
    TrainService,
    'getTrainVoiceList' | 'addTrainVoice' | 'editTrainVoice' | 'deleteTrainVoice'
  >;
  checkNetwork(silent?: boolean): Promise<boolean>;
  showChoiceDialog: typeof showChoiceDialog;
  navigate: Navigate;
  back(result?: unknown): void;
  openAppSettings(): Promise<void>;
  /** The app's audio output: each screen that speaks takes a channel of it. */
  audio(): AudioOutput;
  recognizer(): SpeechRecognizer;
  uuid(): string;
  delay(ms: number): Promise<void>;
}

/** The app's own services. */
export function defaultVoiceServices(): VoiceServices {
  return {
    ...appDialogs,
    chatService: () => new ChatService(),
    trainService: () => new TrainService(),
    checkNetwork,
    showChoiceDialog,
    navigate: appNav.to,
    back: (result) => void appNav.back(result),
    openAppSettings: () => appSettingsOpener().open(),
    audio: audioOutput,
    recognizer: speechRecognizer,
    uuid: () => crypto.randomUUID(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
