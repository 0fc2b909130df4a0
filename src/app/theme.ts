// The running app's theme mode: light, dark, or the system's choice, which follows the
// system's brightness while it is chosen. Views pick theme-dependent colours with `isDarkMode`.
import { autorun } from 'mobx';
import { readUserTheme } from '../models/prefs';
import { systemBars } from '../platform/systemBars';
import { logError } from '../core/log';
import { isDarkMode, setThemeMode, themeState, type ThemeMode } from '../ui/theme';
import type { AppSettingsController } from './AppSettingsController';

export { isDarkMode, setThemeMode, themeState, type ThemeMode };

/** The stored "UserTheme" value as a mode: "light", "dark", anything else the system's. */
export function themeModeFor(theme: string): ThemeMode {
  return theme === 'light' ? 'light' : theme === 'dark' ? 'dark' : 'system';
}

/**
 * Keeps the document's palette class and the system bars in step with the theme mode; returns
 * the stop. A bar the platform cannot set is logged and the theme goes on.
 */
export function bindThemeToDocument(root: HTMLElement = document.documentElement): () => void {
  return autorun(() => {
    const dark = isDarkMode();
    root.classList.toggle('ion-palette-dark', dark);
    root.dataset.theme = dark ? 'dark' : 'light';
    systemBars().apply(dark).catch(logError);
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
  // The document says which stored setting it follows once it has been read, as it says its
  // start-up steps: until then it shows the first frame's theme.
  if (typeof document !== 'undefined') document.documentElement.dataset.themeSetting = theme;
}
