// Keeps the screen on while the voice chat is open: the Screen Wake Lock API in the browser, the
// keep-awake plugin in the Android app.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { createSeam } from './seam';

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export class BrowserWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;

  async enable(): Promise<void> {
    if (this.sentinel || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    this.sentinel = await navigator.wakeLock.request('screen');
    this.sentinel.addEventListener('release', () => (this.sentinel = null));
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }
}

export class CapacitorWakeLock implements WakeLock {
  enable(): Promise<void> {
    return KeepAwake.keepAwake();
  }
  disable(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}

const lock = createSeam<WakeLock>('wake lock', () => new BrowserWakeLock());

export function wakeLock(): WakeLock {
  return lock.get();
}

export function setWakeLock(next: WakeLock): WakeLock {
  return lock.set(next);
}
