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
import { TrainDocStore, TrainTextStore } from '../models/boxes';
import { PAGE_SIZE } from '../models/boxes/stores/common';
import { appNav } from '../app/navigation';
import { isDarkMode } from '../app/theme';

export function install(): void {
  const recognizer = new ScriptedRecognizer();
  const synthesis = new RecordingSpeechSynthesis();
  const appSettings = new BrowserAppSettingsOpener();
  setSpeechRecognizer(recognizer);
  setSpeechSynthesisEngine(synthesis);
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
      runTask: (name: string, input: Record<string, string>) => taskRunner().run(name, input),
      registerPortWithName,
      removePortNameMapping,
      isDarkMode,
      homeSerial: () => registry.find(HomeController)?.serial ?? null,
      /** The ids of the messages the home screen's list holds (drawn or not), newest first. */
      messageIds: () => registry.find(HomeController)?.messagePaging.items.map((item) => item.chatId) ?? [],
      /** The ids of a contact's stored training texts or documents, newest first. */
      trainIds: async (kind: 'text' | 'doc', contactId: number) => {
        const ids: number[] = [];
        for (let offset = 0; ; offset += PAGE_SIZE) {
          const page =
            kind === 'text'
              ? (await new TrainTextStore().page(contactId, offset)).map((r) => r.trainTextId)
              : (await new TrainDocStore().page(contactId, offset)).map((r) => r.trainDocId);
          ids.push(...page);
          if (page.length < PAGE_SIZE) return ids;
        }
      },
      speech: { recognizer, synthesis, screenEngines, appSettings },
    },
  });
}
