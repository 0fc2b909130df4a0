// The translation table: one map per interface language, keyed by locale key, in a fixed order.
// The order matters for the language-only lookup, where the later "zh" (traditional) wins over
// "zh_CN" (simplified). Everything is part of the app; nothing is fetched from elsewhere or
// changed at run time. Languages other than English are loaded when the interface needs them.
import { loadedLanguageMap, loadLanguageMap } from './languages';
import { mapKeysRead, type Translations } from './lookup';
import type { AppLocale } from './locale';
import type { LanguageMap } from './shared';

export const LOCALE_KEYS = [
  'en',
  'zh_CN',
  'zh',
  'hi',
  'es',
  'fr',
  'ar',
  'bn',
  'pt',
  'ru',
  'ur',
  'id',
  'de',
  'ja',
  'vi',
  'ko',
  'ms',
] as const;

export type LocaleKey = (typeof LOCALE_KEYS)[number];

export class TranslationTable {
  /** The maps loaded so far, in table order, built anew from the language files each time it is asked. */
  get keys(): Translations {
    const table = new Map<string, LanguageMap>();
    for (const localeKey of LOCALE_KEYS) {
      const map = loadedLanguageMap(localeKey);
      if (map) table.set(localeKey, map);
    }
    return table;
  }
}

/** The table's maps that a lookup under this locale can read (see lookupTranslation). */
function localeKeysFor(locale: AppLocale | null): LocaleKey[] {
  return mapKeysRead(LOCALE_KEYS, locale) as LocaleKey[];
}

/** True when every map a lookup under this locale can read is loaded, so it reads as the whole table. */
export function languagesLoadedFor(locale: AppLocale | null): boolean {
  return localeKeysFor(locale).every((localeKey) => loadedLanguageMap(localeKey) !== undefined);
}

/** Loads the maps a lookup under this locale can read. */
export async function loadLanguagesFor(locale: AppLocale | null): Promise<void> {
  await Promise.all(localeKeysFor(locale).map(loadLanguageMap));
}

/** Loads the whole table; yields every language's map by locale key. */
export async function loadAllLanguages(): Promise<Record<LocaleKey, LanguageMap>> {
  const maps = await Promise.all(
    LOCALE_KEYS.map(async (localeKey) => [localeKey, await loadLanguageMap(localeKey)]),
  );
  return Object.fromEntries(maps) as Record<LocaleKey, LanguageMap>;
}
