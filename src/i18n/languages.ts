// The language files the table is built from, by locale key: one file per language, each listed
// here once. table.ts puts them in the table's order.
import ar from './ar';
import bn from './bn';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import hi from './hi';
import id from './id';
import ja from './ja';
import ko from './ko';
import ms from './ms';
import pt from './pt';
import ru from './ru';
import ur from './ur';
import vi from './vi';
import zh from './zh';
import zh_CN from './zh_CN';
import type { LanguageMap } from './shared';
import type { LocaleKey } from './table';

export const languageMaps: Record<LocaleKey, LanguageMap> = {
  en,
  zh_CN,
  zh,
  hi,
  es,
  fr,
  ar,
  bn,
  pt,
  ru,
  ur,
  id,
  de,
  ja,
  vi,
  ko,
  ms,
};
