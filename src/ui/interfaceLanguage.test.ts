// Restoring and choosing the interface language over the stored code and the device locale.
import { observable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { deviceReports } from '../testing/deviceLocale';
import {
  appLanguageChoices,
  chooseAppLanguage,
  loadAppLanguageLabel,
  localeCountryOf,
  localeLanguageOf,
  resolveLocaleCode,
  restoreLocale,
  type LanguageRow,
  type SettingChoice,
} from './interfaceLanguage';
import { currentLocale, translate, updateLocale } from '../i18n/translate';
import { captureLog } from '../testing/captureLog';

let storage: MemorySecureStorage;
/**
 * The device reading goes through a closure over this variable, so a test changes the device's
 * language by plain assignment.
 */
let deviceTag: string;
let logged: readonly string[];

/**
 * Undefined means nothing was ever written, which differs from '', the code stored when System
 * Default is chosen.
 */
function stored(): string | undefined {
  return storage.values.get('UserLocaleCode');
}

/**
 * Every operation returns a rejected promise rather than throwing, as an asynchronous store would
 * fail.
 */
function failingStorage(): SecureStorage {
  const broken = () => Promise.reject(new Error('keystore unavailable'));
  return { get: broken, set: broken, remove: broken };
}

beforeEach(async () => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  deviceTag = 'en-US';
  deviceReports(() => deviceTag);
  logged = captureLog().lines;
  // The current locale is module state that outlives a test. The cases that expect a failure to
  // keep the locale rely on this return to English.
  await updateLocale({ languageCode: 'en' });
});

describe('localeLanguageOf and localeCountryOf', () => {
  // Only the first two parts count: 'a-b-c' gives 'a' and 'b', and the third is dropped. A missing
  // country is undefined, whereas a missing language is '', as '-US' shows.
  it.each([
    ['', '', undefined],
    ['zh', 'zh', undefined],
    ['zh-CN', 'zh', 'CN'],
    ['fr-FR', 'fr', 'FR'],
    ['a-b-c', 'a', 'b'],
    ['-US', '', 'US'],
  ])('split %j into %j and %j', (code, language, country) => {
    expect(localeLanguageOf(code)).toBe(language);
    expect(localeCountryOf(code)).toBe(country);
  });
});

describe('resolveLocaleCode', () => {
  // A stored code wins and is passed through unchecked, even 'xx-YY'. Only a device tag is
  // normalised: the script goes ('zh-Hans-CN' becomes 'zh-CN'), superseded codes are replaced
  // ('iw' by 'he', 'in' by 'id', 'DD' by 'DE'), and an undetermined language gives ''.
  it.each([
    ['fr', 'de-DE', 'fr'],
    ['xx-YY', 'de-DE', 'xx-YY'],
    ['', 'fr-FR', 'fr-FR'],
    ['', 'zh-Hans-CN', 'zh-CN'],
    ['', 'zh-Hant-TW', 'zh-TW'],
    ['', 'iw-IL', 'he-IL'],
    ['', 'in-ID', 'id-ID'],
    ['', 'de-DD', 'de-DE'],
    ['', 'ja', 'ja'],
    ['', '', ''],
    ['', 'und-US', ''],
  ])('stored %j with the device at %j gives %j', async (code, device, expected) => {
    // An empty code in the table leaves the storage untouched, so those rows cover a missing
    // entry, not a stored ''.
    if (code !== '') storage.values.set('UserLocaleCode', code);
    deviceTag = device;
    expect(await resolveLocaleCode()).toBe(expected);
  });

  it('logs and raises a storage failure', async () => {
    setSecureStorage(failingStorage());
    // This function passes the failure on to its caller; `restoreLocale` below is the one that
    // absorbs it.
    await expect(resolveLocaleCode()).rejects.toThrow('keystore unavailable');
    expect(logged.join('\n')).toContain('keystore unavailable');
  });
});

describe('restoreLocale', () => {
  it('follows the device when nothing is stored, and writes nothing', async () => {
    deviceTag = 'zh-Hans-CN';
    await restoreLocale({ showErrorDialog: vi.fn() });
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(translate('System Default')).toBe('系统默认');
    // Storing the resolved code here would pin the language, and later starts would no longer
    // follow the device.
    expect(stored()).toBeUndefined();
  });

  // Hong Kong and Singapore carry no script in their tags, yet they get the traditional table too;
  // among the tags tried here, only the one ending in CN reads simplified characters.
  it.each(['zh-Hant-TW', 'zh-HK', 'zh-SG'])(
    'reads traditional characters for a device at %s',
    async (tag) => {
      deviceTag = tag;
      await restoreLocale({ showErrorDialog: vi.fn() });
      expect(translate('System Default')).toBe('系統預設');
    },
  );

  it('applies language and country of a device at fr-FR', async () => {
    deviceTag = 'fr-FR';
    await restoreLocale({ showErrorDialog: vi.fn() });
    expect(currentLocale()).toEqual({ languageCode: 'fr', countryCode: 'FR' });
  });

  it('applies a stored "zh" without a country as traditional characters over the device', async () => {
    storage.values.set('UserLocaleCode', 'zh');
    // The device is set to simplified Chinese so that a wrong preference for it over the stored
    // code would show in the text below.
    deviceTag = 'zh-CN';
    await restoreLocale({ showErrorDialog: vi.fn() });
    expect(currentLocale()).toEqual({ languageCode: 'zh' });
    expect(translate('Language')).toBe('語言');
  });

  it('applies a stored code outside the choices as language and country', async () => {
    storage.values.set('UserLocaleCode', 'it-CH');
    await restoreLocale({ showErrorDialog: vi.fn() });
    expect(currentLocale()).toEqual({ languageCode: 'it', countryCode: 'CH' });
    // No Italian text is expected: the key itself comes back, which is the English wording,
    // although the locale has switched to it-CH.
    expect(translate('Language')).toBe('Language');
  });

  it('stays in English when the device reports no language', async () => {
    // An empty tag is not treated as a failure: no dialog appears and the English set before the
    // test stays.
    deviceTag = '';
    const showErrorDialog = vi.fn();
    await restoreLocale({ showErrorDialog });
    expect(currentLocale()).toEqual({ languageCode: 'en' });
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it('logs and shows a failure, and keeps the locale', async () => {
    setSecureStorage(failingStorage());
    const showErrorDialog = vi.fn();
    await expect(restoreLocale({ showErrorDialog })).resolves.toBeUndefined();
    // The storage error's own message is not a translation key, so the user gets the general text
    // while the log keeps the detail.
    expect(showErrorDialog).toHaveBeenCalledWith('Something went wrong');
    expect(logged.length).toBeGreaterThan(0);
    expect(currentLocale()).toEqual({ languageCode: 'en' });
  });

  it('never raises, even when the error dialog fails', async () => {
    setSecureStorage(failingStorage());
    // Throws synchronously from inside the failure handling itself. The promise must still
    // resolve, and this second error must reach the log as well.
    const showErrorDialog = vi.fn(() => {
      throw new Error('no navigation context');
    });
    await expect(restoreLocale({ showErrorDialog })).resolves.toBeUndefined();
    expect(logged.join('\n')).toContain('no navigation context');
  });

  it('logs and shows a failing device reading', async () => {
    // The storage works here but is empty, so the code has to ask the device and meets the
    // rejection. The next test's setup installs the normal reading again.
    deviceReports(() => Promise.reject(new Error('no locale service')));
    const showErrorDialog = vi.fn();
    await restoreLocale({ showErrorDialog });
    expect(showErrorDialog).toHaveBeenCalledWith('Something went wrong');
    expect(currentLocale()).toEqual({ languageCode: 'en' });
  });
});

describe('appLanguageChoices', () => {
  it('offers System Default and the 17 languages, each named in its own language', async () => {
    const choices = appLanguageChoices();
    // The order is part of the check. 'zh-CN' and plain 'zh' are separate rows, for simplified and
    // traditional characters.
    expect(choices.map((c) => c.code)).toEqual([
      '',
      'en',
      'zh-CN',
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
    ]);
    expect(choices[0].label).toBe('System Default');
    expect(choices.find((c) => c.code === 'ur')?.label).toBe('اُردُو');
    await updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    // The list has to be built again after a language change: only the System Default row is
    // translated, and the other 17 labels stay the same in every language.
    const inChinese = appLanguageChoices();
    expect(inChinese[0].label).toBe('系统默认');
    expect(inChinese.slice(1)).toEqual(choices.slice(1));
  });
});

/**
 * Observable, like the row a view would watch; the functions under test write their results into
 * this object instead of returning them.
 */
function languageRow(): LanguageRow {
  return observable({ languageCode: '', languageLabel: 'System Default' });
}

// Lets the chooser's unawaited follow-ups (the rebuild and the label load) finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('chooseAppLanguage', () => {
  it('changes nothing when the chooser is dismissed', async () => {
    storage.values.set('UserLocaleCode', 'fr');
    const row = languageRow();
    // Undefined stands for a dismissed chooser. It must not be confused with '', which is the
    // choice of System Default.
    const showChoiceDialog = vi.fn(async () => undefined);
    await chooseAppLanguage(row, { showChoiceDialog, showErrorDialog: vi.fn() });
    // Waits before checking, so that a late label update would be caught too.
    await settle();
    expect(stored()).toBe('fr');
    expect(currentLocale()).toEqual({ languageCode: 'en' });
    expect(row.languageLabel).toBe('System Default');
  });

  it('opens on the stored row, stores the choice and switches at once', async () => {
    const row = languageRow();
    await loadAppLanguageLabel(row, { showErrorDialog: vi.fn() });
    let offered: SettingChoice[] = [];
    const showChoiceDialog = vi.fn(async (title: string, selected: string, choices: SettingChoice[]) => {
      expect(title).toBe('Language');
      expect(selected).toBe('');
      offered = choices;
      return 'zh-CN';
    });
    await chooseAppLanguage(row, { showChoiceDialog, showErrorDialog: vi.fn() });
    // The 17 languages plus System Default.
    expect(offered).toHaveLength(18);
    expect(stored()).toBe('zh-CN');
    // Storage and locale are checked before `settle`, because both must be done when the call
    // resolves. The row is checked only afterwards, since its label loads in an unawaited step.
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    await settle();
    expect(row).toEqual({ languageCode: 'zh-CN', languageLabel: '简体中文' });
  });

  it('stores "" for System Default and applies the device locale as reported', async () => {
    storage.values.set('UserLocaleCode', 'en');
    deviceTag = 'zh-Hant-TW';
    const row = languageRow();
    await loadAppLanguageLabel(row, { showErrorDialog: vi.fn() });
    expect(row.languageLabel).toBe('English');
    await chooseAppLanguage(row, { showChoiceDialog: async () => '', showErrorDialog: vi.fn() });
    expect(stored()).toBe('');
    // The script survives here: 'zh-Hant-TW' is applied in full, whereas `resolveLocaleCode` would
    // shorten it to 'zh-TW'.
    expect(currentLocale()).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    await settle();
    // The label is looked up after the switch, so it reads in the new language.
    expect(row).toEqual({ languageCode: '', languageLabel: '系統預設' });
  });

  it('writes the code again when the marked row is chosen', async () => {
    storage.values.set('UserLocaleCode', 'zh');
    // The spy still calls the real `set`, so the write takes place and can be counted as well.
    const set = vi.spyOn(storage, 'set');
    const row = languageRow();
    await loadAppLanguageLabel(row, { showErrorDialog: vi.fn() });
    await chooseAppLanguage(row, {
      // Returns the code the chooser was opened with, as if OK were pressed without moving the
      // mark. The locale still moves from English to 'zh', so an unchanged code is not skipped.
      showChoiceDialog: async (_title, selected) => selected,
      showErrorDialog: vi.fn(),
    });
    expect(set).toHaveBeenCalledWith('UserLocaleCode', 'zh');
    expect(currentLocale()).toEqual({ languageCode: 'zh' });
  });

  it('logs and shows a failed write, and keeps the locale', async () => {
    const showErrorDialog = vi.fn();
    // Only writing fails, so the chooser opens and returns 'ja' normally. The locale staying
    // English shows that the switch does not go ahead when the write fails.
    storage.set = () => Promise.reject(new Error('disk full'));
    await chooseAppLanguage(languageRow(), { showChoiceDialog: async () => 'ja', showErrorDialog });
    expect(showErrorDialog).toHaveBeenCalledWith('Something went wrong');
    expect(logged.join('\n')).toContain('disk full');
    expect(currentLocale()).toEqual({ languageCode: 'en' });
  });
});

describe('loadAppLanguageLabel', () => {
  // Labels are matched on the exact code, including case. 'fr-FR' and 'ZH-cn' match no row, so
  // they read System Default, yet the row keeps the stored code unchanged.
  it.each([
    ['', 'System Default'],
    ['es', 'Español'],
    ['zh', '繁体中文'],
    ['ms', 'Bahasa Melayu'],
    ['fr-FR', 'System Default'],
    ['ZH-cn', 'System Default'],
  ])('names the stored code %j as %j', async (code, label) => {
    if (code !== '') storage.values.set('UserLocaleCode', code);
    const row = languageRow();
    await loadAppLanguageLabel(row, { showErrorDialog: vi.fn() });
    expect(row).toEqual({ languageCode: code, languageLabel: label });
  });

  it('keeps the previous label when the code cannot be read', async () => {
    setSecureStorage(failingStorage());
    // Starts from values other than the defaults, so a reset to '' and System Default would be
    // noticed.
    const row = observable({ languageCode: 'de', languageLabel: 'Deutsch' });
    const showErrorDialog = vi.fn();
    await loadAppLanguageLabel(row, { showErrorDialog });
    expect(row).toEqual({ languageCode: 'de', languageLabel: 'Deutsch' });
    expect(showErrorDialog).toHaveBeenCalledOnce();
  });
});
