// The speech-input language list, its ordering and the code speech input listens in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceReports } from '../../testing/deviceLocale';
import { updateLocale } from '../../i18n/translate';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import {
  compareChoiceLabels,
  findChoice,
  readSpeechLanguageCode,
  speechInputLanguages,
} from './speechLanguages';

/**
 * Replaced before each test, so a code stored by one case is gone in the next.
 */
let storage: MemorySecureStorage;
let deviceTag: string;

beforeEach(async () => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  deviceTag = 'en-US';
  // The device tag is handed over as a function, so a test can assign deviceTag later without
  // registering it again.
  deviceReports(() => deviceTag);
  await updateLocale({ languageCode: 'en' });
});

// Some tests switch to German or Spanish; this keeps their language from outliving them.
afterEach(async () => {
  await updateLocale({ languageCode: 'en' });
});

describe('speechInputLanguages', () => {
  it('holds 78 distinct codes in the alphabetical order of their English names', () => {
    const list = speechInputLanguages();
    expect(list).toHaveLength(78);
    expect(new Set(list.map((c) => c.code)).size).toBe(78);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...list].sort(compareChoiceLabels)).toEqual(list);
    expect(list[0]).toEqual({ code: 'af-ZA', label: 'Afrikaans' });
    expect(list[77]).toEqual({ code: 'zu-ZA', label: 'Zulu' });
  });

  it.each([
    ['en-US', 'English'],
    ['iw-IL', 'Hebrew'],
    ['yue-Hant-HK', 'Cantonese'],
    ['cmn-Hans-CN', 'Chinese'],
    ['pa-Guru-IN', 'Punjabi'],
    ['tn-Latn-ZA', 'Tswana'],
  ])('keeps the recogniser code %s for %s as it is', (code, label) => {
    expect(findChoice(speechInputLanguages(), code)?.label).toBe(label);
  });

  it('is a new list on every call, labelled in the interface language of the call', async () => {
    const english = speechInputLanguages();
    // Reversing in place would put "zu-ZA" first in the next result if calls shared one array.
    english.reverse();
    expect(speechInputLanguages()[0].code).toBe('af-ZA');
    await updateLocale({ languageCode: 'de' });
    expect(findChoice(speechInputLanguages(), 'de-DE')?.label).toBe('Deutsch');
  });

  it('sorts translated labels by code units, so accented initials come after Z', async () => {
    await updateLocale({ languageCode: 'es' });
    const sorted = speechInputLanguages().sort(compareChoiceLabels);
    // "Á" is code unit 193 and "Z" is 90, so a locale-aware sort, which files "Á" beside "A",
    // would fail here.
    expect(sorted.at(-1)?.label).toBe('Árabe');
    expect(sorted.at(-2)?.label).toBe('Zulú');
  });

  it('matches codes exactly, case and all', () => {
    expect(findChoice(speechInputLanguages(), 'en-us')).toBeUndefined();
    // A bare language is no prefix match, although "en-US" is in the list.
    expect(findChoice(speechInputLanguages(), 'en')).toBeUndefined();
  });

  // The device reports Hebrew in its current form; the list keeps the recogniser's older code.
  it.each([
    ['he-IL', 'iw-IL'],
    ['iw-IL', 'iw-IL'],
    ['id-ID', 'id-ID'],
    ['in-ID', 'id-ID'],
    ['he', undefined],
    ['he-il', undefined],
  ])('finds %j as the choice %j', (code, found) => {
    // For "he-IL" the exact search fails, then the listed "iw-IL" is rewritten to "he-IL" and
    // matches; the result still carries the list's own code. "he" and "he-il" find nothing, since
    // only the language part is renamed and the rest must be equal.
    expect(findChoice(speechInputLanguages(), code)?.code).toBe(found);
  });
});

describe('compareChoiceLabels', () => {
  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['ab', 'abc', -1],
    ['Z', 'a', -1],
    ['same', 'same', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    // Only the sign counts for sorting. The two codes differ in every row, so the "same" row also
    // shows that codes do not break a tie.
    expect(Math.sign(compareChoiceLabels({ code: '1', label: a }, { code: '2', label: b }))).toBe(sign);
  });
});

describe('readSpeechLanguageCode', () => {
  // Columns are stored code, device tag and result. A stored code wins even when it is on no list
  // ("xx-YY"); a device tag is brought to its current form, as "de-DD" to "de-DE", and loses its
  // script, as "zh-Hans-CN" to "zh-CN".
  it.each([
    ['', 'en-US', 'en-US'],
    ['', 'fr-FR', 'fr-FR'],
    ['', 'fr', 'fr'],
    ['', 'iw-IL', 'he-IL'],
    ['', 'in-ID', 'id-ID'],
    ['', 'de-DD', 'de-DE'],
    ['', 'zh-Hans-CN', 'zh-CN'],
    ['', '', ''],
    ['xx-YY', 'fr-FR', 'xx-YY'],
  ])('stored %j on a device set to %j reads %j', async (stored, device, expected) => {
    // With nothing to store the key stays absent, which is how the device rows reach the fallback.
    if (stored) storage.values.set('SpeechLanguageCode', stored);
    deviceTag = device;
    expect(await readSpeechLanguageCode()).toBe(expected);
  });
});
