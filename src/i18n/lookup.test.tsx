// Which map a key is read from under a locale, on a small table and on the real one.
import { render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguageMap } from './languages';
import { lookupTranslation, type Translations } from './lookup';
import type { AppLocale } from './locale';
import type { LanguageMap } from './shared';
import { currentLocale, DAYS_PLACEHOLDER, fillPlaceholder, translate, updateLocale } from './translate';

const loc = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode === undefined ? { languageCode } : { languageCode, countryCode };

describe('lookupTranslation on a small table', () => {
  // The order matters: 'zh' comes after 'zh_CN', so the index by language ends up with the
  // traditional map under 'zh'.
  const table: Translations = new Map<string, LanguageMap>([
    ['en', { locale: 'en', Hello: 'Hello', Only: 'Only in English', Phone: 'Phone' }],
    ['zh_CN', { locale: 'zh', Hello: '你好(简)' }],
    ['zh', { locale: 'zh_TW', Hello: '你好(繁)', Phone: '手機' }],
    ['de_DE', { locale: 'de_DE', Hello: 'Hallo (DE)' }],
    ['id', { locale: 'id', Hello: 'Halo' }],
    ['es', { locale: 'es', Hello: 'Hola' }],
  ]);

  // For 'Phone' under zh-CN, the 'zh_CN' map has no such key, so the language step reads 'zh' and
  // gives 手機. For de-DD, DD becomes DE and the full key 'de_DE' matches. For de-AT there is no
  // 'de_AT', but 'de_DE' cut at its underscore answers for 'de'.
  it.each([
    ['the full key first', loc('zh', 'CN'), 'Hello', '你好(简)'],
    ['the language when the full-key map lacks the key: the later "zh"', loc('zh', 'CN'), 'Phone', '手機'],
    ['the later of two maps with the same language', loc('zh'), 'Hello', '你好(繁)'],
    ['the language whatever the country', loc('zh', 'HK'), 'Hello', '你好(繁)'],
    ['a withdrawn language code in its current form', loc('in', 'ID'), 'Hello', 'Halo'],
    ['a withdrawn country code in its current form', loc('de', 'DD'), 'Hello', 'Hallo (DE)'],
    ['a map keyed by country for its language alone, cut at "_"', loc('de', 'AT'), 'Hello', 'Hallo (DE)'],
    ['English for a key the language lacks', loc('es'), 'Only', 'Only in English'],
    ['English for a language without a map', loc('it', 'IT'), 'Hello', 'Hello'],
    ['the key when no map has it', loc('zh', 'CN'), 'Nowhere', 'Nowhere'],
    ['the key when there is no locale', null, 'Only', 'Only'],
    ['the key for names the prototype of a map would answer', loc('es'), 'toString', 'toString'],
  ])('reads %s', (_case, locale, key, expected) => {
    // All rows pass the same table object, so the index by language is built once and then taken
    // from the cache.
    expect(lookupTranslation(table, locale, key)).toBe(expected);
  });
});

describe('translate under the current locale', () => {
  afterEach(async () => {
    await updateLocale(loc('en'));
  });

  // This has to stay the first test here. The suite above never switches the locale, so what is
  // seen is the starting state; after another test, the reset to English would make it pass
  // anyway.
  it('starts in English', () => {
    expect(currentLocale()).toEqual(loc('en'));
    expect(translate('System Default')).toBe('System Default');
    expect(translate('locale')).toBe('en');
  });

  // Script codes play no part in the lookup, so zh-Hans-CN reads like zh-CN. Hong Kong and
  // Singapore have no map of their own and get the language's winner, the traditional one.
  it.each([
    [loc('zh', 'CN'), '系统默认', 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, '系统默认', 'zh'],
    [loc('zh', 'TW'), '系統預設', 'zh_TW'],
    [loc('zh', 'HK'), '系統預設', 'zh_TW'],
    [loc('zh', 'SG'), '系統預設', 'zh_TW'],
    [loc('zh'), '系統預設', 'zh_TW'],
    [loc('en', 'GB'), 'System Default', 'en'],
    [loc('it'), 'System Default', 'en'],
    [loc('it', 'IT'), 'System Default', 'en'],
    [loc('he', 'IL'), 'System Default', 'en'],
  ])('reads %o as %s with locale %s', async (locale, systemDefault, localeValue) => {
    await updateLocale(locale);
    expect(translate('System Default')).toBe(systemDefault);
    // The 'locale' entry tells which map answered: 'zh' stands in the 'zh_CN' map and 'zh_TW' in
    // the 'zh' map.
    expect(translate('locale')).toBe(localeValue);
  });

  // The const assertion keeps the first column as literal locale keys, which loadLanguageMap
  // requires, and the text keys as literals too.
  it.each([
    ['pt', loc('pt', 'BR'), 'Sign in with email'],
    ['fr', loc('fr', 'CA'), 'Sign in with email'],
    ['id', loc('in'), 'Sign in with email'],
    ['id', loc('in', 'ID'), 'Sign in with email'],
    ['es', loc('es'), 'Sign in with email'],
    ['ja', loc('ja', 'JP'), 'Settings'],
  ] as const)('reads the %s map for %o', async (localeKey, locale, key) => {
    // The expected text comes from the language's own map, so rewording a translation does not
    // break this test.
    const map = await loadLanguageMap(localeKey);
    await updateLocale(locale);
    expect(translate(key)).toBe(map[key]);
    // English maps these keys to themselves, so a text that differs from its key cannot come from
    // the fallback.
    expect(translate(key)).not.toBe(key);
    expect(translate('locale')).toBe(localeKey);
  });

  it('shows "Sign in with phone" in English under Spanish', async () => {
    await updateLocale(loc('es'));
    // The Spanish map has no entry for this key, so the lookup goes on to the English map.
    expect(translate('Sign in with phone')).toBe('Sign in with phone');
  });

  it.each([loc('en'), loc('zh', 'CN'), loc('zh', 'TW'), loc('ar'), loc('it')])(
    'shows texts without an entry as written under %o',
    async (locale) => {
      await updateLocale(locale);
      for (const text of ['Web chat', 'Chats', 'Capabilities', 'Alex', 'No such text']) {
        expect(translate(text)).toBe(text);
      }
      // 'Quorvel' is a key of its own, but keys are compared whole, so a longer text containing it
      // stays as written.
      expect(translate('Quorvel - Train your own AI for free')).toBe('Quorvel - Train your own AI for free');
    },
  );

  it('gives the recording script and the default test message in English', () => {
    // These two keys are names, not English texts, so the English map must answer; falling through
    // to the key would show the bare name.
    expect(translate('VoiceCloneScript')).toMatch(/^Quorvel is /);
    expect(translate('CustomVoiceDefaultText')).toMatch(/^Hey, what's up\./);
  });

  it('passes an already translated text through unchanged', async () => {
    await updateLocale(loc('zh', 'CN'));
    // The inner call returns Chinese text, which is not a key in any map read, so the outer call
    // ends at its last step and gives it back.
    expect(translate(translate('Unexpected error'))).toBe(translate('Unexpected error'));
  });

  it('puts the day count where each language puts it', async () => {
    // The text is translated first and filled afterwards. Filled first, it would be 'Reset in 3
    // days', which is not a key, and would stay English.
    expect(fillPlaceholder(translate('Reset in [DAYS] days'), DAYS_PLACEHOLDER, 3)).toBe('Reset in 3 days');
    await updateLocale(loc('zh', 'CN'));
    expect(fillPlaceholder(translate('Reset in [DAYS] days'), DAYS_PLACEHOLDER, 3)).toBe('3天后重置');
    expect(fillPlaceholder(translate('Training done in [DURATION]s'), '[DURATION]', 12)).toBe(
      '训练完成，用时 12 秒',
    );
  });

  it('replaces every occurrence of a placeholder and only whole numbers', () => {
    expect(fillPlaceholder('[DAYS] / [DAYS]', '[DAYS]', 10)).toBe('10 / 10');
    // The calls are wrapped in functions so that expect can catch the throw.
    expect(() => fillPlaceholder('[DAYS]', '[DAYS]', 1.5)).toThrow(RangeError);
    expect(() => fillPlaceholder('[DAYS]', '[DAYS]', Number.NaN)).toThrow(RangeError);
  });

  it('has re-rendered a view that looked a text up once the switch settles', async () => {
    // Rendering as in the app, not flushed by act, so the wait itself is what is tested.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global to the test environment. It is saved here and put back in the finally
    // block, so a failed expectation does not leave it off for later tests.
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // The observer wrapper re-renders the component when observable state read during its render
      // changes; a plain component would go on showing 'Language'.
      const Title = observer(() => <h1>{translate('Language')}</h1>);
      render(<Title />);
      expect(screen.getByRole('heading').textContent).toBe('Language');
      await updateLocale(loc('zh', 'TW'));
      // There is no waitFor in between on purpose: once the promise of updateLocale settles, the
      // new text must already be in the document.
      expect(screen.getByRole('heading').textContent).toBe('語言');
      expect(document.documentElement.lang).toBe('zh-TW');
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
