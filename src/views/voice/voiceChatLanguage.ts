// The voice chat's speech language chip: the speech input languages by label, the pick stored as
// the language speech input listens in.
import { translate } from '../../i18n/translate';
import { writeSpeechLanguageCode } from '../../models/prefs';
import { compareChoiceLabels, speechInputLanguages } from '../../ui/shared/speechLanguages';
import type { VoiceServices } from './voiceServices';

/** True when a language was picked and stored. */
export async function chooseVoiceChatLanguage(
  current: string,
  dialogs: Pick<VoiceServices, 'showChoiceDialog'>,
): Promise<boolean> {
  const choices = speechInputLanguages().sort(compareChoiceLabels);
  const chosen = await dialogs.showChoiceDialog(translate('Speech Input'), current, choices);
  if (chosen === undefined || chosen === null) return false;
  await writeSpeechLanguageCode(chosen);
  return true;
}
