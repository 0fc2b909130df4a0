// The interface language: the user's choice kept under "UserLocaleCode" ("" follows the device),
// restored when the app starts and changed from the settings page.
import { runInAction } from 'mobx';
import { readUserLocaleCode, writeUserLocaleCode } from '../models/prefs';
import { reportFailure } from './failureText';
import { logError, logFailure } from '../core/log';
import { readDeviceLocale, storedOrDeviceLocaleCode } from '../i18n/deviceLocale';
import { type AppLocale } from '../i18n/locale';
import { loadLanguagesFor } from '../i18n/table';
import { translate, updateLocale } from '../i18n/translate';

/** One row of a settings chooser: the code stored when it is chosen and the text shown. */
export interface SettingChoice {
  code: string;
  label: string;
}

export type ShowChoiceDialog = (
  title: string,
  selectedCode: string,
  choices: SettingChoice[],
) => Promise<string | null | undefined>;

export type ShowErrorDialog = (message: string) => void;

// Language names are shown in their own language whatever the interface language.
const LANGUAGE_NAMES: readonly (readonly [code: string, label: string])[] = [
  ['en', 'English'],
  ['zh-CN', '简体中文'],
  ['zh', '繁体中文'],
  ['hi', 'हिन्दी'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['ar', 'العربية'],
  ['bn', 'বাংলা'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
  ['ur', 'اُردُو'],
  ['id', 'Bahasa Indonesia'],
  ['de', 'Deutsch'],
  ['ja', '日本語'],
  ['vi', 'Tiếng Việt'],
  ['ko', '한국어'],
  ['ms', 'Bahasa Melayu'],
];

/** The chooser's 18 rows: "System Default" (translated now) and the 17 languages. */
export function appLanguageChoices(): SettingChoice[] {
  return [
    { code: '', label: translate('System Default') },
    ...LANGUAGE_NAMES.map(([code, label]) => ({ code, label })),
  ];
}

/** The part of a code before its first "-"; "" for "". */
export function localeLanguageOf(code: string): string {
  return logFailure(() => code.split('-')[0]);
}

/** The second part of a code split at "-", when there is one. */
export function localeCountryOf(code: string): string | undefined {
  return logFailure(() => {
    const parts = code.split('-');
    return parts.length >= 2 ? parts[1] : undefined;
  });
}

function localeOf(code: string): AppLocale {
  const countryCode = localeCountryOf(code);
  return { languageCode: localeLanguageOf(code), ...(countryCode !== undefined ? { countryCode } : {}) };
}

/**
 * The stored code, or, when none is stored, the device's language and country in their current
 * form ("fr-FR", "zh-TW"; a script is dropped). "" when the device reports no language.
 */
export function resolveLocaleCode(): Promise<string> {
  return storedOrDeviceLocaleCode(readUserLocaleCode);
}

/** Applies the stored or device language at start-up; on any failure the interface stays as it is. */
export async function restoreLocale(deps: { showErrorDialog: ShowErrorDialog }): Promise<void> {
  try {
    const code = await resolveLocaleCode();
    if (code === '') return;
    await updateLocale(localeOf(code));
  } catch (error) {
    try {
      reportFailure(error, deps);
    } catch (dialogError) {
      // The home controller's start goes on whatever happens here.
      logError(dialogError);
    }
  }
}

/** What the settings page's Language row shows. */
export interface LanguageRow {
  languageCode: string;
  languageLabel: string;
}

/** Reads the stored code into the row and names it; a code outside the 17 shows as "System Default". */
export async function loadAppLanguageLabel(
  row: LanguageRow,
  deps: { showErrorDialog: ShowErrorDialog },
): Promise<void> {
  try {
    const code = await readUserLocaleCode();
    const named = code === '' ? undefined : LANGUAGE_NAMES.find(([choice]) => choice === code);
    runInAction(() => {
      row.languageCode = code;
      row.languageLabel = named ? named[1] : translate('System Default');
    });
  } catch (error) {
    reportFailure(error, deps);
  }
}

/**
 * The Language row's chooser: stores the chosen code (also when it is the current one), switches
 * the interface to it at once ("" means the device's locale) and relabels the row.
 */
export async function chooseAppLanguage(
  row: LanguageRow,
  deps: { showChoiceDialog: ShowChoiceDialog; showErrorDialog: ShowErrorDialog },
): Promise<void> {
  try {
    const chosen = await deps.showChoiceDialog(translate('Language'), row.languageCode, appLanguageChoices());
    if (chosen === null || chosen === undefined) return;
    const locale = chosen !== '' ? localeOf(chosen) : await readDeviceLocale();
    // The language's texts first: when they cannot be loaded, nothing is stored or switched.
    await loadLanguagesFor(locale);
    await writeUserLocaleCode(chosen);
    // With its texts loaded the locale switches synchronously; the rebuild and the label load
    // then run side by side, so the label already reads "System Default" in the new language.
    void updateLocale(locale);
    void loadAppLanguageLabel(row, deps);
  } catch (error) {
    reportFailure(error, deps);
  }
}
