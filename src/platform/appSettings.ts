// Opens the app's own page in the system settings, where the user grants a permission the app
// was refused. A browser has no such page: it only records the request.
import { logError } from '../core/log';
import { createSeam } from './seam';

export interface AppSettingsOpener {
  open(): Promise<void>;
  /** The system settings page of the app's notifications. */
  openNotifications(): Promise<void>;
}

export class NativeAppSettingsOpener implements AppSettingsOpener {
  async open(): Promise<void> {
    // The plugin loads when a settings page is first asked for, not with the first screen.
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  async openNotifications(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    });
  }
}

export class BrowserAppSettingsOpener implements AppSettingsOpener {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }

  /** The web has no notification settings page. */
  async openNotifications(): Promise<void> {}
}

const opener = createSeam<AppSettingsOpener>('app settings', () => new BrowserAppSettingsOpener());

export function appSettingsOpener(): AppSettingsOpener {
  return opener.get();
}

export function setAppSettingsOpener(next: AppSettingsOpener): AppSettingsOpener {
  return opener.set(next);
}

/** Opens the app's settings page; a failure is logged, never raised. */
export async function openAppSettings(): Promise<void> {
  try {
    await appSettingsOpener().open();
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
