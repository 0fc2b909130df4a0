// The language files the table is built from, by locale key: one file per language, each listed
// here once. table.ts puts them in the table's order. English is part of the first bundle, as
// every lookup falls back to it; each other language is a chunk of the app's own, loaded the
// first time the interface switches to it and kept from then on.
import en from './en';
import type { LanguageMap } from './shared';
import type { LocaleKey } from './table';

type LanguageFile = () => Promise<{ default: LanguageMap }>;

const languageFiles: Record<LocaleKey, LanguageFile> = {
  en: async () => ({ default: en }),
  zh_CN: () => import('./zh_CN'),
  zh: () => import('./zh'),
  hi: () => import('./hi'),
  es: () => import('./es'),
  fr: () => import('./fr'),
  ar: () => import('./ar'),
  bn: () => import('./bn'),
  pt: () => import('./pt'),
  ru: () => import('./ru'),
  ur: () => import('./ur'),
  id: () => import('./id'),
  de: () => import('./de'),
  ja: () => import('./ja'),
  vi: () => import('./vi'),
  ko: () => import('./ko'),
  ms: () => import('./ms'),
};

const loaded = new Map<LocaleKey, LanguageMap>([['en', en]]);
const loading = new Map<LocaleKey, Promise<LanguageMap>>();

/** A language's map when it is loaded already (English always is). */
export function loadedLanguageMap(localeKey: LocaleKey): LanguageMap | undefined {
  return loaded.get(localeKey);
}

/** Loads a language's map once; a load that failed is tried again on the next call. */
export function loadLanguageMap(localeKey: LocaleKey): Promise<LanguageMap> {
  const map = loaded.get(localeKey);
  if (map) return Promise.resolve(map);
  let pending = loading.get(localeKey);
  if (!pending) {
    pending = languageFiles[localeKey]()
      .then((file) => {
        loaded.set(localeKey, file.default);
        return file.default;
      })
      .finally(() => loading.delete(localeKey));
    loading.set(localeKey, pending);
  }
  return pending;
}
