// Handles for the browser tests, present only in the browser-test build (mode "e2e").
import * as prefs from '../models/prefs';
import { BrowserAppSettingsOpener, setAppSettingsOpener } from '../platform/appSettings';
import { registerPortWithName, removePortNameMapping } from '../platform/ports';
import { setSpeechRecognizer } from '../platform/speechRecognition';
import { setSpeechSynthesisEngine, setSpeechSynthesisFactory } from '../platform/speechSynthesis';
import { RecordingSpeechSynthesis, ScriptedRecognizer } from '../testing/scriptedSpeech';
import { taskRunner } from '../platform/taskRunner';
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { appNav } from './navigation';
import { isDarkMode } from './theme';

/**
 * Puts scripted speech and settings services in place of the platform's and publishes the same
 * instances on window.__quorvel, so a browser test controls and inspects the very objects the app
 * was given.
 */
export function install(): void {
  const recognizer = new ScriptedRecognizer();
  const synthesis = new RecordingSpeechSynthesis();
  const appSettings = new BrowserAppSettingsOpener();
  setSpeechRecognizer(recognizer);
  setSpeechSynthesisEngine(synthesis);
  // Each call of the factory below makes a separate engine. They are kept in the order they were
  // made, so a test can tell one screen's speech from another's.
  const screenEngines: RecordingSpeechSynthesis[] = [];
  setSpeechSynthesisFactory(() => {
    const made = new RecordingSpeechSynthesis();
    screenEngines.push(made);
    return made;
  });
  setAppSettingsOpener(appSettings);
  Object.assign(window, {
    __quorvel: {
      nav: appNav,
      prefs,
      // The runner is looked up on each call, not when the hooks are installed.
      runTask: (name: string, input: Record<string, string>) => taskRunner().run(name, input),
      registerPortWithName,
      removePortNameMapping,
      isDarkMode,
      // Uses find, not get, so that looking does not create a controller; null means none is
      // registered.
      homeSerial: () => registry.find(HomeController)?.serial ?? null,
      speech: { recognizer, synthesis, screenEngines, appSettings },
    },
  });
}
