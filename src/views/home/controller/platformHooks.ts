// The device speech engine and recogniser as the home controller holds them; the platform
// services implement them.

/** A device voice as the speech engine lists it. */
export interface DeviceVoice {
  name: string;
  locale: string;
}

/** The device's speech synthesis engine (read aloud, the settings voice). */
export interface DeviceTtsEngine {
  getVoices(): Promise<DeviceVoice[]>;
  setVoice(voice: DeviceVoice): Promise<void>;
  /** Ends any speech in progress. */
  stop?(): void | Promise<void>;
}

/** The chat input's speech recognition state; dictation fills it in. */
export interface SpeechProvider {
  readonly isListening: boolean;
  cancel(): Promise<void>;
}
