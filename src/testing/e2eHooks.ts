// Handles for the browser tests, present only in the browser-test build (mode "e2e").
import * as prefs from '../models/prefs';
import { registerPortWithName, removePortNameMapping } from '../platform/ports';
import { taskRunner } from '../platform/taskRunner';
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { appNav } from '../app/navigation';
import { isDarkMode } from '../app/theme';

export function install(): void {
  Object.assign(window, {
    __quorvel: {
      nav: appNav,
      prefs,
      runTask: (name: string, input: Record<string, string>) => taskRunner().run(name, input),
      registerPortWithName,
      removePortNameMapping,
      isDarkMode,
      homeSerial: () => registry.find(HomeController)?.serial ?? null,
    },
  });
}
