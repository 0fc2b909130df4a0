// What the voice chat screen shows, and the rule every part of the chat keeps: once the chat is
// closed nothing it shows changes and none of its timers runs.
import { makeObservable, observable, runInAction } from 'mobx';

type Timer = ReturnType<typeof setTimeout>;

export class VoiceChatScreen {
  amplitude = 0;
  avatarSize = 100;
  languageLabel = '';
  voiceLabel = '';
  isSpeaking = false;
  isThinking = false;
  transcript = '';
  status = '';
  paused = false;
  /** Set once by the close; everything after it is inert. */
  disposed = false;
  private readonly timers = new Set<Timer>();

  constructor() {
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

  set(fields: Partial<Omit<VoiceChatScreen, 'disposed' | 'set' | 'after' | 'cancel' | 'dispose'>>): void {
    if (this.disposed) return;
    runInAction(() => Object.assign(this, fields));
  }

  /** A timer that does nothing once the chat is closed. */
  after(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: Timer | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** The close: nothing changes from now on, and the timers are cleared. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
