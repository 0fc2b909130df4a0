// The app's one owner of audio output: the player of the backend's audio and the device's speech
// engine with its voice. Each screen that speaks (read aloud, the voice chat, the voice pages)
// takes a channel: its playback and its speech are its own to start and stop, while the player
// and the engine underneath are shared, so one screen taking the audio ends the other's, and the
// device voice is chosen in one place for all of them.
import { type AudioPlayer, type BytesAudioSource, HtmlAudioPlayer } from './audioPlayer';
import { createSeam } from './seam';
import {
  BrowserSpeechSynthesis,
  type DeviceVoice,
  type SpeechHandlers,
  type SpeechSynthesisEngine,
} from './speechSynthesis';

/** The device engine as one screen sees it: its handlers hear only the utterances it started. */
export interface ScreenSpeech {
  /** Starts speaking; resolves once the engine took the text. */
  speak(text: string): Promise<void>;
  /** Ends this screen's utterance; another screen's goes on. */
  stop(): Promise<void>;
  setHandlers(handlers: SpeechHandlers): void;
}

/** One screen's share of the audio output. */
export interface AudioChannel {
  /** Plays the backend's audio for this screen; a dispose lets go of it. */
  readonly player: AudioPlayer;
  readonly speech: ScreenSpeech;
}

/** The id a device voice is stored under: its locale and its name. */
export const deviceVoiceId = (voice: DeviceVoice) => `${voice.locale}-${voice.name}`;

export class AudioOutput {
  private readonly player: AudioPlayer;
  /** The channel whose source the player holds. */
  private holder: object | null = null;
  /** The channel whose utterance the engine speaks (or last spoke). */
  private speaker: ChannelSpeech | null = null;
  private utteranceOpen = false;

  constructor(
    private readonly engine: SpeechSynthesisEngine,
    makePlayer: () => AudioPlayer = () => new HtmlAudioPlayer(),
  ) {
    this.player = makePlayer();
    engine.setHandlers({
      onStart: () => this.speaker?.handlers.onStart?.(),
      onComplete: () => this.endUtterance((h) => h.onComplete),
      onCancel: () => this.endUtterance((h) => h.onCancel),
    });
  }

  channel(): AudioChannel {
    return { player: new ChannelPlayer(this), speech: new ChannelSpeech(this) };
  }

  /** The voices the device engine offers. */
  deviceVoices(): Promise<DeviceVoice[]> {
    return this.engine.getVoices();
  }

  /**
   * Makes the device voice stored under this id the one every screen's device speech uses; the
   * voice, or null when the device has none of that id (the voice in use stays).
   */
  async applyDeviceVoice(id: string): Promise<DeviceVoice | null> {
    const voice = (await this.engine.getVoices()).find((v) => deviceVoiceId(v) === id);
    if (!voice) return null;
    await this.engine.setVoice({ name: voice.name, locale: voice.locale });
    return voice;
  }

  /** Ends whatever the device engine is saying, for any screen (leaving a page that tried voices). */
  async stopSpeech(): Promise<void> {
    await this.engine.stop();
  }

  // ---- for the channels ----

  /** The shared player, handed to `owner` (a channel); the one that held it before loses it. */
  takePlayer(owner: object): AudioPlayer {
    this.holder = owner;
    return this.player;
  }

  /** The shared player while `owner` holds it. */
  playerOf(owner: object): AudioPlayer | null {
    return this.holder === owner ? this.player : null;
  }

  /** `owner` is done with audio: what it plays stops, and a player nobody holds is let go. */
  release(owner: object): void {
    if (this.holder !== owner && this.holder !== null) return;
    this.holder = null;
    this.player.dispose();
  }

  async speak(speech: ChannelSpeech, text: string): Promise<void> {
    // Another screen's utterance ends (and is told so) before this one starts.
    if (this.speaker !== speech && this.utteranceOpen) await this.engine.stop();
    this.speaker = speech;
    this.utteranceOpen = true;
    await this.engine.speak(text);
  }

  /** Stops the engine unless it is speaking for another screen. */
  async stopSpeaking(speech: ChannelSpeech): Promise<void> {
    if (this.speaker === speech || !this.utteranceOpen) await this.engine.stop();
  }

  private endUtterance(pick: (handlers: SpeechHandlers) => (() => void) | undefined): void {
    this.utteranceOpen = false;
    const speaker = this.speaker;
    if (speaker) pick(speaker.handlers)?.();
  }
}

class ChannelPlayer implements AudioPlayer {
  constructor(private readonly output: AudioOutput) {}

  get isPlaying(): boolean {
    return this.output.playerOf(this)?.isPlaying ?? false;
  }

  setSource(source: BytesAudioSource): Promise<void> {
    return this.output.takePlayer(this).setSource(source);
  }

  /** Plays this channel's source; resolves at once when another channel took the player since. */
  play(): Promise<void> {
    return this.output.playerOf(this)?.play() ?? Promise.resolve();
  }

  async stop(): Promise<void> {
    await this.output.playerOf(this)?.stop();
  }

  dispose(): void {
    this.output.release(this);
  }
}

class ChannelSpeech implements ScreenSpeech {
  handlers: SpeechHandlers = {};

  constructor(private readonly output: AudioOutput) {}

  speak(text: string): Promise<void> {
    return this.output.speak(this, text);
  }

  stop(): Promise<void> {
    return this.output.stopSpeaking(this);
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }
}

const output = createSeam<AudioOutput>('audio output', () => new AudioOutput(new BrowserSpeechSynthesis()));

export function audioOutput(): AudioOutput {
  return output.get();
}

export function setAudioOutput(next: AudioOutput): AudioOutput {
  return output.set(next);
}
