// The settings controller: row values after its start, the choosers, and the support actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/config';
import { deviceReports } from '../../testing/deviceLocale';
import { currentLocale, updateLocale } from '../../i18n/translate';
import { setPackageInfo } from '../../platform/packageInfo';
import { MemorySecureStorage, setSecureStorage, type SecureStorage } from '../../platform/secureStorage';
import type { SettingChoice } from '../../ui/dialogs';
import { setThemeMode, themeMode, themeState } from '../../ui/theme';
import type { AccountHome } from '../login/session';
import type { DeviceVoice } from '../../platform/speechSynthesis';
import { audioOn } from '../../testing/voiceTestKit';
import ja from '../../i18n/ja';
import { encodeQueryParameters, SettingsController } from './SettingsController';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';
import { captureLog } from '../../testing/captureLog';

let storage: MemorySecureStorage;
/**
 * Taken before a test acts and read afterwards, so it relies on the captured array being filled in
 * place.
 */
let logged: readonly string[];
let errors: string[];
let dialogs: { title: string; selected: string; choices: SettingChoice[] }[];
/**
 * What the fake chooser returns for every dialog until a test changes it; undefined stands for a
 * cancelled dialog.
 */
let answer: string | undefined;
let opened: string[];
let shared: string[];
let services: SettingsServices;

/**
 * Besides building a home, this replaces `services.audio`, so it has to run after `beforeEach` has
 * made the services and before the controller starts. A second call would swap the voices and the
 * spies of the first.
 */
function makeHome(voices: DeviceVoice[] = []) {
  const setVoice = vi.fn(async () => {});
  const stop = vi.fn();
  services.audio = () => audioOn({ getVoices: async () => voices, setVoice, stop });
  const home = { userContact: '' };
  return { home: home as unknown as AccountHome, setVoice, stop };
}

/**
 * The default home is made only when the caller passes none. A test that brings its own therefore
 * keeps the voices it set up, since `makeHome` is not run again over them.
 */
async function started(home = makeHome().home): Promise<SettingsController> {
  const controller = new SettingsController(home, services);
  await controller.onInit();
  // The loaders run by themselves after the start; let them finish.
  await vi.waitFor(() => expect(controller.themeLabel).not.toBe(''));
  // The theme label is only one of several loaded values. A zero timer fires after the promise
  // callbacks already queued, which gives the other loaders time to settle before a test reads
  // their labels.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return controller;
}

beforeEach(async () => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  deviceReports(() => 'en-US');
  setPackageInfo({ get: async () => ({ packageName: 'app', version: '2.4.1', buildNumber: '241' }) });
  logged = captureLog().lines;
  errors = [];
  dialogs = [];
  opened = [];
  shared = [];
  answer = undefined;
  // The controller is given this same object, so a test can still replace single services on it
  // before calling `started`.
  services = {
    ...defaultSettingsServices(),
    ...({
      showChoiceDialog: async (title, selected, choices) => {
        dialogs.push({ title, selected, choices });
        return answer;
      },
      showErrorDialog: (message) => errors.push(message),
      openLink: async (address) => void opened.push(address),
      shareText: async (text) => void shared.push(text),
    } satisfies Partial<SettingsServices>),
  };
  // Language and theme are shared state outside the controller, so each test begins from English
  // and light regardless of what the previous one chose.
  await updateLocale({ languageCode: 'en' });
  setThemeMode('light');
});

afterEach(async () => {
  // Resets the language once more at the end, so that a German or Japanese interface does not
  // outlast its test.
  await updateLocale({ languageCode: 'en' });
});

describe('start', () => {
  it('shows the defaults and the version when nothing is stored', async () => {
    const c = await started();
    expect([c.languageLabel, c.themeLabel, c.speechInputLabel, c.voiceLabel, c.version]).toEqual([
      'System Default',
      'System Default',
      'English',
      'Quorvel (Female)',
      '2.4.1',
    ]);
    expect([c.themeCode, c.speechLanguageCode]).toEqual(['', 'en-US']);
  });

  it('labels the stored choices', async () => {
    // The values are put straight into the storage, as if an earlier run had saved them; no
    // chooser is involved.
    storage.values.set('UserLocaleCode', 'de');
    storage.values.set('UserTheme', 'dark');
    storage.values.set('SpeechLanguageCode', 'fr-FR');
    storage.values.set('UserVoiceLocale', 'quorvel-male');
    const c = await started();
    expect([c.languageLabel, c.themeLabel, c.speechInputLabel, c.voiceLabel]).toEqual([
      'Deutsch',
      'Dark',
      'French',
      'Quorvel (Male)',
    ]);
    expect([c.languageCode, c.themeCode, c.speechLanguageCode]).toEqual(['de', 'dark', 'fr-FR']);
  });

  // The speech code comes from the stored preference or, without one, from the device. A device on
  // he-IL must match the list's own spelling, iw-IL. The region counts too: fr-CA does not settle
  // for fr-FR but falls back to en-US. A stored code that is not in the list also ends at en-US.
  // The fourth column is the code in use and does not appear in the test's name.
  it.each([
    ['he-IL', '', 'Hebrew', 'iw-IL'],
    ['fr-FR', '', 'French', 'fr-FR'],
    ['fr-CA', '', 'English', 'en-US'],
    ['en-US', 'xx-YY', 'English', 'en-US'],
  ])('on a device set to %s with %j stored the speech row reads %s', async (device, code, label, current) => {
    deviceReports(() => device);
    if (code) storage.values.set('SpeechLanguageCode', code);
    const c = await started();
    expect([c.speechInputLabel, c.speechLanguageCode]).toEqual([label, current]);
    // The fallback is only what the row shows: the preference keeps what it held.
    expect(storage.values.get('SpeechLanguageCode')).toBe(code || undefined);
  });

  it('names a stored device voice and makes it the engine’s voice', async () => {
    // A device voice is stored as its locale, a hyphen and its name: fr-FR and Amelie give
    // "fr-FR-Amelie". Bob comes first in the list, so simply taking the first voice would fail
    // here.
    const voice = { name: 'Amelie', locale: 'fr-FR' };
    const { home, setVoice } = makeHome([{ name: 'Bob', locale: 'en-US' }, voice]);
    storage.values.set('UserVoiceLocale', 'fr-FR-Amelie');
    const c = await started(home);
    expect(c.voiceLabel).toBe('Amelie');
    expect(setVoice).toHaveBeenCalledWith(voice);
  });

  it('the Voice row opens the chooser on the stored voice and shows the pick', async () => {
    const { home, setVoice } = makeHome([{ name: 'Bob', locale: 'en-US' }]);
    storage.values.set('UserVoiceLocale', 'quorvel-male');
    const c = await started(home);
    // Set only now because the answer matters when the dialog opens, not during the start.
    answer = 'en-US-Bob';
    await c.chooseVoiceSetting();
    expect(dialogs.at(-1)).toMatchObject({ title: 'Voice', selected: 'quorvel-male' });
    // The two built-in voices lead the list and the device's voices follow, each under its locale
    // and name.
    expect(dialogs.at(-1)!.choices.map((choice) => choice.code)).toEqual([
      'quorvel-female',
      'quorvel-male',
      'en-US-Bob',
    ]);
    expect([c.voiceLabel, storage.values.get('UserVoiceLocale')]).toEqual(['Bob', 'en-US-Bob']);
    expect(setVoice).toHaveBeenCalledWith({ name: 'Bob', locale: 'en-US' });
  });

  it('logs and shows a storage failure and keeps the defaults', async () => {
    // A function rather than one shared promise, so every storage call gets a fresh rejection at
    // the moment it is made.
    const broken = () => Promise.reject(new Error('keystore unavailable'));
    setSecureStorage({ get: broken, set: broken, remove: broken } as SecureStorage);
    const c = await started();
    // The loaders fail separately, each with its own message, so the test waits for at least three
    // instead of expecting an exact number.
    await vi.waitFor(() => expect(errors.length).toBeGreaterThanOrEqual(3));
    // The user sees only the general text; the cause goes to the log.
    expect(errors.every((e) => e === 'Something went wrong')).toBe(true);
    expect(logged.some((l) => l.includes('keystore unavailable'))).toBe(true);
    expect([c.themeLabel, c.speechInputLabel]).toEqual(['System Default', 'English']);
  });

  it('stops the speech engine when closed', async () => {
    const { home, stop } = makeHome();
    const c = await started(home);
    c.onClose();
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('theme chooser', () => {
  it('offers the three themes with the stored one marked', async () => {
    storage.values.set('UserTheme', 'dark');
    const c = await started();
    await c.chooseTheme();
    expect(dialogs[0].title).toBe('Theme');
    expect(dialogs[0].selected).toBe('dark');
    expect(dialogs[0].choices).toEqual([
      { code: '', label: 'System Default' },
      { code: 'light', label: 'Light' },
      { code: 'dark', label: 'Dark' },
    ]);
  });

  // The second row shows that an explicit choice wins over the system: Light stays light on a dark
  // system. In the System Default rows the system's brightness at that moment decides the mode.
  it.each([
    ['dark', false, 'dark', 'Dark'],
    ['light', true, 'light', 'Light'],
    ['', true, 'dark', 'System Default'],
    ['', false, 'light', 'System Default'],
  ])('choosing %j with the system dark %s applies %s at once', async (code, systemDark, mode, label) => {
    themeState.setSystemDark(systemDark);
    const c = await started();
    answer = code;
    await c.chooseTheme();
    // The stored value is the choice itself, not the brightness it led to, so System Default is
    // still recognisable as such at the next start.
    expect(storage.values.get('UserTheme')).toBe(code);
    // System Default is fixed at the brightness of the moment, not followed.
    expect(themeMode()).toBe(mode);
    // The label may follow a little after the chooser has returned, unlike the mode, which must
    // already be right.
    await vi.waitFor(() => expect(c.themeLabel).toBe(label));
  });
});

describe('speech input chooser', () => {
  it('offers the list sorted in the interface language with the current code marked', async () => {
    storage.values.set('SpeechLanguageCode', 'de-DE');
    // Switched before the start so that the labels are built, and then sorted, in German.
    await updateLocale({ languageCode: 'de' });
    const c = await started();
    await c.chooseSpeechInputLanguage();
    const { title, selected, choices } = dialogs[0];
    expect([title, selected, choices.length]).toEqual(['Spracheingabe', 'de-DE', 78]);
    const labels = choices.map((choice) => choice.label);
    // `sort` works on a copy, as it would otherwise reorder the very list it is compared with.
    // Without a comparator it orders by UTF-16 code units, so that is the order the chooser has to
    // keep, not a dictionary order with accents folded in.
    expect([...labels].sort()).toEqual(labels);
    // Proves that the translated names are sorted: by their English names, English would come
    // before German.
    expect(labels.indexOf('Deutsch')).toBeLessThan(labels.indexOf('Englisch'));
  });

  it('stores the choice and relabels the row, also when it is the current one', async () => {
    const c = await started();
    answer = 'ja-JP';
    await c.chooseSpeechInputLanguage();
    expect(storage.values.get('SpeechLanguageCode')).toBe('ja-JP');
    await vi.waitFor(() => expect(c.speechInputLabel).toBe('Japanese'));
    answer = 'ja-JP';
    // The row still shows Japanese while the stored code is gone. If the controller skipped a
    // choice equal to the current one, the storage would stay without it and the next check would
    // fail.
    storage.values.delete('SpeechLanguageCode');
    await c.chooseSpeechInputLanguage();
    expect(storage.values.get('SpeechLanguageCode')).toBe('ja-JP');
  });
});

describe('language chooser', () => {
  it('stores the language, switches the interface and relabels the row', async () => {
    const c = await started();
    answer = 'ja';
    await c.chooseAppLanguage();
    expect(storage.values.get('UserLocaleCode')).toBe('ja');
    expect(currentLocale()?.languageCode).toBe('ja');
    // The language is already stored and in use here; only the row's label is allowed to arrive
    // later.
    await vi.waitFor(() => expect(c.languageLabel).toBe('日本語'));
  });

  // The expected texts are taken from the Japanese table itself, so rewording a translation does
  // not break the test. The voice label is put together from two translated parts with a space
  // between them.
  it.each([
    ['nothing stored', {}, [ja['System Default'], ja.English, `${ja.Quorvel} ${ja['(Female)']}`]],
    [
      'stored choices',
      { UserTheme: 'dark', SpeechLanguageCode: 'fr-FR', UserVoiceLocale: 'quorvel-male' },
      [ja.Dark, ja.French, `${ja.Quorvel} ${ja['(Male)']}`],
    ],
  ])('words the loaded values in the new language at once, with %s', async (_, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    const c = await started();
    answer = 'ja';
    await c.chooseAppLanguage();
    // There is no waiting here on purpose: the labels loaded under English must be reworded by the
    // time the chooser's promise resolves.
    expect([c.themeLabel, c.speechInputLabel, c.voiceLabel]).toEqual(expected);
  });
});

describe('a cancelled chooser changes nothing', () => {
  // `as const` keeps the names as literal types, which lets `c[chooser]` below be typed as a
  // method call.
  it.each(['chooseTheme', 'chooseSpeechInputLanguage', 'chooseAppLanguage'] as const)(
    '%s',
    async (chooser) => {
      storage.values.set('UserTheme', 'dark');
      const c = await started();
      // A copy, because the storage's own map changes in place and would always equal itself.
      const before = new Map(storage.values);
      const labels = [c.languageLabel, c.themeLabel, c.speechInputLabel];
      // Differs from the light mode set before each test, so a chooser that reset the mode after a
      // cancel would be noticed.
      setThemeMode('dark');
      answer = undefined;
      await c[chooser]();
      expect(dialogs).toHaveLength(1);
      expect(new Map(storage.values)).toEqual(before);
      expect([c.languageLabel, c.themeLabel, c.speechInputLabel]).toEqual(labels);
      expect([themeMode(), currentLocale()?.languageCode]).toEqual(['dark', 'en']);
      expect(errors).toEqual([]);
    },
  );
});

describe('a failing chooser', () => {
  it.each(['chooseTheme', 'chooseSpeechInputLanguage', 'chooseAppLanguage'] as const)(
    '%s logs and shows the error and keeps its row',
    async (chooser) => {
      const c = await started();
      const failing = storage;
      // Replaced only after the start, so the loaders have finished normally and the one failure
      // comes from saving. Reading still works.
      failing.set = () => Promise.reject(new Error('write refused'));
      // Each chooser needs an answer that differs from its current value; otherwise an unchanged
      // row would prove nothing.
      answer = chooser === 'chooseTheme' ? 'dark' : chooser === 'chooseAppLanguage' ? 'de' : 'de-DE';
      const labels = [c.languageLabel, c.themeLabel, c.speechInputLabel];
      await c[chooser]();
      expect(errors).toEqual(['Something went wrong']);
      expect(logged.some((l) => l.includes('write refused'))).toBe(true);
      expect([c.languageLabel, c.themeLabel, c.speechInputLabel]).toEqual(labels);
      // A refused write must also stop the theme from being applied: Dark was chosen, yet the mode
      // stays as it was.
      expect(themeMode()).toBe('light');
    },
  );
});

describe('support and about', () => {
  it('encodes each key and value as a URI component', () => {
    expect(encodeQueryParameters({ subject: 'a b&c' })).toBe('subject=a%20b%26c');
    // A plus sign becomes %2B and a space %20, never a plus, since a mail address link does not
    // turn a plus back into a space. Keys are encoded like values, é turns into its two UTF-8
    // bytes, and the marks !~*'() stay as they are.
    expect(encodeQueryParameters({ a: "x+y=z!~*'()", 'b c': 'é' })).toBe("a=x%2By%3Dz!~*'()&b%20c=%C3%A9");
  });

  it('reports a problem by e-mail with the subject in the interface language', async () => {
    const c = await started();
    c.reportProblem();
    // The same controller is used again after the switch, so the subject must be translated when
    // the row is tapped and not once at the start.
    await updateLocale({ languageCode: 'ja' });
    c.reportProblem();
    expect(opened).toEqual([
      `mailto:${config.supportEmailAddress}?subject=Report%20a%20Problem%20about%20Quorvel`,
      `mailto:${config.supportEmailAddress}?subject=${encodeURIComponent('Quorvelに関する問題の報告')}`,
    ]);
  });

  it('shares the invitation and the site, and opens the terms and the privacy policy', async () => {
    const c = await started();
    // None of these calls is awaited. The fakes record at the moment they are called, so the
    // results can be checked straight away and in order.
    c.shareApp();
    c.openTermsOfUse();
    c.openPrivacyPolicy();
    expect(shared).toEqual([`Try Quorvel to train your own AI for free\n${config.siteBaseUrl}`]);
    expect(opened).toEqual([
      `${config.siteBaseUrl}/terms-of-use.html`,
      `${config.siteBaseUrl}/privacy-policy.html`,
    ]);
  });

  it('does not report a platform action that fails after it started', async () => {
    // The rejection comes after `shareApp` has returned. It has to reach the log but no error
    // dialog, unlike a failing chooser, which does both.
    services.shareText = () => Promise.reject(new Error('share dismissed'));
    const c = await started();
    c.shareApp();
    await vi.waitFor(() => expect(logged.some((l) => l.includes('share dismissed'))).toBe(true));
    expect(errors).toEqual([]);
  });
});
