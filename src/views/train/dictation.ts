// What text input needs of the app's one speech recogniser (held by the home controller). The
// recogniser may offer less than this; what it lacks counts as "not available", so the page
// shows the unavailable notice instead of failing.
import type { SpeechInputState } from '../home/ChatInputBar';

export interface DictationRecognizer extends SpeechInputState {
  /** True when speech input can be used. */
  initialize(options: { aggregate: boolean }): Promise<boolean>;
  /** Starts listening in a language ("en-US"), with partial results. */
  listen(localeId: string): Promise<void>;
  /** Ends listening; the last words still arrive. */
  stop(): Promise<void>;
}

/** The recogniser as dictation uses it; a missing operation does nothing or reports "unavailable". */
export function asDictation(provider: object | null | undefined): DictationRecognizer {
  const p = (provider ?? {}) as Partial<DictationRecognizer>;
  return {
    get isAvailable() {
      return p.isAvailable ?? false;
    },
    get isListening() {
      return p.isListening ?? false;
    },
    get lastResultWords() {
      return p.lastResultWords ?? null;
    },
    initialize: (options) => (p.initialize ? p.initialize.call(provider, options) : Promise.resolve(false)),
    listen: (localeId) => (p.listen ? p.listen.call(provider, localeId) : Promise.resolve()),
    stop: () => (p.stop ? p.stop.call(provider) : Promise.resolve()),
    cancel: () => void (p.cancel ? Promise.resolve(p.cancel.call(provider)) : undefined),
  };
}
