// The app's theme mode and the dark flag every view picks its colours with. The app follows its own
// mode; only in "system" mode does the platform's brightness decide.
import { createContext, useContext } from 'react';
import { action, makeObservable, observable, computed } from 'mobx';

export type ThemeMode = 'light' | 'dark' | 'system';

const DARK_QUERY = '(prefers-color-scheme: dark)';

class ThemeState {
  // The application view starts light until the stored choice has been read.
  mode: ThemeMode = 'light';
  systemDark = false;

  constructor() {
    makeObservable(this, {
      mode: observable,
      systemDark: observable,
      dark: computed,
      setMode: action,
      setSystemDark: action,
    });
  }

  get dark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }

  setMode(mode: ThemeMode): void {
    this.mode = mode;
  }

  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }
}

const theme = new ThemeState();

/** The observable theme state itself (tests drive the system brightness through it). */
export const themeState = theme;

let mediaQuery: MediaQueryList | undefined;
function watchSystemBrightness(): void {
  if (mediaQuery || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  mediaQuery = window.matchMedia(DARK_QUERY);
  theme.setSystemDark(mediaQuery.matches);
  mediaQuery.addEventListener('change', (event) => theme.setSystemDark(event.matches));
}

/** Switches the running app's theme mode; every observing view re-renders. */
export function setThemeMode(mode: ThemeMode): void {
  watchSystemBrightness();
  theme.setMode(mode);
}

export function themeMode(): ThemeMode {
  return theme.mode;
}

/** The platform's brightness at this moment (the theme chooser fixes "System Default" with it). */
export function isSystemDark(): boolean {
  watchSystemBrightness();
  return theme.systemDark;
}

/** A part of the screen with a fixed theme of its own, whatever the app's mode. */
export interface ThemeScope {
  readonly dark: boolean;
}

/**
 * True when the theme in force is dark: the given scope's theme, else the app's. Read inside an
 * observer view, the view re-renders when the theme changes.
 */
export function isDarkMode(scope?: ThemeScope | null): boolean {
  if (scope) return scope.dark;
  watchSystemBrightness();
  return theme.dark;
}

export const ThemeScopeContext = createContext<ThemeScope | null>(null);

/** `isDarkMode` for a view: honours an enclosing fixed-theme scope. */
export function useIsDarkMode(): boolean {
  return isDarkMode(useContext(ThemeScopeContext));
}
