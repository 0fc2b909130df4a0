// The device's locale: the first language tag the platform reports (navigator.languages in the
// browser, the Device plugin on Android, script included). Tests replace the platform service.
import { logFailure } from '../core/log';
import { deviceLocale } from '../platform/deviceLocale';
import { canonicalCountryCode, canonicalLanguageCode, parseLocaleTag, type AppLocale } from './locale';

/** The device's most preferred locale tag ("fr-FR", "zh-Hant-TW"), or "" when it reports none. */
async function deviceLocaleTag(): Promise<string> {
  return (await deviceLocale().languageTags())[0] ?? '';
}

/** The device locale as the platform reports it (codes not yet replaced by their current forms). */
export async function readDeviceLocale(): Promise<AppLocale> {
  return parseLocaleTag(await deviceLocaleTag());
}

/**
 * The device's language and country in their current forms, joined by "-" ("fr-FR", "he-IL" for
 * a device reporting "iw-IL"; a script is dropped); the language alone when the device names no
 * country, "" when it names no language.
 */
export async function deviceLocaleCode(): Promise<string> {
  const device = await readDeviceLocale();
  const language = canonicalLanguageCode(device.languageCode);
  if (language === '') return '';
  const country = device.countryCode ? canonicalCountryCode(device.countryCode) : '';
  return country !== '' ? `${language}-${country}` : language;
}

/**
 * The code a stored-choice reader yields, or the device's (`deviceLocaleCode`) when nothing is
 * stored. A failure is logged and raised.
 */
export function storedOrDeviceLocaleCode(readStored: () => Promise<string>): Promise<string> {
  return logFailure(async () => {
    const stored = await readStored();
    return stored !== '' ? stored : await deviceLocaleCode();
  });
}
