// Handles for the browser tests, present only in the browser-test build (mode "e2e").
import * as prefs from '../models/prefs';
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { appNav } from './navigation';
import { isDarkMode } from './theme';

export function install(): void {
  Object.assign(window, {
    __quorvel: {
      nav: appNav,
      prefs,
      isDarkMode,
      homeSerial: () => registry.find(HomeController)?.serial ?? null,
    },
  });
}
