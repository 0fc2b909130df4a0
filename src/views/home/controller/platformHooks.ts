// Small platform pieces the home controller needs whose own subsystems (voice, app lifecycle)
// are built elsewhere. Each is an interface with the plain browser behaviour; the voice and
// ads work replaces the defaults through the controller's services.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the unsubscribe. */
  observe(listener: LifecycleListener): () => void;
}

/** The page's visibility in a browser; the app's foreground state on Android. */
export const appLifecycle: AppLifecycle = {
  observe(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      );
      return () => void handle.then((h) => h.remove());
    }
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
