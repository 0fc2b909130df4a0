// The whole translation table: shape, order, markers and the texts that must stay as written.
import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS } from '../testing/translationKeys';
import { DELETED_ACCOUNT_KEY, supportEmail, type LanguageMap } from './shared';
import { loadAllLanguages, LOCALE_KEYS, TranslationTable, type LocaleKey } from './table';
import { NEVER_TRANSLATED } from '../testing/untranslatedTexts';

// The languages other than English load on demand; these checks read them all.
const languageMaps = await loadAllLanguages();
/**
 * The getter builds a new Map from whatever is loaded at that moment, so it is read after the
 * await above. Read earlier, it could lack languages, and the per-language tests below would skip
 * those without a word.
 */
const table = new TranslationTable().keys;
/**
 * Each pair becomes the two arguments of an it.each case, and %s in a test name prints the locale
 * key.
 */
const present = [...table.entries()] as [LocaleKey, LanguageMap][];
/**
 * English is left out because nearly all its texts equal their keys, which the untranslated check
 * would report.
 */
const translated = present.filter(([localeKey]) => localeKey !== 'en');

/**
 * The value each map holds under "locale". It differs from the map's own key for the two Chinese
 * maps: zh_CN holds "zh" and zh holds "zh_TW".
 */
const LOCALE_VALUES: Record<LocaleKey, string> = {
  en: 'en',
  zh_CN: 'zh',
  zh: 'zh_TW',
  hi: 'hi',
  es: 'es',
  fr: 'fr',
  ar: 'ar',
  bn: 'bn',
  pt: 'pt',
  ru: 'ru',
  ur: 'ur',
  id: 'id',
  de: 'de',
  ja: 'ja',
  vi: 'vi',
  ko: 'ko',
  ms: 'ms',
};

// Names every language keeps as they are.
const NAMES = ['Quorvel', 'Llama 4 Scout', 'Meta', 'GPT-4o mini', 'OpenAI', 'Gemini 2.5 Flash', 'Google'];

/**
 * Per language, the keys whose translation may read exactly as the English text: loanwords and
 * language names that the language writes the same way. Anything else equal to English is a
 * text left untranslated.
 */
const MAY_EQUAL_ENGLISH: Record<Exclude<LocaleKey, 'en'>, readonly string[]> = {
  zh_CN: [],
  zh: [],
  hi: [],
  es: ['Error', 'Chat', 'Filipino', 'Hindi', 'Kinyarwanda', 'Lao', 'Malayalam', 'Tamil', 'Telugu', 'Tsonga'],
  fr: [
    'Menu',
    'Message',
    'Mode',
    'OK',
    'Version',
    'minute',
    'minutes',
    'Notifications',
    'Chat',
    'Confirmation',
    'Quota',
    'Afrikaans',
    'Bengali',
    'Catalan',
    'Filipino',
    'Gujarati',
    'Hindi',
    'Kannada',
    'Kazakh',
    'Khmer',
    'Kinyarwanda',
    'Lao',
    'Malayalam',
    'Marathi',
    'Swahili',
    'Swati',
    'Tsonga',
    'Tswana',
    'Venda',
    'Xhosa',
  ],
  ar: ['OK'],
  bn: [],
  pt: ['Menu', 'OK', 'Link', 'Status', 'Chat', 'Bengali', 'Filipino', 'Hindi', 'Khmer', 'Tsonga', 'Tswana'],
  ru: ['OK'],
  ur: ['OK'],
  id: [
    'Menu',
    'Email',
    'Mode',
    'OK',
    'Status',
    'Chat',
    'Default',
    'Edit',
    'Afrikaans',
    'Bengali',
    'Filipino',
    'Hindi',
    'Kannada',
    'Kazakh',
    'Khmer',
    'Kinyarwanda',
    'Malayalam',
    'Marathi',
    'Nepali',
    'Punjabi',
    'Sinhala',
    'Slovak',
    'Swahili',
    'Swati',
    'Tamil',
    'Telugu',
    'Thai',
    'Tsonga',
    'Tswana',
    'Uzbek',
  ],
  de: [
    'OK',
    'Version',
    'Support',
    'Name',
    'Link',
    'Status',
    'Chat',
    'Afrikaans',
    'Filipino',
    'Gujarati',
    'Hindi',
    'Kannada',
    'Khmer',
    'Kinyarwanda',
    'Malayalam',
    'Marathi',
    'Punjabi',
    'Tamil',
    'Telugu',
    'Tsonga',
    'Tswana',
  ],
  ja: ['OK'],
  vi: ['Menu', 'OK', 'Email', 'Link', 'Chat'],
  ko: [],
  ms: [
    'Menu',
    'OK',
    'Status',
    'Edit',
    'Afrikaans',
    'Amharic',
    'Czech',
    'Greek',
    'Hindi',
    'Kannada',
    'Kazakh',
    'Khmer',
    'Kinyarwanda',
    'Malayalam',
    'Marathi',
    'Punjabi',
    'Sinhala',
    'Slovak',
    'Swahili',
    'Swati',
    'Tamil',
    'Telugu',
    'Thai',
    'Tsonga',
    'Tswana',
    'Uzbek',
  ],
};

// Written the same in English and in every Latin-script language that uses them.
const SAME_IN_LATIN_SCRIPT = ['Urdu', 'Venda', 'Xhosa', 'Zulu'];
/**
 * Vietnamese is not in this set, so its map must render those four language names differently from
 * English.
 */
const LATIN_SCRIPT = new Set(['es', 'fr', 'pt', 'id', 'de', 'ms']);

/**
 * Counts occurrences that do not overlap: "a**b**c" splits into three pieces, giving 2. The part
 * must not be empty, since splitting on an empty string cuts between characters.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('TranslationTable', () => {
  it('holds the 17 languages in their order', () => {
    // Comparing arrays checks order as well as presence; the order decides which Chinese map wins
    // a language-only lookup.
    expect([...table.keys()]).toEqual([...LOCALE_KEYS]);
  });

  it('lists each key once, in plain ASCII without quotes, backslashes, tabs or line breaks', () => {
    // Adding or removing a key means changing both numbers. The length and the set size together
    // rule out duplicates.
    expect(TRANSLATION_KEYS).toHaveLength(390);
    expect(new Set(TRANSLATION_KEYS).size).toBe(390);
    for (const key of TRANSLATION_KEYS) expect(key).toMatch(/^[\x20-\x7e]+$/);
    for (const key of TRANSLATION_KEYS) expect(key).not.toMatch(/["\\]/);
    // The trailing space belongs to the key. Lookups match the exact string, so trimming it would
    // lose the translation.
    expect(TRANSLATION_KEYS).toContain(
      'Input knowledge into the memory of AI here. For instructions or personalities of AI, use ',
    );
  });

  it('builds every map in the language files from the table', () => {
    // toBe compares identity: the table must hand out the very objects the loader keeps, not
    // copies.
    for (const [localeKey, map] of present) expect(map).toBe(languageMaps[localeKey]);
  });

  it.each(present)('%s holds "locale" and then every key in table order', (localeKey, map) => {
    // Spanish has no entry for this one key, so a lookup there falls through to the English map.
    const expected = [
      'locale',
      ...TRANSLATION_KEYS.filter((k) => localeKey !== 'es' || k !== 'Sign in with phone'),
    ];
    // Object.keys yields names such as these in insertion order, so an entry placed out of order
    // in a language file fails here.
    expect(Object.keys(map)).toEqual(expected);
    expect(map.locale).toBe(LOCALE_VALUES[localeKey]);
  });

  it('maps every English key to itself but the three named entries', () => {
    const en = table.get('en')!;
    // The third entry is "locale", which is not among these keys and is checked in the test above.
    // The filter keeps table order, so the two names must appear in that order.
    const differing = TRANSLATION_KEYS.filter((key) => en[key] !== key);
    expect(differing).toEqual(['VoiceCloneScript', 'CustomVoiceDefaultText']);
    expect(en.CustomVoiceDefaultText).toBe(
      "Hey, what's up. Feel free to ask me about anything that's on your mind. I'm ready to go.",
    );
  });

  it('has an English recording script of the expected shape', () => {
    const script = table.get('en')!.VoiceCloneScript;
    expect(script.length).toBeGreaterThan(950);
    expect(script.length).toBeLessThan(1100);
    expect(count(script, 'Quorvel')).toBe(2);
    // Three line breaks in a row would make two blank lines; a single blank line is allowed.
    expect(script).not.toMatch(/\r|\n\n\n/);
    const items = script.split('\n').filter((line) => line.startsWith('* '));
    expect(items).toHaveLength(4);
  });

  it.each(present)('%s reads the recording script as four items under a heading', (_localeKey, map) => {
    const script = map.VoiceCloneScript;
    expect(script.split('\n').filter((line) => line.startsWith('* '))).toHaveLength(4);
    // Without the m flag, ^ and $ match only the ends of the whole script, so inner lines may
    // still be indented.
    expect(script).not.toMatch(/\r|\n\n\n|^\s|\s$/);
    expect(count(script, 'Quorvel')).toBe(2);
  });

  it.each(present)('%s keeps the bold markers and placeholders of every key', (_localeKey, map) => {
    for (const key of TRANSLATION_KEYS) {
      // Skips the key Spanish lacks; the key-order test already fixes which entries may be absent.
      if (!Object.hasOwn(map, key)) continue;
      const value = map[key];
      // The count is compared with the key, not the English text. "VoiceCloneScript" contains no
      // "**", so no language's script may contain any.
      expect(count(value, '**'), key).toBe(count(key, '**'));
      for (const placeholder of ['[DAYS]', '[DURATION]']) {
        expect(count(value, placeholder), `${key} -> ${value}`).toBe(count(key, placeholder) > 0 ? 1 : 0);
      }
    }
  });

  it.each(present)('%s names the support address once in the deleted-account message', (_localeKey, map) => {
    // An empty address would make the endsWith check below true for any key, so the build setting
    // has to be filled in when the tests run.
    expect(supportEmail).not.toBe('');
    expect(DELETED_ACCOUNT_KEY.endsWith(supportEmail)).toBe(true);
    expect(count(map[DELETED_ACCOUNT_KEY], supportEmail)).toBe(1);
  });

  it.each(present)('%s has no empty text and no direction marks', (_localeKey, map) => {
    for (const [key, value] of Object.entries(map)) {
      expect(value.trim(), key).not.toBe('');
      // These direction controls are invisible in an editor but are still part of the string, so
      // they would go unnoticed without this check.
      expect(value, key).not.toMatch(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/);
    }
  });

  it.each(translated)('%s translates every text but names and known loanwords', (localeKey, map) => {
    const allowed = new Set([
      ...NAMES,
      ...MAY_EQUAL_ENGLISH[localeKey as Exclude<LocaleKey, 'en'>],
      ...(LATIN_SCRIPT.has(localeKey) ? SAME_IN_LATIN_SCRIPT : []),
    ]);
    const english = table.get('en')!;
    // Both comparisons are needed: where the English text differs from its key, as with
    // VoiceCloneScript, a copied English text equals only english[key].
    const untranslated = TRANSLATION_KEYS.filter(
      (key) =>
        Object.hasOwn(map, key) && (map[key] === key || map[key] === english[key]) && !allowed.has(key),
    );
    expect(untranslated).toEqual([]);
    // Names are not merely allowed to equal English: every map must hold each one unchanged.
    for (const name of NAMES) expect(map[name]).toBe(name);
  });

  it.each(present)('%s has no entry for the texts that always show as written', (_localeKey, map) => {
    // With no entry in the language's map or the English one, a lookup ends by returning the key
    // itself.
    for (const text of NEVER_TRANSLATED) expect(Object.hasOwn(map, text), text).toBe(false);
  });

  it('gives the two Chinese maps the reset text with the day count first', () => {
    // The marker test counts placeholders but ignores their position; these literals pin it, and
    // also tell simplified from traditional wording.
    expect(table.get('zh_CN')!['Reset in [DAYS] days']).toBe('[DAYS]天后重置');
    expect(table.get('zh')!['Reset in [DAYS] days']).toBe('[DAYS]天後重置');
    expect(table.get('zh_CN')!['System Default']).toBe('系统默认');
    expect(table.get('zh')!['System Default']).toBe('系統預設');
  });
});
