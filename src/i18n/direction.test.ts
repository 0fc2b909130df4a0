// The document's writing direction follows the applied locale's language.
import { afterEach, describe, expect, it } from 'vitest';
import { textDirectionOf, updateLocale } from './translate';

// Each test changes state that the whole file shares, the applied locale and the document element,
// so it ends by handing English on to the next.
afterEach(async () => {
  await updateLocale({ languageCode: 'en' });
});

describe('writing direction', () => {
  it.each([
    [{ languageCode: 'ar' }, 'rtl', 'ar'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'rtl', 'ar'],
    [{ languageCode: 'ur', countryCode: 'PK' }, 'rtl', 'ur'],
    [{ languageCode: 'ja' }, 'ltr', 'ja'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'ltr', 'zh-TW'],
    // A language without texts of its own (Hebrew) shows the English texts, left to right.
    [{ languageCode: 'he', countryCode: 'IL' }, 'ltr', 'en'],
  ])('%j lays the document out %s', async (locale, dir, lang) => {
    // Going through Arabic first leaves the document right to left, so an expected 'ltr' has to be
    // set by the second switch.
    await updateLocale({ languageCode: 'ar' });
    await updateLocale(locale);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
    // Asked directly, the helper must agree with the document: he-IL gives 'ltr', as the English
    // texts shown decide, not the script of Hebrew.
    expect(textDirectionOf(locale)).toBe(dir);
  });

  it('goes back to left-to-right when the interface leaves Arabic', async () => {
    await updateLocale({ languageCode: 'ur' });
    expect(document.documentElement.dir).toBe('rtl');
    await updateLocale({ languageCode: 'en' });
    expect(document.documentElement.dir).toBe('ltr');
  });
});
