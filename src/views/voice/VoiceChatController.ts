// The hands-free voice chat: a listening period records the user's turn while the voice detector
// listens; the detector's end of speech (or 30 s with speech) sends the turn as "stt" with its
// WAV; the reply is stored in the "chat" box and spoken (the backend's MP3, or the device engine
// when none came), then listening starts again. A tap switches one turn to the device recogniser.
// The parts: the screen's state (`screen`), the devices (`session`), the periods and taps
// (`listening`), the turns and their replies (`turns`, heard through `playback`) and the chips.
//
// Everything after the close is inert: the microphone, the audio context, the detector, the
// timers, the player and the engine are released once, however many ways out arrive.
import { logError } from '../../core/log';
import { translate } from '../../i18n/translate';
import { ChatStore } from '../../models/boxes';
import { writeVoiceChatDurationSec } from '../../models/prefs';
import { appLifecycle } from '../../platform/appLifecycle';
import { MicrophonePermissionError } from '../../platform/recorder';
import type { SpeechRecognizer } from '../../platform/speechRecognition';
import { wakeLock } from '../../platform/wakeLock';
import { Controller } from '../../state';
import { PageBanner } from '../../ui/ads';
import { reportFailure } from '../../ui/failureText';
import { secondsBetween } from '../../ui/time';
import { VoiceChatChips } from './chat/chips';
import { browserVoiceChatDevices, VoiceDeviceSession, type VoiceChatDevices } from './chat/deviceSession';
import { VoiceListening } from './chat/listening';
import { VoiceReplyPlayback } from './chat/replyPlayback';
import { VoiceChatScreen } from './chat/screen';
import { VoiceTurns, type VoiceChatHome } from './chat/voiceTurn';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';

export { avatarSizeFor, NO_SPEECH_MS, UTTERANCE_MS } from './chat/listening';
export { VOICE_CHAT_SAMPLE_RATE, type VoiceChatDevices } from './chat/deviceSession';
export type { VoiceChatHome } from './chat/voiceTurn';

export const TEARDOWN_STEP_MS = 500;

/**
 * The conversation to go on with. An empty sessionId is replaced by a fresh UUID at the first
 * message sent.
 */
export interface VoiceChatArgs {
  threadId: number | null;
  sessionId: string;
}

export class VoiceChatController extends Controller {
  readonly banner = new PageBanner('large');
  readonly chatStore = new ChatStore();
  readonly screen = new VoiceChatScreen();
  readonly session: VoiceDeviceSession;
  readonly playback: VoiceReplyPlayback;
  readonly chips: VoiceChatChips;
  readonly turns: VoiceTurns;
  readonly listening: VoiceListening;
  startedAt: Date | null = null;
  private recognitionSubscription: (() => void) | null = null;
  private closing = false;
  private unobserveLifecycle: (() => void) | null = null;

  constructor(
    readonly homeController: VoiceChatHome,
    args: VoiceChatArgs,
    private readonly devices: VoiceChatDevices = browserVoiceChatDevices,
    private readonly services: VoiceServices = defaultVoiceServices(),
  ) {
    super();
    const fail = (error: unknown) => this.fail(error);
    const resume = () => void this.listening.resume(true);
    this.session = new VoiceDeviceSession(devices);
    this.playback = new VoiceReplyPlayback(this.screen, services.audio().channel(), resume);
    this.chips = new VoiceChatChips(this.screen, args.threadId, args.sessionId, services, fail);
    this.turns = new VoiceTurns(
      this.screen,
      this.playback,
      this.chips,
      homeController,
      this.chatStore,
      { resume, stopListening: () => this.listening.stop() },
      services,
    );
    this.listening = new VoiceListening(
      this.screen,
      this.session,
      this.playback,
      () => this.recognizer,
      services,
      (text, wav) => this.turns.send(text, wav),
      fail,
    );
  }

  private get recognizer(): SpeechRecognizer {
    return this.services.recognizer();
  }

  // ---- what the page shows ----

  get status(): string {
    return this.screen.status;
  }
  get isThinking(): boolean {
    return this.screen.isThinking;
  }
  get isSpeaking(): boolean {
    return this.screen.isSpeaking;
  }
  get paused(): boolean {
    return this.screen.paused;
  }
  get transcript(): string {
    return this.screen.transcript;
  }
  get avatarSize(): number {
    return this.screen.avatarSize;
  }
  get languageLabel(): string {
    return this.screen.languageLabel;
  }
  get voiceLabel(): string {
    return this.screen.voiceLabel;
  }
  get isListening(): boolean {
    return this.listening.isListening;
  }
  get startCount(): number {
    return this.listening.startCount;
  }
  /** The thread the turns go to; it follows the replies. */
  get threadId(): number | null {
    return this.chips.threadId;
  }

  // ---- start ----

  override async onInit(): Promise<void> {
    this.unobserveLifecycle = appLifecycle.observe((state) => {
      if (state === 'paused') void this.closeVoiceChat(true);
    });
    try {
      this.startedAt = this.devices.now();
      void this.banner.load();
      this.screen.set({ languageLabel: 'English', voiceLabel: 'System Default' });
      try {
        await this.session.openMicrophone();
      } catch (error) {
        if (!(error instanceof MicrophonePermissionError)) throw error;
        const open = await this.services.confirm(
          translate('Error'),
          translate('Microphone permission is required for speech input.'),
          translate('Request permission'),
        );
        if (open) await this.services.openAppSettings();
        await wakeLock().disable().catch(logError);
        this.services.back();
        return;
      }
      if (this.screen.disposed) return this.session.releaseMicrophone();
      void this.chips.loadLanguage();
      void this.chips.loadVoice();
      this.playback.listen();
      this.recognitionSubscription = this.recognizer.subscribe({
        onResult: (words, final) => this.listening.onRecognitionEvent({ words, final }),
        onListening: (listening) => this.listening.onRecognitionEvent({ listening }),
      });
      void wakeLock().enable().catch(logError);
      await this.session.startDetector({
        onSpeechStart: () => this.listening.onSpeechStart(),
        onSpeechEnd: () => this.listening.onSpeechEnd(),
        onMisfire: () => this.listening.onMisfire(),
        onError: () => this.listening.onMisfire(),
      });
      if (this.screen.disposed) return;
      void this.listening.resume(true);
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- the page's buttons ----

  toggleVoiceChatPause(): Promise<void> {
    return this.listening.togglePause();
  }

  /** A tap on the screen. */
  onScreenTap(): void {
    this.listening.onScreenTap();
  }

  chooseVoiceChatVoice(): Promise<void> {
    return this.chips.chooseVoice();
  }

  chooseVoiceChatLanguage(): Promise<void> {
    return this.chips.chooseLanguage();
  }

  // ---- the close ----

  async closeVoiceChat(paused = false): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    void wakeLock().disable().catch(logError);
    const services = this.services;
    try {
      if (!this.startedAt) {
        services.back();
        return;
      }
      const seconds = secondsBetween(this.startedAt, this.devices.now());
      await writeVoiceChatDurationSec(paused ? String(seconds) : '0');
      if (paused) services.back();
      else services.back(seconds);
    } catch (error) {
      this.fail(error);
      services.back();
    }
  }

  override onClose(): void {
    // The teardown goes on for seconds after the page is gone, so it is started and not awaited.
    void this.disposeVoiceChat();
  }

  /** Releases everything, once; the steps are 500 ms apart. */
  async disposeVoiceChat(): Promise<void> {
    if (this.screen.disposed) return;
    // The listening period and the reply stop now; what follows releases the devices.
    const recognizerWasAvailable = this.listening.deviceSpeechAvailable;
    this.screen.dispose();
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = null;
    void wakeLock().disable().catch(logError);
    this.turns.cancel();
    this.playback.mute();
    const step = () => new Promise<void>((resolve) => setTimeout(resolve, TEARDOWN_STEP_MS));
    try {
      if (recognizerWasAvailable) {
        await step();
        await this.recognizer.cancel().catch(logError);
      }
      await step();
      this.listening.isListening = false;
      await this.session.stopRecorder();
      await step();
      await this.session.disposeRecorder();
      await step();
      await this.session.destroyDetector();
      await step();
      this.recognitionSubscription?.();
      this.recognitionSubscription = null;
    } finally {
      await this.session.releaseMicrophone();
      this.playback.release();
      this.banner.release();
    }
  }

  private fail(error: unknown): void {
    if (this.screen.disposed) logError(error);
    else reportFailure(error, this.services);
  }
}
