// What text input needs of the app's one speech recogniser (held by the home controller). The
// recogniser may offer less than this; what it lacks counts as "not available", so the page
// shows the unavailable notice instead of failing.
import { logError } from '../../core/log';
import type { SpeechInputState } from '../home/ChatInputBar';

export interface DictationRecognizer extends SpeechInputState {
  /** True when speech input can be used. */
  initialize(options: { aggregate: boolean }): Promise<boolean>;
  /** Starts listening in a language ("en-US"), with partial results. */
  listen(localeId: string): Promise<void>;
  /** Ends listening; the last words still arrive. */
  stop(): Promise<void>;
}

/**
 * The recogniser as dictation uses it, looked up at each use (the home controller makes it when
 * it starts); a missing operation does nothing or reports "unavailable".
 */
export function asDictation(current: () => object | null | undefined): DictationRecognizer {
  const recognizer = () => (current() ?? {}) as Partial<DictationRecognizer>;
  return {
    get isAvailable() {
      return recognizer().isAvailable ?? false;
    },
    get isListening() {
      return recognizer().isListening ?? false;
    },
    get lastResultWords() {
      return recognizer().lastResultWords ?? null;
    },
    initialize: async (options) => {
      const r = recognizer();
      return r.initialize ? r.initialize(options) : false;
    },
    listen: async (localeId) => {
      const r = recognizer();
      if (r.listen) await r.listen(localeId);
    },
    stop: async () => {
      const r = recognizer();
      if (r.stop) await r.stop();
    },
    cancel: () => {
      const r = recognizer();
      if (r.cancel) Promise.resolve(r.cancel()).catch(logError);
    },
  };
}
