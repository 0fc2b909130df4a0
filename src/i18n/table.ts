// The translation table: one map per interface language, keyed by locale key, in a fixed order.
// The order matters for the language-only lookup, where the later "zh" (traditional) wins over
// "zh_CN" (simplified). Everything is compiled in; nothing is fetched or changed at run time.
import { languageMaps } from './languages';
import type { Translations } from './lookup';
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
  /** The whole table, built anew from the language files each time it is asked. */
  get keys(): Translations {
    const table = new Map<string, LanguageMap>();
    for (const localeKey of LOCALE_KEYS) table.set(localeKey, languageMaps[localeKey]);
    return table;
  }
}
