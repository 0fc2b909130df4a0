// One voice turn out and its reply back: the request (the recording, or the recogniser's words),
// the streamed reply's end line stored in the "chat" box and heard, and every way it can go
// wrong, each of which returns the chat to listening with the reason in the status line.
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  ApiFile,
  CancelToken,
  classifyLine,
  EErrorCode,
  readResponse,
} from '../../../api';
import { config } from '../../../core/config';
import { logError } from '../../../core/log';
import { translate } from '../../../i18n/translate';
import { type ChatStore, storedGuestRecord, storedReplyRecord } from '../../../models/boxes';
import { readIsAutoTrainDisabled, readUserAccessToken, writeWebChatSessionId } from '../../../models/prefs';
import { audioBytesOf } from '../../../platform/audioPlayer';
import { failureMessage } from '../../../ui/failureText';
import { STOCK_FEMALE_VOICE } from '../voiceIds';
import type { VoiceServices } from '../voiceServices';
import type { VoiceReplyPlayback } from './replyPlayback';
import type { VoiceChatScreen } from './screen';

/** What the voice chat touches of the shared home controller. */
export interface VoiceChatHome {
  readonly threadId: number | null;
  readonly webChatSessionId: string;
  followThread(threadId: number | null): void;
  followGuestSession(sessionId: string): void;
}

/** The chat a turn goes to and the voice and language it is spoken in. */
export interface VoiceTurnTarget {
  threadId: number | null;
  sessionId: string;
  readonly languageCode: string;
  readonly voiceKey: string;
  readonly customVoiceId: string;
  readonly trainVoiceId: number | null;
}

/** What the turns need from the rest of the chat. */
export interface VoiceTurnHost {
  /** Listening starts again after a turn, however it ended. */
  resume(): void;
  /** The continuous voice chat limit: the current listening period ends. */
  stopListening(): Promise<unknown>;
}

interface Heard {
  last: string | null;
  ttsLimited: boolean;
}

export class VoiceTurns {
  private cancelToken: CancelToken | null = null;

  constructor(
    private readonly screen: VoiceChatScreen,
    private readonly playback: VoiceReplyPlayback,
    private readonly target: VoiceTurnTarget,
    private readonly home: VoiceChatHome,
    private readonly chatStore: ChatStore,
    private readonly host: VoiceTurnHost,
    private readonly services: VoiceServices,
  ) {}

  /** The close: a reply in flight is cancelled. */
  cancel(): void {
    this.cancelToken?.cancel();
  }

  private resume(): void {
    this.host.resume();
  }

  async send(text: string, wav?: Uint8Array): Promise<void> {
    const services = this.services;
    if (text === '') {
      this.resume();
      return;
    }
    try {
      // The recording goes in the request and is not kept after it.
      const files = wav && wav.length > 0 ? [new ApiFile(wav, `${services.uuid()}.wav`)] : [];
      if (!(await services.checkNetwork(true))) {
        this.screen.set({ status: translate('Check your network connection') });
        this.resume();
        return;
      }
      this.screen.set({ status: translate('Please wait...'), isThinking: true });
      const target = this.target;
      if (target.sessionId === '') {
        target.sessionId = services.uuid();
        void writeWebChatSessionId(target.sessionId).catch(logError);
      }
      const token = new CancelToken();
      this.cancelToken = token;
      const settled = () => {
        if (this.cancelToken === token) this.cancelToken = null;
        this.screen.set({ isThinking: false, transcript: '' });
      };
      const onError = (error: unknown) => {
        settled();
        // A failed or cut-off reply returns to listening with the error in the status line.
        if (this.screen.disposed || token.isCancelled) return;
        logError(error);
        this.screen.set({ status: failureMessage(error) });
        this.resume();
      };
      let ended = false;
      const onDone = () => {
        settled();
        if (!ended && !this.screen.disposed) {
          this.screen.set({ status: translate('Unexpected error') });
          this.resume();
        }
      };
      const markEnded = () => (ended = true);
      if ((await readUserAccessToken()) !== '') {
        const request = new AddChatRequest({
          message: text,
          isAutoTrainDisabled: (await readIsAutoTrainDisabled()) === 'true',
          files,
          languageCode: target.languageCode,
          threadId: target.threadId,
          voiceId: target.customVoiceId || target.voiceKey || STOCK_FEMALE_VOICE,
          trainVoiceId: target.trainVoiceId,
        });
        await services
          .chatService()
          .addChat(request, (line) => this.onReplyLine(line, false, markEnded), onDone, onError, {
            cancelToken: token,
          });
      } else {
        const request = new AddWebChatRequest({
          message: text,
          sessionId: target.sessionId,
          pageId: String(config.guestWebChatPageId),
          files,
          languageCode: target.languageCode,
          voiceId: target.voiceKey || STOCK_FEMALE_VOICE,
        });
        await services
          .chatService()
          .addWebChat(request, (line) => this.onReplyLine(line, true, markEnded), onDone, onError, {
            cancelToken: token,
          });
      }
    } catch (error) {
      logError(error);
      this.screen.set({ isThinking: false, transcript: '', status: failureMessage(error) });
      this.resume();
    }
  }

  /** One line of a reply; an error or end line marks the reply as ended (`onEnd`). */
  async onReplyLine(line: string, guest: boolean, onEnd: () => void = () => undefined): Promise<void> {
    if (this.screen.disposed) return;
    const services = this.services;
    try {
      const parsed = classifyLine(line);
      if (parsed.kind === 'error') {
        onEnd();
        const record = readResponse(parsed.body, guest);
        await this.onErrorRecord(record.errorCode, record.errorMessage);
        return;
      }
      if (parsed.kind !== 'end') return;
      onEnd();
      const record = readResponse(parsed.body, guest);
      this.screen.set({ isThinking: false, transcript: '' });
      if (record.errorCode !== EErrorCode.none) {
        // Shown, and listening goes on: a reply that failed must not leave the chat deaf.
        this.screen.set({ status: record.errorMessage ?? translate('Unexpected error') });
        this.resume();
        return;
      }
      const { last, ttsLimited } = await this.store(record);
      const text = last?.trim() ?? '';
      if (text !== '' && !this.screen.disposed) {
        const bytes = audioBytesOf(record.voiceDataBytes);
        if (!bytes) {
          if (ttsLimited)
            services.showErrorDialog(
              translate('You have hit the custom voice limit. It will fall back to use non-custom voice.'),
            );
          this.playback.speakOnDevice(text);
          return;
        }
        await this.playback.play(services.uuid(), bytes);
      }
      this.resume();
    } catch (error) {
      logError(error);
      this.screen.set({ isSpeaking: false, isThinking: false, status: failureMessage(error) });
      this.resume();
    }
  }

  /** Stores the end line's messages; the chat shown follows the reply's thread or session. */
  private async store(record: AddChatResponse | AddWebChatResponse): Promise<Heard> {
    if (record instanceof AddChatResponse) {
      for (const item of record.chatList ?? []) {
        await this.chatStore.add(storedReplyRecord(item, null));
        this.target.threadId = item.threadId;
        this.home.followThread(item.threadId);
      }
      return {
        last: record.chatList?.at(-1)?.message ?? null,
        ttsLimited: record.isTtsLimitExceeded === true,
      };
    }
    const items = record.webChatList ?? [];
    for (const item of items) await this.chatStore.add(storedGuestRecord(item, null, null));
    if (items.length > 0) this.home.followGuestSession(this.target.sessionId);
    return { last: items.at(-1)?.message ?? null, ttsLimited: false };
  }

  private async onErrorRecord(code: EErrorCode, message: string | null): Promise<void> {
    const services = this.services;
    if (code === EErrorCode.none) return;
    if (code === EErrorCode.rateLimitExceeded) {
      services.showErrorDialog(
        translate('You have hit the limit. Please try again in 5 hours when the limit resets.'),
      );
    } else if (code === EErrorCode.sttLimitExceeded) {
      await this.host.stopListening();
      this.screen.set({ paused: true });
      services.showErrorDialog(translate('You have hit the limit of continuous voice chat.'));
    } else if (code === EErrorCode.sttInvalidVoice) {
      this.screen.set({ status: message ?? '' });
    } else {
      this.screen.set({ status: message ?? '' });
      services.showErrorDialog(message ?? translate('Unexpected error'));
    }
    this.resume();
  }
}
