// The languages speech input can listen in, the order they are offered in, and the code the app
// listens in when the user has chosen none.
import { storedOrDeviceLocaleCode } from '../../i18n/deviceLocale';
import { translate } from '../../i18n/translate';
import { readStoredSpeechLanguageCode } from '../../models/prefs';
import type { SettingChoice } from '../dialogs';
import { logFailure } from '../../core/log';

/** Listened in when neither the user nor the device names a language on the list. */
export const DEFAULT_SPEECH_LANGUAGE_CODE = 'en-US';

// English name (a key of the translation table) and recogniser locale, alphabetical by name. The
// codes go to the recogniser as they are, the older Hebrew "iw-IL" included.
const SPEECH_LANGUAGES: readonly (readonly [label: string, code: string])[] = [
  ['Afrikaans', 'af-ZA'],
  ['Albanian', 'sq-AL'],
  ['Amharic', 'am-ET'],
  ['Arabic', 'ar-SA'],
  ['Armenian', 'hy-AM'],
  ['Azerbaijani', 'az-AZ'],
  ['Bengali', 'bn-BD'],
  ['Bosnian', 'bs-BA'],
  ['Bulgarian', 'bg-BG'],
  ['Burmese', 'my-MM'],
  ['Cantonese', 'yue-Hant-HK'],
  ['Catalan', 'ca-ES'],
  ['Chinese', 'cmn-Hans-CN'],
  ['Croatian', 'hr-HR'],
  ['Czech', 'cs-CZ'],
  ['Danish', 'da-DK'],
  ['Dutch', 'nl-NL'],
  ['English', 'en-US'],
  ['Estonian', 'et-EE'],
  ['Filipino', 'fil-PH'],
  ['Finnish', 'fi-FI'],
  ['French', 'fr-FR'],
  ['Galician', 'gl-ES'],
  ['Georgian', 'ka-GE'],
  ['German', 'de-DE'],
  ['Greek', 'el-GR'],
  ['Gujarati', 'gu-IN'],
  ['Hebrew', 'iw-IL'],
  ['Hindi', 'hi-IN'],
  ['Hungarian', 'hu-HU'],
  ['Icelandic', 'is-IS'],
  ['Indonesian', 'id-ID'],
  ['Italian', 'it-IT'],
  ['Japanese', 'ja-JP'],
  ['Javanese', 'jv-ID'],
  ['Kannada', 'kn-IN'],
  ['Kazakh', 'kk-KZ'],
  ['Khmer', 'km-KH'],
  ['Kinyarwanda', 'rw-RW'],
  ['Korean', 'ko-KR'],
  ['Lao', 'lo-LA'],
  ['Latvian', 'lv-LV'],
  ['Lithuanian', 'lt-LT'],
  ['Macedonian', 'mk-MK'],
  ['Malay', 'ms-MY'],
  ['Malayalam', 'ml-IN'],
  ['Marathi', 'mr-IN'],
  ['Mongolian', 'mn-MN'],
  ['Nepali', 'ne-NP'],
  ['Norwegian', 'no-NO'],
  ['Persian', 'fa-IR'],
  ['Polish', 'pl-PL'],
  ['Portuguese', 'pt-PT'],
  ['Punjabi', 'pa-Guru-IN'],
  ['Romanian', 'ro-RO'],
  ['Russian', 'ru-RU'],
  ['Serbian', 'sr-RS'],
  ['Sinhala', 'si-LK'],
  ['Slovak', 'sk-SK'],
  ['Slovenian', 'sl-SI'],
  ['Spanish', 'es-ES'],
  ['Sundanese', 'su-ID'],
  ['Swahili', 'sw-TZ'],
  ['Swati', 'ss-Latn-ZA'],
  ['Swedish', 'sv-SE'],
  ['Tamil', 'ta-IN'],
  ['Telugu', 'te-IN'],
  ['Thai', 'th-TH'],
  ['Tsonga', 'ts-ZA'],
  ['Tswana', 'tn-Latn-ZA'],
  ['Turkish', 'tr-TR'],
  ['Ukrainian', 'uk-UA'],
  ['Urdu', 'ur-PK'],
  ['Uzbek', 'uz-UZ'],
  ['Venda', 've-ZA'],
  ['Vietnamese', 'vi-VN'],
  ['Xhosa', 'xh-ZA'],
  ['Zulu', 'zu-ZA'],
];

/** A new list of the 78 choices in their stored order, labelled in the current interface language. */
export function speechInputLanguages(): SettingChoice[] {
  return logFailure(() => SPEECH_LANGUAGES.map(([label, code]) => ({ code, label: translate(label) })));
}

/** Orders choices by their labels unit by unit (UTF-16), with no collation: "Zulú" before "Árabe". */
export function compareChoiceLabels(a: SettingChoice, b: SettingChoice): number {
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

// Language codes that were renamed: a device reports Hebrew as "he-IL" while the list keeps the
// recogniser's older "iw-IL", and either may meet the other.
const RENAMED_LANGUAGES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

function currentForm(code: string): string {
  const dash = code.indexOf('-');
  const language = dash < 0 ? code : code.slice(0, dash);
  const renamed = RENAMED_LANGUAGES[language];
  return renamed === undefined ? code : renamed + code.slice(language.length);
}

/** The first choice whose code is the given one, exactly or in the other form of a renamed language. */
export function findChoice(choices: readonly SettingChoice[], code: string): SettingChoice | undefined {
  const exact = choices.find((choice) => choice.code === code);
  if (exact || code === '') return exact;
  const wanted = currentForm(code);
  return choices.find((choice) => currentForm(choice.code) === wanted);
}

/**
 * The language speech input listens in: the user's choice when one is stored, else the device's
 * language and country in their current forms ("he-IL" for a device reporting "iw-IL"), the
 * language alone when the device names no country, "" when it names no language.
 */
export function readSpeechLanguageCode(): Promise<string> {
  return storedOrDeviceLocaleCode(readStoredSpeechLanguageCode);
}
