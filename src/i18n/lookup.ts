// Which text a key shows under a locale. The first step that finds an entry decides:
//   1. no locale: the key itself;
//   2. the map of language + "_" + country (only zh_CN exists as such), when it holds the key;
//   3. the map of the language alone, every outer key cut at its first "_", a later map winning
//      over an earlier one with the same cut ("zh" over "zh_CN": plain zh is traditional);
//   4. the fallback language's map;
//   5. the key itself.
// Language and country are read in their current form, so a device reporting "in" reads Indonesian.
import { canonicalCountryCode, canonicalLanguageCode, type AppLocale } from './locale';
import type { LanguageMap } from './shared';

/** Locale key ("en", "zh_CN", ...) to its map, in table order. */
export type Translations = ReadonlyMap<string, LanguageMap>;

export const FALLBACK_LANGUAGE = 'en';

function cutAtUnderscore(code: string): string {
  const at = code.indexOf('_');
  return at < 0 ? code : code.slice(0, at);
}

// The language-only view of a table depends on the table alone, which never changes.
const byLanguageCache = new WeakMap<Translations, Map<string, LanguageMap>>();

function byLanguage(table: Translations): Map<string, LanguageMap> {
  let index = byLanguageCache.get(table);
  if (!index) {
    index = new Map();
    for (const [localeKey, map] of table) index.set(cutAtUnderscore(localeKey), map); // later wins
    byLanguageCache.set(table, index);
  }
  return index;
}

function entry(map: LanguageMap | undefined, key: string): string | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The locale in its current form: the key of its language + country map and its language alone. */
function readForm(locale: AppLocale): { fullKey: string | undefined; language: string } {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : '';
  return {
    fullKey: country !== '' ? `${language}_${country}` : undefined,
    language: cutAtUnderscore(language),
  };
}

/**
 * The keys of the maps that lookupTranslation can read under a locale, out of a table with these
 * keys in this order: the language + country map, the map that wins the language-only step and
 * the fallback. A table holding at least these maps answers every key under the locale exactly as
 * the whole table does, so the others can stay unloaded.
 */
export function mapKeysRead(localeKeys: readonly string[], locale: AppLocale | null): string[] {
  if (locale === null) return [];
  const { fullKey, language } = readForm(locale);
  const read = new Set<string>();
  if (fullKey !== undefined && localeKeys.includes(fullKey)) read.add(fullKey);
  const languageOnly = localeKeys.findLast((localeKey) => cutAtUnderscore(localeKey) === language);
  if (languageOnly !== undefined) read.add(languageOnly);
  if (localeKeys.includes(FALLBACK_LANGUAGE)) read.add(FALLBACK_LANGUAGE);
  return [...read];
}

export function lookupTranslation(table: Translations, locale: AppLocale | null, key: string): string {
  if (locale === null) return key;
  const { fullKey, language } = readForm(locale);
  if (fullKey !== undefined) {
    const found = entry(table.get(fullKey), key);
    if (found !== undefined) return found;
  }
  const inLanguage = entry(byLanguage(table).get(language), key);
  if (inLanguage !== undefined) return inLanguage;
  return entry(table.get(FALLBACK_LANGUAGE), key) ?? key;
}
