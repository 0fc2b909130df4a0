// Translation lookup. Every visible text is its English key looked up here at the moment it is
// built, under the current locale. The locale is observable: a view that looked a text up while
// rendering renders again when the locale changes.
import { action, observable } from 'mobx';
import { lookupTranslation, type Translations } from './lookup';
import type { AppLocale } from './locale';
import { TranslationTable } from './table';

// The interface starts in English, without a country, until the stored or device language is restored.
const current = observable.box<AppLocale | null>({ languageCode: 'en' }, { deep: false });

let table: Translations | undefined;

// Read once, on the first lookup, and kept for the life of the process.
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

const setLocale = action((locale: AppLocale) => current.set(locale));

/**
 * Switches the interface language. Observing views are told at once and React renders them in
 * the microtask it queues for that; the promise settles in the microtask after it, so a caller
 * that waits finds the screens rebuilt (and is not held up by fake timers in tests).
 */
export function updateLocale(locale: AppLocale): Promise<void> {
  setLocale(locale);
  if (typeof document !== 'undefined') {
    // Tells the browser which language the texts are in (fonts for Chinese vs Japanese, hyphenation).
    document.documentElement.lang = translate('locale').replace('_', '-');
  }
  return new Promise((resolve) => queueMicrotask(resolve));
}

export const DAYS_PLACEHOLDER = '[DAYS]';
export const DURATION_PLACEHOLDER = '[DURATION]';

/** Puts a whole number into every occurrence of a placeholder of an already translated text. */
export function fillPlaceholder(text: string, placeholder: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return text.split(placeholder).join(String(value));
}
