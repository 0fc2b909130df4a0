// The running app's theme mode: light, dark, or the system's choice, which follows the
// system's brightness while it is chosen. Views pick theme-dependent colours with `isDarkMode`.
import { action, autorun, makeObservable, observable } from 'mobx';
import { readUserTheme } from '../models/prefs';
import type { AppSettingsController } from './AppSettingsController';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The stored "UserTheme" value as a mode: "light", "dark", anything else the system's. */
export function themeModeFor(theme: string): ThemeMode {
  return theme === 'light' ? 'light' : theme === 'dark' ? 'dark' : 'system';
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

class ThemeState {
  mode: ThemeMode = 'light';
  systemDark = false;

  constructor() {
    makeObservable(this, {
      mode: observable,
      systemDark: observable,
      setMode: action,
      setSystemDark: action,
    });
    if (typeof matchMedia === 'function') {
      const query = matchMedia(DARK_QUERY);
      this.systemDark = query.matches;
      query.addEventListener?.('change', (event) => this.setSystemDark(event.matches));
    }
  }

  setMode(mode: ThemeMode): void {
    this.mode = mode;
  }

  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }

  get isDark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }
}

export const themeState = new ThemeState();

export function setThemeMode(mode: ThemeMode): void {
  themeState.setMode(mode);
}

/** Whether the app shows its dark theme now (the app's mode, not the system's). */
export function isDarkMode(): boolean {
  return themeState.isDark;
}

/** Keeps the document's palette class in step with the theme mode; returns the stop. */
export function bindThemeToDocument(root: HTMLElement = document.documentElement): () => void {
  return autorun(() => {
    const dark = themeState.isDark;
    root.classList.toggle('ion-palette-dark', dark);
    root.dataset.theme = dark ? 'dark' : 'light';
  });
}

/**
 * The app settings controller's start: reads "UserTheme" into its theme field and switches
 * the running theme mode, without rebuilding the application view.
 */
export async function loadThemeSetting(controller: AppSettingsController): Promise<void> {
  const theme = await readUserTheme();
  controller.setTheme(theme);
  setThemeMode(themeModeFor(theme));
}
