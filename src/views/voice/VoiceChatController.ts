// The hands-free voice chat: a listening period records the user's turn while the voice detector
// listens; the detector's end of speech (or 30 s with speech) sends the turn as "stt" with its
// WAV; the reply is stored in the "chat" box and spoken (the backend's MP3, or the device engine
// when none came), then listening starts again. A tap switches one turn to the device recogniser.
//
// Everything after the close is inert: the microphone, the audio context, the detector, the
// timers, the player and the engine are released once, however many ways out arrive.
import { makeObservable, observable, runInAction } from 'mobx';
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  ApiFile,
  CancelToken,
  EErrorCode,
} from '../../api';
import { config } from '../../core/config';
import { translate } from '../../i18n/translate';
import { ChatStore, storedGuestRecord, storedReplyRecord, TrainVoiceStore } from '../../models/boxes';
import {
  readIsAutoTrainDisabled,
  readUserAccessToken,
  writeVoiceChatDurationSec,
  writeWebChatSessionId,
} from '../../models/prefs';
import { appLifecycle } from '../../platform/appLifecycle';
import { audioBytesOf, BytesAudioSource, type AudioPlayer } from '../../platform/audioPlayer';
import {
  createRecorder,
  MicrophonePermissionError,
  openMicrophone,
  type WavRecorder,
} from '../../platform/recorder';
import type { SpeechRecognizer } from '../../platform/speechRecognition';
import { createSpeechSynthesisEngine, type SpeechSynthesisEngine } from '../../platform/speechSynthesis';
import { voiceDetectorFactory, type VoiceDetector } from '../../platform/voiceDetector';
import { wakeLock } from '../../platform/wakeLock';
import { Controller } from '../../state';
import { failureMessage, reportFailure } from '../../ui/failureText';
import { PageBanner } from '../../ui/ads';
import { logError } from '../../core/log';
import { secondsBetween } from '../../ui/time';
import {
  DEFAULT_SPEECH_LANGUAGE_CODE,
  findChoice,
  readSpeechLanguageCode,
  speechInputLanguages,
} from '../settings/speechLanguages';
import { ensureSpeechInput, listeningLanguageCode } from './DictationController';
import { chooseVoice, loadVoice } from './voiceChooser';
import { STOCK_FEMALE_VOICE } from './voiceIds';
import { voiceServices } from './voiceServices';
import { chooseVoiceChatLanguage } from './voiceChatLanguage';

/**
 * Silence limit of one listening period, in milliseconds. When it passes with no speech detected,
 * the recording so far is dropped and a new period starts.
 */
export const NO_SPEECH_MS = 5000;
/**
 * Upper limit of one listening period, counted from the recorder's start and not from the first
 * word. Speech that begins at 20 s is therefore cut and sent at 30 s, after 10 s of talk.
 */
export const UTTERANCE_MS = 30000;
/**
 * The wait before each teardown step. There are four such steps, and a fifth when the device
 * recogniser was in use, so a close takes at least 2 s or 2.5 s to let go of the microphone.
 */
export const TEARDOWN_STEP_MS = 500;
/**
 * In hertz. The audio context and the recorder are both given this rate because they work on the
 * same stream.
 */
export const VOICE_CHAT_SAMPLE_RATE = 16000;

/** What the voice chat touches of the shared home controller. */
export interface VoiceChatHome {
  readonly threadId: number | null;
  readonly webChatSessionId: string;
  /**
   * Called for each reply item once it is stored, so the home controller ends on the thread of the
   * last one.
   */
  followThread(threadId: number | null): void;
  followGuestSession(sessionId: string): void;
}

/**
 * The conversation to go on with. An empty sessionId is replaced by a fresh UUID at the first
 * message sent.
 */
export interface VoiceChatArgs {
  threadId: number | null;
  sessionId: string;
}

/** avatarSize for a level in dBFS: level/2 + 110, never below 80. */
export function avatarSizeFor(dbfs: number): number {
  // A level of -40 gives 90 and 0 gives 110, while -80 would give 70 and is raised to 80. The
  // comparison also turns NaN and minus infinity into 80.
  const v = dbfs / 2 + 110;
  return v > 80 ? v : 80;
}

/** The platform pieces of one voice chat, replaceable in tests. */
export interface VoiceChatDevices {
  openMicrophone(): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  createRecorder(): WavRecorder;
  createEngine(): SpeechSynthesisEngine;
  now(): Date;
}

export const browserVoiceChatDevices: VoiceChatDevices = {
  openMicrophone,
  createAudioContext: () => new AudioContext({ sampleRate: VOICE_CHAT_SAMPLE_RATE }),
  createRecorder,
  // The screen's own engine: its handlers are not those of read aloud.
  createEngine: createSpeechSynthesisEngine,
  now: () => new Date(),
};

export class VoiceChatController extends Controller {
  ttsEngine: SpeechSynthesisEngine | null = null;
  readonly banner = new PageBanner('large');
  readonly recorder: WavRecorder;
  startedAt: Date | null = null;
  /**
   * Names the guest conversation. It is filled in by sendVoiceMessage when still empty, and guest
   * replies hand it on to the home controller.
   */
  sessionId: string;
  readonly chatStore = new ChatStore();
  private noSpeechTimer: ReturnType<typeof setTimeout> | null = null;
  private utteranceTimer: ReturnType<typeof setTimeout> | null = null;
  languageCode = '';
  voiceKey = '';
  customVoiceId = '';
  trainVoiceId: number | null = null;
  /**
   * True from the moment startVoiceListening is entered, before the recorder runs, until a stop
   * begins. It keeps two periods from overlapping and lets only one caller collect a recording.
   */
  isListening = false;
  /**
   * Whether the current period has unfinished speech. Both timeouts read it to choose between
   * restarting and sending.
   */
  speechDetected = false;
  /**
   * Counts recorder starts that succeeded. Its parity picks the status text of the next period.
   */
  startCount = 0;
  private recognitionSubscription: (() => void) | null = null;
  /**
   * The outcome of the last initDeviceSpeech. Recognised words are ignored until it is true, and
   * teardown cancels the recogniser only when it is.
   */
  deviceSpeechAvailable = false;
  voiceDetector: VoiceDetector | null = null;
  /**
   * Null until a conversation exists. Each stored reply item overwrites it, so the next request
   * continues the same thread.
   */
  threadId: number | null;
  readonly player: AudioPlayer;
  readonly trainVoiceStore = new TrainVoiceStore();
  amplitude = 0;
  avatarSize = 100;
  languageLabel = '';
  voiceLabel = '';
  isSpeaking = false;
  isThinking = false;
  transcript = '';
  status = '';
  paused = false;
  /** The microphone and audio context the detector and the recorder share. */
  stream: MediaStream | null = null;
  audioContext: AudioContext | null = null;
  /**
   * Belongs to the request in flight and is null when none is, so that a close can cancel the
   * reply.
   */
  private cancelToken: CancelToken | null = null;
  /**
   * Guards leaving the page, while disposed guards the release of the devices. They are separate
   * because a close first navigates back and the release comes later through onClose.
   */
  private closing = false;
  private disposed = false;
  /**
   * Timers made by after() that have neither fired nor been cancelled, so that teardown can clear
   * them together.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unobserveLifecycle: (() => void) | null = null;

  constructor(
    readonly homeController: VoiceChatHome,
    args: VoiceChatArgs,
    private readonly devices: VoiceChatDevices = browserVoiceChatDevices,
  ) {
    super();
    this.threadId = args.threadId;
    this.sessionId = args.sessionId;
    this.recorder = devices.createRecorder();
    this.player = voiceServices().createPlayer();
    // Only the fields the page draws are observable. The others steer the control flow and can
    // change without a redraw.
    makeObservable(this, {
      amplitude: observable,
      avatarSize: observable,
      languageLabel: observable,
      voiceLabel: observable,
      isSpeaking: observable,
      isThinking: observable,
      transcript: observable,
      status: observable,
      paused: observable,
    });
  }

  private get recognizer(): SpeechRecognizer {
    return voiceServices().recognizer();
  }

  private set(
    fields: Partial<
      Pick<
        VoiceChatController,
        | 'amplitude'
        | 'avatarSize'
        | 'languageLabel'
        | 'voiceLabel'
        | 'isSpeaking'
        | 'isThinking'
        | 'transcript'
        | 'status'
        | 'paused'
      >
    >,
  ): void {
    // Callbacks of the player, engine, detector and requests can arrive after the close. Dropping
    // their writes here spares each of them its own check.
    if (this.disposed) return;
    // One action for all given fields, so observers never see, for example, isSpeaking changed
    // with the old status.
    runInAction(() => Object.assign(this, fields));
  }

  /** A timer that does nothing once the chat is closed. */
  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    // The disposed check is repeated when the timer fires, and the timer leaves the set first so
    // that the set holds pending ones only.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | null): void {
    // Null is accepted so callers can pass a timer field that was never set. The field itself is
    // left for the caller to clear or overwrite.
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  override async onInit(): Promise<void> {
    // Sending the app to the background ends the chat. The true makes closeVoiceChat store the
    // elapsed seconds instead of handing them to the previous page.
    this.unobserveLifecycle = appLifecycle.observe((state) => {
      if (state === 'paused') void this.closeVoiceChat(true);
    });
    this.ttsEngine = this.devices.createEngine();
    try {
      this.startedAt = this.devices.now();
      void this.banner.load();
      this.set({ languageLabel: 'English', voiceLabel: 'System Default' });
      try {
        // Everything below needs this stream. Only a refused permission is handled here, and any
        // other failure goes to the outer catch.
        this.stream = await this.devices.openMicrophone();
      } catch (error) {
        if (!(error instanceof MicrophonePermissionError)) throw error;
        const open = await voiceServices().confirm(
          translate('Error'),
          translate('Microphone permission is required for speech input.'),
          translate('Request permission'),
        );
        if (open) await voiceServices().openAppSettings();
        await wakeLock().disable().catch(logError);
        // The page is left whether or not the settings were opened, since no turn can be recorded.
        // This goes back directly and not through closeVoiceChat, so no duration is written.
        voiceServices().back();
        return;
      }
      // The page may have closed while the permission prompt was open. Teardown may then have run
      // without a stream to stop, so the late stream has to be released here.
      if (this.disposed) return this.releaseMicrophone();
      // Neither load is awaited, so listening is not held up. Until they finish, languageCode and
      // voiceKey are empty and a request falls back to the stock voice.
      void this.loadVoiceChatLanguage();
      void this.loadVoiceChatVoice();
      // Completion and cancellation end the same way, so an interrupted reply leads back to
      // listening just as a finished one does.
      this.ttsEngine.setHandlers({
        onStart: () => this.set({ isSpeaking: true, status: translate('Tap to interrupt') }),
        onComplete: () => this.onEngineDone(),
        onCancel: () => this.onEngineDone(),
      });
      // Words and listening changes go through one handler as differently filled events, which
      // onRecognitionEvent tells apart by the field that is present.
      this.recognitionSubscription = this.recognizer.subscribe({
        onResult: (words, final) => this.onRecognitionEvent({ words, final }),
        onListening: (listening) => this.onRecognitionEvent({ listening }),
      });
      void wakeLock().enable().catch(logError);
      this.audioContext = this.devices.createAudioContext();
      // The detector listens on the same stream and context as the recorder. It only marks where
      // speech starts and ends, and the audio that is sent comes from the recorder.
      this.voiceDetector = await voiceDetectorFactory().create(this.stream, this.audioContext, {
        onSpeechStart: () => {
          this.speechDetected = true;
          this.set({ status: translate('Speech detected') });
        },
        onSpeechEnd: () => this.onVadSpeechEnd(),
        onMisfire: () => this.onMisfire(),
        // A detector error is treated as a misfire. The period goes on, and the timers still end
        // it if no speech end is ever reported.
        onError: () => this.onMisfire(),
      });
      if (this.disposed) return;
      void this.resumeVoiceListening(true);
    } catch (error) {
      this.fail(error);
    }
  }

  private onEngineDone(): void {
    // This has to come before the resume, because resumeVoiceListening starts nothing while
    // isSpeaking is true.
    this.set({ isSpeaking: false });
    void this.resumeVoiceListening(true);
  }

  private onMisfire(): void {
    // The recording keeps running, but the period counts as silent again. After a misfire at 3 s
    // the 5 s timeout restarts it, and after one at 7 s it is restarted at 30 s.
    this.speechDetected = false;
    this.set({ status: translate('Speech invalid') });
  }

  onRecorderAmplitude(dbfs: number): void {
    this.set({ amplitude: dbfs, avatarSize: avatarSizeFor(dbfs) });
  }

  async startVoiceListening(): Promise<void> {
    // Callers start listening without checking the state first, so a paused, already listening or
    // closed chat has to be turned away here.
    if (this.paused || this.isListening || this.disposed) return;
    // Set before the first await. A second call made while the player and engine are stopping then
    // returns at the guard instead of starting the recorder twice.
    this.isListening = true;
    // A new period hears afresh: speech from an earlier one does not count.
    this.speechDetected = false;
    try {
      // Playback is silenced before the recorder starts, so the end of a reply does not run into
      // the user's next turn.
      await this.player.stop();
      await this.ttsEngine?.stop();
      // The chat may have been closed during the two stops, and the recorder must not be started
      // during teardown.
      if (this.disposed) return;
      // With startCount 0 the text is "Listening", with 1 it is "Tap to speak", and so on in turn.
      this.set({ status: translate(this.startCount % 2 === 1 ? 'Tap to speak' : 'Listening') });
      // Not awaited, so a detector that is slow or fails does not block the recording. The timers
      // then still bound the period.
      void this.voiceDetector?.start().catch(logError);
      await this.recorder.start({
        sampleRate: VOICE_CHAT_SAMPLE_RATE,
        stream: this.stream ?? undefined,
        audioContext: this.audioContext ?? undefined,
        onLevel: (dbfs) => this.onRecorderAmplitude(dbfs),
      });
      // The timers start only once the recorder runs, so the time it takes to start is not counted
      // as silence. Any older pair is cancelled first, or it could cut this period short.
      this.cancel(this.noSpeechTimer);
      this.cancel(this.utteranceTimer);
      this.noSpeechTimer = this.after(NO_SPEECH_MS, () => void this.onNoSpeechTimeout());
      this.utteranceTimer = this.after(UTTERANCE_MS, () => void this.onUtteranceTimeout());
      this.startCount++;
    } catch (error) {
      this.fail(error);
    }
  }

  async stopVoiceListening(): Promise<Uint8Array | null> {
    // Speech end, timeout, pause and tap can all ask for a stop. The first gets the WAV and the
    // others get null, so a turn is not sent twice.
    if (!this.isListening) return null;
    try {
      // Cleared before the recorder is awaited, which is what makes a second call return null
      // while the first is still stopping.
      this.isListening = false;
      void this.voiceDetector?.pause().catch(logError);
      this.set({ status: translate('Tap to speak') });
      this.cancel(this.noSpeechTimer);
      this.cancel(this.utteranceTimer);
      this.noSpeechTimer = this.utteranceTimer = null;
      return await this.recorder.stop();
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  async onNoSpeechTimeout(): Promise<void> {
    // The user is talking. The period is left to the end of speech or to the utterance timer, and
    // this timer is not set again.
    if (this.speechDetected) return;
    // The returned WAV holds no detected speech and is dropped.
    await this.stopVoiceListening();
    void this.startVoiceListening();
  }

  async onUtteranceTimeout(): Promise<void> {
    // Speech that has not ended by now is sent as it stands. For speech from 3 s onwards, the 5 s
    // timer did nothing and the turn goes out here at 30 s.
    if (this.speechDetected) {
      this.speechDetected = false;
      void this.finishUtterance();
      return;
    }
    // Reached when the last speech was a misfire or began after the silence timer had already
    // passed over the period. The recording is dropped.
    await this.stopVoiceListening();
    void this.startVoiceListening();
  }

  onVadSpeechEnd(): void {
    this.set({ status: translate('Speech ended') });
    // Cleared before the turn is finished, so a timeout that fires at the same time does not take
    // the speech for still unfinished.
    this.speechDetected = false;
    void this.finishUtterance();
  }

  async finishUtterance(): Promise<void> {
    // A speech end can arrive after a tap or pause has already stopped the period. There is then
    // no recording to collect.
    if (!this.isListening || this.paused) return;
    try {
      const wav = await this.stopVoiceListening();
      // An empty recording makes no request, only a new period. After a real one, listening is
      // resumed by sendVoiceMessage or the reply handlers.
      if (wav && wav.length > 0) await this.sendVoiceMessage('stt', wav);
      else void this.startVoiceListening();
    } catch (error) {
      this.fail(error);
    }
  }

  async sendVoiceMessage(text: string, wav?: Uint8Array): Promise<void> {
    const services = voiceServices();
    // Device recognition can finish with nothing but blanks, which arrive here trimmed to empty.
    // No request is made for them.
    if (text === '') {
      void this.resumeVoiceListening(true);
      return;
    }
    try {
      // The recording goes in the request and is not kept after it.
      const files = wav && wav.length > 0 ? [new ApiFile(wav, `${services.uuid()}.wav`)] : [];
      if (!(await services.checkNetwork(true))) {
        this.set({ status: translate('Check your network connection') });
        void this.resumeVoiceListening(true);
        return;
      }
      this.set({ status: translate('Please wait...'), isThinking: true });
      // Runs for signed-in users too, though only the guest request sends the id. Storing it is
      // not awaited, and a failed write is only logged.
      if (this.sessionId === '') {
        this.sessionId = services.uuid();
        void writeWebChatSessionId(this.sessionId).catch(logError);
      }
      // One token for each request. settled() compares it by identity, so the late end of an
      // earlier request does not clear the token of a newer one.
      const token = new CancelToken();
      this.cancelToken = token;
      const settled = () => {
        if (this.cancelToken === token) this.cancelToken = null;
        this.set({ isThinking: false, transcript: '' });
      };
      const onError = (error: unknown) => {
        settled();
        // A failed or cut-off reply returns to listening with the error in the status line.
        if (this.disposed || token.isCancelled) return;
        logError(error);
        this.set({ status: failureMessage(error) });
        void this.resumeVoiceListening(true);
      };
      // Tells a finished reply from a connection that just ended. onReplyLine sets it before its
      // first await, so it is already true while the reply is still being stored or spoken.
      let ended = false;
      const onDone = () => {
        settled();
        // The stream ended with neither an end nor an error event. Without this branch nothing
        // would start listening again.
        if (!ended && !this.disposed) {
          this.set({ status: translate('Unexpected error') });
          void this.resumeVoiceListening(true);
        }
      };
      const markEnded = () => (ended = true);
      // A stored access token selects the signed-in chat with threads and custom voices. Without
      // one the guest chat is used, identified by its session.
      if ((await readUserAccessToken()) !== '') {
        // The voice is the first that is not empty: the custom voice, then the chosen stock voice,
        // then the default.
        const request = new AddChatRequest({
          message: text,
          isAutoTrainDisabled: (await readIsAutoTrainDisabled()) === 'true',
          files,
          languageCode: this.languageCode,
          threadId: this.threadId,
          voiceId: this.customVoiceId || this.voiceKey || STOCK_FEMALE_VOICE,
          trainVoiceId: this.trainVoiceId,
        });
        await services
          .chatService()
          .addChat(request, (line) => this.onVoiceReplyLine(line, markEnded), onDone, onError, {
            cancelToken: token,
          });
      } else {
        // Guests send no thread and no trained voice, so customVoiceId is left out of the fallback
        // too.
        const request = new AddWebChatRequest({
          message: text,
          sessionId: this.sessionId,
          pageId: String(config.guestWebChatPageId),
          files,
          languageCode: this.languageCode,
          voiceId: this.voiceKey || STOCK_FEMALE_VOICE,
        });
        await services
          .chatService()
          .addWebChat(request, (line) => this.onGuestVoiceReplyLine(line, markEnded), onDone, onError, {
            cancelToken: token,
          });
      }
    } catch (error) {
      logError(error);
      this.set({ isThinking: false, transcript: '', status: failureMessage(error) });
      void this.resumeVoiceListening(true);
    }
  }

  onVoiceReplyLine(line: string, onEnd: () => void = () => undefined): Promise<void> {
    return this.onReplyLine(line, AddChatResponse.fromJson, onEnd, async (record: AddChatResponse) => {
      // Items are stored one after the other in the order received, so the thread that remains is
      // that of the last item.
      for (const item of record.chatList ?? []) {
        await this.chatStore.add(storedReplyRecord(item, null));
        this.threadId = item.threadId;
        this.homeController.followThread(item.threadId);
      }
      // Only the last message is handed back for speaking. A missing or empty list gives null, and
      // the chat goes straight back to listening.
      return {
        last: record.chatList?.at(-1)?.message ?? null,
        ttsLimited: record.isTtsLimitExceeded === true,
      };
    });
  }

  onGuestVoiceReplyLine(line: string, onEnd: () => void = () => undefined): Promise<void> {
    return this.onReplyLine(line, AddWebChatResponse.fromJson, onEnd, async (record: AddWebChatResponse) => {
      const items = record.webChatList ?? [];
      for (const item of items) {
        await this.chatStore.add(storedGuestRecord(item, null, null));
      }
      // An empty reply stored nothing, so the home controller is not moved to this session.
      if (items.length > 0) this.homeController.followGuestSession(this.sessionId);
      return { last: items.at(-1)?.message ?? null, ttsLimited: false };
    });
  }

  private async onReplyLine<R extends AddChatResponse | AddWebChatResponse>(
    line: string,
    read: (json: unknown) => R,
    onEnd: () => void,
    store: (record: R) => Promise<{ last: string | null; ttsLimited: boolean }>,
  ): Promise<void> {
    if (this.disposed) return;
    const services = voiceServices();
    try {
      // The event name and its data come on one line, and 19 is the length of this prefix. What
      // follows it is parsed as JSON.
      if (line.startsWith('event: error data: ')) {
        // Called before the parsing. If the JSON is broken, the catch below reports it, and onDone
        // does not report the same turn again.
        onEnd();
        const record = read(JSON.parse(line.slice(19)));
        await this.onErrorRecord(record.errorCode, record.errorMessage);
        return;
      }
      // Partial "data: " lines are passed over, since the reply is spoken as a whole from the
      // record in the end event. Its prefix is 17 characters long.
      if (line.startsWith('data: ') || !line.startsWith('event: end data: ')) return;
      onEnd();
      const record = read(JSON.parse(line.slice(17)));
      this.set({ isThinking: false, transcript: '' });
      if (record.errorCode !== EErrorCode.none) {
        // Shown, and listening goes on: a reply that failed must not leave the chat deaf.
        this.set({ status: record.errorMessage ?? translate('Unexpected error') });
        void this.resumeVoiceListening(true);
        return;
      }
      // The reply is stored before it is spoken, so an interruption or a playback failure does not
      // lose it.
      const { last, ttsLimited } = await store(record);
      const text = last?.trim() ?? '';
      if (text !== '' && !this.disposed) {
        const bytes = audioBytesOf(record.voiceDataBytes);
        // No audio came with the reply, so the device engine reads the text. The dialog appears
        // only when the custom voice limit is the reason given.
        if (!bytes) {
          if (ttsLimited)
            services.showErrorDialog(
              translate('You have hit the custom voice limit. It will fall back to use non-custom voice.'),
            );
          // Not awaited, because the engine's handlers report its start and end. A rejected
          // speak() may never reach them, so the catch calls onEngineDone itself.
          void this.ttsEngine?.speak(text).catch((error: unknown) => {
            logError(error);
            this.onEngineDone();
          });
          // Returns without resuming. onEngineDone does that after the speech, and resuming here
          // would silence the engine at once.
          return;
        }
        await this.player.setSource(new BytesAudioSource(services.uuid(), bytes));
        this.set({ isSpeaking: true, status: translate('Tap to interrupt') });
        try {
          await this.player.play();
        } finally {
          // Cleared even when playback fails, since the resume would otherwise find isSpeaking
          // true and not listen.
          this.set({ isSpeaking: false });
        }
      }
      // Reached after the MP3 has been played, or at once when there was no text to speak.
      void this.resumeVoiceListening(true);
    } catch (error) {
      logError(error);
      this.set({ isSpeaking: false, isThinking: false, status: failureMessage(error) });
      void this.resumeVoiceListening(true);
    }
  }

  private async onErrorRecord(code: EErrorCode, message: string | null): Promise<void> {
    const services = voiceServices();
    if (code === EErrorCode.none) return;
    if (code === EErrorCode.rateLimitExceeded) {
      services.showErrorDialog(
        translate('You have hit the limit. Please try again in 5 hours when the limit resets.'),
      );
    } else if (code === EErrorCode.sttLimitExceeded) {
      // The limit ends the voice chat's own listening. Setting paused makes the resume at the end
      // of this method stop at startVoiceListening's guard until the user unpauses.
      await this.stopVoiceListening();
      this.set({ paused: true });
      services.showErrorDialog(translate('You have hit the limit of continuous voice chat.'));
    } else if (code === EErrorCode.sttInvalidVoice) {
      // Shown in the status line only, without a dialog, so the user can simply speak again.
      this.set({ status: message ?? '' });
    } else {
      this.set({ status: message ?? '' });
      services.showErrorDialog(message ?? translate('Unexpected error'));
    }
    void this.resumeVoiceListening(true);
  }

  /** Runs a tap's work, then silences what is playing; a failure shows as the status. */
  private async tapThenSilence(work: () => Promise<void>): Promise<void> {
    try {
      await work();
      // The silencing comes after the work, so the work still sees whether a reply was being
      // spoken. A tap during speech skips its own action and only interrupts.
      void this.player.stop().catch(logError);
      void this.ttsEngine?.stop().catch(logError);
    } catch (error) {
      logError(error);
      this.set({ status: failureMessage(error) });
    }
  }

  resumeVoiceListening(stopRecognizer: boolean): Promise<void> {
    return this.tapThenSilence(async () => {
      this.set({ avatarSize: 100 });
      if (!this.isSpeaking) {
        // The argument is false when the recogniser itself reported that it had stopped, as there
        // is then nothing to stop.
        if (stopRecognizer) await this.recognizer.stop();
        void this.startVoiceListening();
        // startVoiceListening has only run to its first await by now, so this text shows until it
        // sets its own.
        this.set({ status: translate('Tap to speak') });
      }
    });
  }

  toggleVoiceChatPause(): Promise<void> {
    return this.tapThenSilence(async () => {
      if (this.paused) {
        // Has to be cleared before the start, which returns at once while paused is true.
        this.set({ paused: false });
        void this.startVoiceListening();
      } else {
        // Set before the stop, so a speech end arriving meanwhile does not send the turn. The
        // recording returned by the stop is dropped.
        this.set({ paused: true });
        await this.stopVoiceListening();
        this.set({ transcript: '' });
      }
    });
  }

  /** A tap on the screen. */
  onScreenTap(): void {
    // While the device recogniser listens, a tap gives that turn up and returns to recording. At
    // other times it switches this turn to the recogniser.
    if (this.recognizer.isListening) void this.resumeVoiceListening(true);
    else void this.startDeviceSpeechMode();
  }

  startDeviceSpeechMode(): Promise<void> {
    return this.tapThenSilence(async () => {
      this.set({ avatarSize: 100 });
      if (!this.isSpeaking) {
        // The recorder is stopped before the recogniser starts, and what it had taken is dropped.
        // Neither timer can then restart recording during this turn.
        await this.stopVoiceListening();
        // Has to come before listen(), since onRecognitionEvent ignores words until
        // deviceSpeechAvailable is set.
        await this.initDeviceSpeech();
        await this.recognizer.listen(await listeningLanguageCode(), true);
        this.set({ status: translate('Tap to cancel'), transcript: '' });
      }
    });
  }

  async initDeviceSpeech(): Promise<void> {
    this.deviceSpeechAvailable = await ensureSpeechInput(this.recognizer);
  }

  onRecognitionEvent(event: { words?: string; final?: boolean; listening?: boolean }): void {
    if (this.disposed) return;
    if (event.words !== undefined && this.deviceSpeechAvailable) {
      this.set({ transcript: event.words });
      // Interim results only update the transcript. The final one is sent as text, for example "
      // hello " as "hello".
      if (event.final) void this.sendVoiceMessage(event.words.trim());
    } else if (event.listening === false && this.transcript === '') {
      // The recogniser stopped without any words, so the turn is over and recording resumes. With
      // words in the transcript, the final result carries the turn on instead.
      void this.resumeVoiceListening(false);
    }
  }

  async closeVoiceChat(paused = false): Promise<void> {
    // The close button and the app going to the background can both arrive. Only the first stores
    // a duration and goes back, or two pages would be left.
    if (this.closing) return;
    this.closing = true;
    void wakeLock().disable().catch(logError);
    const services = voiceServices();
    try {
      if (!this.startedAt) {
        services.back();
        return;
      }
      const seconds = secondsBetween(this.startedAt, this.devices.now());
      // After 95 s, a close by the app's pause stores "95" and goes back without a value. The
      // close button stores "0" and returns 95 to the previous page.
      await writeVoiceChatDurationSec(paused ? String(seconds) : '0');
      if (paused) services.back();
      else services.back(seconds);
    } catch (error) {
      this.fail(error);
      // A failure to store the duration must not keep the user on the page.
      services.back();
    }
  }

  override onClose(): void {
    // The teardown goes on for seconds after the page is gone, so it is started and not awaited.
    void this.disposeVoiceChat();
  }

  /** Releases everything, once; the steps are 500 ms apart. */
  async disposeVoiceChat(): Promise<void> {
    if (this.disposed) return;
    // The listening period and the reply stop now; what follows releases the devices.
    const recognizerWasAvailable = this.deviceSpeechAvailable;
    // Set before any device is released. From here on set(), the timers, startVoiceListening and
    // the reply lines do nothing, so nothing restarts during the waits below.
    this.disposed = true;
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = null;
    void wakeLock().disable().catch(logError);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.cancelToken?.cancel();
    void this.player.stop().catch(logError);
    void this.ttsEngine?.stop().catch(logError);
    // With no handlers left, an engine event that comes late cannot lead back to listening.
    this.ttsEngine?.setHandlers({});
    const step = () => new Promise<void>((resolve) => setTimeout(resolve, TEARDOWN_STEP_MS));
    try {
      if (recognizerWasAvailable) {
        await step();
        await this.recognizer.cancel().catch(logError);
      }
      await step();
      this.isListening = false;
      // The WAV is discarded. Each step catches its own failure, so one device that will not stop
      // does not keep the next from being released.
      await this.recorder.stop().catch(logError);
      await step();
      await this.recorder.dispose().catch(logError);
      await step();
      // Destroyed while the stream and audio context it was built on still exist. They are
      // released last, in the finally block.
      await this.voiceDetector?.destroy().catch(logError);
      this.voiceDetector = null;
      await step();
      this.recognitionSubscription?.();
      this.recognitionSubscription = null;
    } finally {
      // In a finally block so that the microphone is let go even if one of the steps throws.
      await this.releaseMicrophone();
      this.player.dispose();
      this.banner.release();
    }
  }

  private async releaseMicrophone(): Promise<void> {
    this.stream?.getTracks().forEach((t) => t.stop());
    // Both fields are cleared before the await, so a second call finds nothing left to release.
    this.stream = null;
    const context = this.audioContext;
    this.audioContext = null;
    // Closing an AudioContext that is already closed rejects, hence the check of its state.
    if (context && context.state !== 'closed') await context.close().catch(logError);
  }

  // ---- the chips ----

  async chooseVoiceChatVoice(): Promise<void> {
    try {
      const engine = this.ttsEngine;
      if (!engine) return;
      const state = { voiceKey: this.voiceKey, customVoiceId: this.customVoiceId };
      // A true result means the choice changed, and the stored voice is then read again to update
      // the key, the ids and the chip's label.
      if (await chooseVoice(state, engine, this.trainVoiceStore, voiceServices())) {
        await this.loadVoiceChatVoice();
      }
    } catch (error) {
      this.fail(error);
    }
  }

  async loadVoiceChatVoice(): Promise<void> {
    try {
      const engine = this.ttsEngine;
      if (!engine) return;
      // loadVoice writes its results into this plain object. They are copied back afterwards, so a
      // load that throws leaves the current voice as it was.
      const state = {
        voiceKey: this.voiceKey,
        customVoiceId: this.customVoiceId,
        voiceLabel: this.voiceLabel,
        trainVoiceId: this.trainVoiceId,
      };
      await loadVoice(state, engine, this.trainVoiceStore);
      this.voiceKey = state.voiceKey;
      this.customVoiceId = state.customVoiceId;
      this.trainVoiceId = state.trainVoiceId;
      this.set({ voiceLabel: state.voiceLabel });
    } catch (error) {
      this.fail(error);
    }
  }

  async chooseVoiceChatLanguage(): Promise<void> {
    try {
      // This calls the imported function of the same name, not this method. The language is read
      // again only when it reports a choice.
      if (await chooseVoiceChatLanguage(this.languageCode)) await this.loadVoiceChatLanguage();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The stored or device language when it is a speech input language, else "en-US" with the label left as it was. */
  async loadVoiceChatLanguage(): Promise<void> {
    try {
      const found = findChoice(speechInputLanguages(), await readSpeechLanguageCode());
      if (found) {
        // A plain field, read when the next request is built, so a change takes effect from the
        // next turn.
        this.languageCode = found.code;
        this.set({ languageLabel: found.label });
      } else {
        this.languageCode = DEFAULT_SPEECH_LANGUAGE_CODE;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    // After the close there is no page to show a message on, so the error only goes to the log.
    if (this.disposed) logError(error);
    else reportFailure(error, voiceServices());
  }
}
