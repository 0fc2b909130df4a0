// The system settings page of the app (its permissions), for when the user must grant one there.
// The browser has no such page, so there it does nothing.
import { Capacitor } from '@capacitor/core';
import { logError } from '../ui/log';

export async function openAppSettings(): Promise<void> {
  try {
    if (!Capacitor.isNativePlatform()) return;
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  } catch (error) {
    logError(error);
  }
}

/** Whether the app may already use the microphone (speech input needs it). */
export async function hasMicrophonePermission(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return false;
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'granted';
  } catch (error) {
    logError(error);
    return false;
  }
}
