// The device recogniser as the home controller holds it; the platform service implements it.

/** The chat input's speech recognition state; dictation fills it in. */
export interface SpeechProvider {
  readonly isListening: boolean;
  cancel(): Promise<void>;
}
