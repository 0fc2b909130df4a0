import { reaction } from 'mobx';
import { isDarkMode } from './theme';

export function themeClass(): string {
  return isDarkMode() ? 'q-dark' : 'q-light';
}

/**
 * Keeps an open overlay in the app's current theme, as a page is when the theme changes under it.
 * Stops when the overlay is dismissed.
 */
export function followTheme(overlay: HTMLElement & { onDidDismiss: () => Promise<unknown> }): void {
  const apply = (dark: boolean) => {
    overlay.classList.toggle('q-dark', dark);
    overlay.classList.toggle('q-light', !dark);
  };
  apply(isDarkMode());
  const stop = reaction(() => isDarkMode(), apply);
  void overlay.onDidDismiss().finally(stop);
}
