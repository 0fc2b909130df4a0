// The voice chat's speech language chip: the stored or device language when it is one of the
// speech input languages, else "en-US" with the label left as it was.
import { translate } from '../../i18n/translate';
import { writeSpeechLanguageCode } from '../../models/prefs';
import type { SettingChoice } from '../../ui/dialogs';
import {
  compareChoiceLabels,
  readSpeechLanguageCode,
  speechInputLanguages,
} from '../settings/speechLanguages';
import { voiceServices } from './voiceServices';

export async function languageChoice(choices: readonly SettingChoice[]): Promise<SettingChoice | null> {
  const code = await readSpeechLanguageCode();
  return choices.find((c) => c.code === code) ?? null;
}

/** True when a language was picked and stored. */
export async function chooseVoiceChatLanguage(current: string): Promise<boolean> {
  const choices = speechInputLanguages().sort(compareChoiceLabels);
  const chosen = await voiceServices().showChoiceDialog(translate('Speech Input'), current, choices);
  if (chosen === undefined || chosen === null) return false;
  await writeSpeechLanguageCode(chosen);
  return true;
}
