// Handles for the browser tests, present only in the browser-test build (mode "e2e").
import * as prefs from '../models/prefs';
import { BrowserAppSettingsOpener, setAppSettingsOpener } from '../platform/appSettings';
import { registerPortWithName, removePortNameMapping } from '../platform/ports';
import { setSpeechRecognizer } from '../platform/speechRecognition';
import { AudioOutput, setAudioOutput } from '../platform/audioOutput';
import { RecordingSpeechSynthesis, ScriptedRecognizer } from '../testing/scriptedSpeech';
import { taskRunner } from '../platform/taskRunner';
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { TrainDocStore, TrainTextStore } from '../models/boxes';
import { PAGE_SIZE } from '../models/boxes/stores/common';
import { appNav } from '../ui/shared/routeMap';
import { isDarkMode } from '../app/theme';
import { showHouseAd } from '../ui/ads';
import { loadLanguageMap } from '../i18n/languages';
import type { LocaleKey } from '../i18n/table';

export function install(): void {
  const recognizer = new ScriptedRecognizer();
  const synthesis = new RecordingSpeechSynthesis();
  const appSettings = new BrowserAppSettingsOpener();
  setSpeechRecognizer(recognizer);
  setAudioOutput(new AudioOutput(synthesis));
  setAppSettingsOpener(appSettings);
  Object.assign(window, {
    __quorvel: {
      nav: appNav,
      prefs,
      runTask: (name: string, input: Record<string, string>) => taskRunner().run(name, input),
      registerPortWithName,
      removePortNameMapping,
      isDarkMode,
      showHouseAd,
      /** A language's table (English text to the text shown). */
      languageMap: (localeKey: LocaleKey) => loadLanguageMap(localeKey),
      homeSerial: () => registry.find(HomeController)?.serial ?? null,
      /** The ids of the messages the home screen's list holds (drawn or not), newest first. */
      messageIds: () =>
        registry.find(HomeController)?.lists.messagePaging.items.map((item) => item.chatId) ?? [],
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
      speech: { recognizer, synthesis, appSettings },
    },
  });
}
