// The language files the table is built from, by locale key. Each language lives in its own file;
// table.ts puts them in the table's order.
import en from './en';
import zh_CN from './zh_CN';
import zh from './zh';
import type { LanguageMap } from './shared';
import type { LocaleKey } from './table';

export const languageMaps: Partial<Record<LocaleKey, LanguageMap>> = {
  en,
  zh_CN,
  zh,
};
