// What the voice controllers reach outside themselves, in one replaceable object: the backend,
// dialogs, the network check, timers and the platform's speech and audio services. Tests install
// their own through `setVoiceServices`.
import { ChatService, TrainService } from '../../api';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { appSettingsOpener } from '../../platform/appSettings';
import { speechRecognizer, type SpeechRecognizer } from '../../platform/speechRecognition';
import { speechSynthesisEngine, type SpeechSynthesisEngine } from '../../platform/speechSynthesis';
import { nav } from '../../state';
import {
  ConfirmResult,
  hideLoading,
  showApiError,
  showChoiceDialog,
  showConfirmDialog,
  showErrorDialog,
  showLoading,
  showInputDialog,
  showSnackbar,
} from '../../ui/dialogs';
import { checkNetwork } from '../../ui/network';

export interface VoiceServices {
  chatService(): Pick<ChatService, 'textToSpeech' | 'addChat' | 'addWebChat'>;
  trainService(): Pick<
    TrainService,
    'getTrainVoiceList' | 'addTrainVoice' | 'editTrainVoice' | 'deleteTrainVoice'
  >;
  checkNetwork(silent?: boolean): Promise<boolean>;
  showErrorDialog(message: string): void;
  showChoiceDialog: typeof showChoiceDialog;
  showApiError(code: number, message: string | null | undefined): void;
  /** True when the user confirmed; without `okLabel` the one-button alert. */
  confirm(title: string, message: string, okLabel?: string): Promise<boolean>;
  showSnackbar(title: string, message: string): void;
  showInputDialog: typeof showInputDialog;
  showLoading(status?: string): Promise<void>;
  hideLoading(): Promise<void>;
  navigate(path: string, args?: Record<string, unknown>): Promise<unknown>;
  back(result?: unknown): void;
  openAppSettings(): Promise<void>;
  createPlayer(): AudioPlayer;
  synthesis(): SpeechSynthesisEngine;
  recognizer(): SpeechRecognizer;
  uuid(): string;
  delay(ms: number): Promise<void>;
}

const defaults: VoiceServices = {
  chatService: () => new ChatService(),
  trainService: () => new TrainService(),
  checkNetwork,
  showErrorDialog,
  showChoiceDialog,
  showApiError,
  confirm: async (title, message, okLabel) =>
    (await showConfirmDialog(title, message, okLabel)) === ConfirmResult.ok,
  showSnackbar: (title, message) => showSnackbar(title, message),
  showInputDialog,
  showLoading,
  hideLoading,
  navigate: (path, args) => nav.to(path, args),
  back: (result) => void nav.back(result),
  openAppSettings: () => appSettingsOpener().open(),
  createPlayer: createAudioPlayer,
  synthesis: speechSynthesisEngine,
  recognizer: speechRecognizer,
  uuid: () => crypto.randomUUID(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let current: VoiceServices = defaults;

export function voiceServices(): VoiceServices {
  return current;
}

/** Replaces some services; returns the restore. */
export function setVoiceServices(next: Partial<VoiceServices>): () => void {
  const previous = current;
  current = { ...current, ...next };
  return () => {
    current = previous;
  };
}
