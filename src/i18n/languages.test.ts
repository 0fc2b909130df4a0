// Languages other than English load when the interface switches to them. The tests run in order:
// the first ones rely on the languages they use not being loaded yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATION_KEYS } from '../testing/translationKeys';
import { loadedLanguageMap } from './languages';
import { lookupTranslation, mapKeysRead, type Translations } from './lookup';
import type { AppLocale } from './locale';
import type { LanguageMap } from './shared';
import { loadAllLanguages, LOCALE_KEYS, TranslationTable } from './table';
import { currentLocale, translate, updateLocale } from './translate';

// The Korean file fails to load until the test lets it.
vi.mock('./ko', () => {
  // The throw happens when './ko' is first imported, which languages.ts does only on demand. The
  // other languages load as usual, while a switch to Korean gets a rejected import.
  throw new Error('chunk ko failed to load');
});

const loc = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode === undefined ? { languageCode } : { languageCode, countryCode };

// Only the locale is reset. Maps that were loaded stay in the module state of languages.ts, and
// the later tests build on that.
afterEach(async () => {
  await updateLocale(loc('en'));
});

describe('loading languages on demand', () => {
  it('starts with English alone and loads a language when the interface switches to it', async () => {
    // A new table holds just the maps loaded when it is built, so it is built afresh here and
    // again after the switch.
    expect([...new TranslationTable().keys.keys()]).toEqual(['en']);
    expect(translate('Settings')).toBe('Settings');

    // The promise is kept and not awaited, so the next check runs while the German import is still
    // pending.
    const switched = updateLocale(loc('de', 'DE'));
    // The switch waits for the German texts: until then the interface stays as it is.
    expect(currentLocale()).toEqual(loc('en'));
    await switched;
    expect(currentLocale()).toEqual(loc('de', 'DE'));
    expect(translate('Settings')).toBe('Einstellungen');
    expect([...new TranslationTable().keys.keys()]).toEqual(['en', 'de']);
  });

  it('switches at once to a language that is loaded already', () => {
    // German stays loaded from the test before, so the text must have changed by the time
    // updateLocale returns, without an await. Run alone, this test would find German not loaded.
    void updateLocale(loc('de'));
    expect(translate('Settings')).toBe('Einstellungen');
  });

  it('loads both Chinese maps for simplified Chinese, as the traditional one wins the language step', async () => {
    // zh-CN gives the full key 'zh_CN'; the last key that reads 'zh' when cut at its underscore is
    // 'zh'; English follows as the fallback.
    expect(mapKeysRead(LOCALE_KEYS, loc('zh', 'CN'))).toEqual(['zh_CN', 'zh', 'en']);
    await updateLocale(loc('zh', 'CN'));
    expect(loadedLanguageMap('zh_CN')).toBeDefined();
    expect(loadedLanguageMap('zh')).toBeDefined();
    expect(translate('System Default')).toBe('系统默认');
  });

  it('lets a later switch win over one still loading its language', async () => {
    // The race needs a language that is not loaded yet, so using French in an earlier test would
    // break this one.
    expect(loadedLanguageMap('fr')).toBeUndefined();
    const toFrench = updateLocale(loc('fr'));
    const toGerman = updateLocale(loc('de'));
    // Waiting for both gives the French import time to finish, so a late result that still
    // replaced German would show up below.
    await Promise.all([toFrench, toGerman]);
    expect(currentLocale()).toEqual(loc('de'));
    expect(translate('Settings')).toBe('Einstellungen');
  });

  it('keeps the locale when a language fails to load, and tries again on the next switch', async () => {
    await updateLocale(loc('de'));
    // The failed load leaves no entry behind in the loading map, so the switch further down starts
    // a new import instead of getting the same rejection again.
    await expect(updateLocale(loc('ko'))).rejects.toThrow();
    expect(currentLocale()).toEqual(loc('de'));
    expect(translate('Settings')).toBe('Einstellungen');

    // Unlike vi.mock, doUnmock is not hoisted. It takes effect here, for the next import of
    // './ko'.
    vi.doUnmock('./ko');
    await updateLocale(loc('ko'));
    expect(currentLocale()).toEqual(loc('ko'));
    expect(translate('Settings')).toBe(loadedLanguageMap('ko')!.Settings);
    // The English map holds 'Settings' as 'Settings', so this rules out that the fallback
    // answered.
    expect(translate('Settings')).not.toBe('Settings');
  });
});

describe('the maps a locale reads', () => {
  it.each([
    [loc('zh', 'CN')],
    [loc('zh', 'TW')],
    [loc('zh')],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    [loc('in', 'ID')],
    [loc('de', 'DD')],
    [loc('de', 'AT')],
    [loc('pt', 'BR')],
    [loc('es')],
    [loc('en', 'GB')],
    [loc('it', 'IT')],
    [loc('he', 'IL')],
    [loc('')],
  ])('answer every key under %o as the whole table does', async (locale) => {
    // This loads Korean as well, which works because the retry test above has lifted the mock by
    // now.
    const all = await loadAllLanguages();
    const whole: Translations = new Map(LOCALE_KEYS.map((localeKey) => [localeKey, all[localeKey]]));
    const read = new Set(mapKeysRead(LOCALE_KEYS, locale));
    // Filtering LOCALE_KEYS keeps the table's order. With 'zh' ahead of 'zh_CN', the simplified
    // map would win the language step and the answers would differ.
    const part: Translations = new Map(
      LOCALE_KEYS.filter((localeKey) => read.has(localeKey)).map((localeKey): [string, LanguageMap] => [
        localeKey,
        all[localeKey],
      ]),
    );
    // One map each for the full key, the language and the fallback: zh-CN reads three, de-AT only
    // 'de' and 'en'.
    expect(part.size).toBeLessThanOrEqual(3);
    for (const key of ['locale', ...TRANSLATION_KEYS, 'Web chat', 'toString']) {
      expect(lookupTranslation(part, locale, key), key).toBe(lookupTranslation(whole, locale, key));
    }
  });

  it('reads no map without a locale and only English for a language the table lacks', () => {
    expect(mapKeysRead(LOCALE_KEYS, null)).toEqual([]);
    expect(mapKeysRead(LOCALE_KEYS, loc('it', 'IT'))).toEqual(['en']);
    expect(mapKeysRead(LOCALE_KEYS, loc('in', 'ID'))).toEqual(['id', 'en']);
  });
});
