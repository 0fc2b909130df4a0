// Translation lookup. Every visible text is its English key looked up here at the moment it is
// built, under the current locale. The locale is observable: a view that looked a text up while
// rendering renders again when the locale changes.
import { action, observable } from 'mobx';
import { lookupTranslation, type Translations } from './lookup';
import type { AppLocale } from './locale';
import { languagesLoadedFor, loadLanguagesFor, TranslationTable } from './table';

// The interface starts in English, without a country, until the stored or device language is restored.
const current = observable.box<AppLocale | null>({ languageCode: 'en' }, { deep: false });

let table: Translations | undefined;

// Read on the first lookup, and again whenever a switch brings in a language, so that it always
// holds every map the current locale can read.
function translations(): Translations {
  table ??= new TranslationTable().keys;
  return table;
}

export function translate(key: string): string {
  return lookupTranslation(translations(), current.get(), key);
}

export function currentLocale(): AppLocale | null {
  return current.get();
}

const setLocale = action((locale: AppLocale) => {
  table = new TranslationTable().keys;
  current.set(locale);
});

const RIGHT_TO_LEFT = new Set(['ar', 'ur']);

/** The writing direction of a locale's texts. */
export function textDirectionOf(locale: AppLocale): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(locale.languageCode.toLowerCase()) ? 'rtl' : 'ltr';
}

// Counts the switches asked for, so that a switch still loading its language never overrides a
// later one.
let switches = 0;

function applyLocale(locale: AppLocale): Promise<void> {
  setLocale(locale);
  if (typeof document !== 'undefined') {
    // Tells the browser which language the texts are in (fonts for Chinese vs Japanese, hyphenation).
    document.documentElement.lang = translate('locale').replace('_', '-');
    // Arabic and Urdu read right to left; Ionic mirrors its menus, back buttons and lists by it.
    document.documentElement.dir = textDirectionOf(locale);
  }
  return new Promise((resolve) => queueMicrotask(resolve));
}

/**
 * Switches the interface language. When the language's texts are loaded already the switch is
 * made at once; otherwise it is made once they have loaded, unless another switch was asked for
 * in the meantime, and a failed load leaves the locale as it was and rejects. Observing views are
 * told at once and React renders them in the microtask it queues for that; the promise settles in
 * the microtask after it, so a caller that waits finds the screens rebuilt (and is not held up by
 * fake timers in tests).
 */
export function updateLocale(locale: AppLocale): Promise<void> {
  const request = ++switches;
  if (languagesLoadedFor(locale)) return applyLocale(locale);
  return loadLanguagesFor(locale).then(
    () => (request === switches ? applyLocale(locale) : undefined),
    (error: unknown) => {
      // A replaced switch settles quietly: its failure no longer matters.
      if (request === switches) throw error;
    },
  );
}

export const DAYS_PLACEHOLDER = '[DAYS]';
export const DURATION_PLACEHOLDER = '[DURATION]';

/** Puts a whole number into every occurrence of a placeholder of an already translated text. */
export function fillPlaceholder(text: string, placeholder: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return text.split(placeholder).join(String(value));
}
