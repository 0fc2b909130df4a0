// Opens the app's own page in the system settings, where the user grants a permission the app
// was refused. A browser has no such page: it only records the request.
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { createSeam } from './seam';

export interface AppSettingsOpener {
  open(): Promise<void>;
}

export class NativeAppSettingsOpener implements AppSettingsOpener {
  async open(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

export class BrowserAppSettingsOpener implements AppSettingsOpener {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}

const opener = createSeam<AppSettingsOpener>('app settings', () => new BrowserAppSettingsOpener());

export function appSettingsOpener(): AppSettingsOpener {
  return opener.get();
}

export function setAppSettingsOpener(next: AppSettingsOpener): AppSettingsOpener {
  return opener.set(next);
}
