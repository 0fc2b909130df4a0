// Reading locale tags as devices report them, and the replacement of withdrawn codes.
import { describe, expect, it } from 'vitest';
import {
  canonicalCountryCode,
  canonicalLanguageCode,
  COUNTRY_REPLACEMENTS,
  LANGUAGE_REPLACEMENTS,
  parseLocaleTag,
} from './locale';

describe('parseLocaleTag', () => {
  // A part is taken as script or country by its shape: '419' is no four-letter script but fits the
  // three-digit country form. Reading stops after the country, which drops 'u-ca-gregory'. An
  // empty first part still counts as the language's place, so '-US' keeps its country. 'in' stays
  // 'in', as replacing codes is a separate step.
  it.each([
    ['fr-FR', { languageCode: 'fr', countryCode: 'FR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['in-ID', { languageCode: 'in', countryCode: 'ID' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['sr-Latn', { languageCode: 'sr', scriptCode: 'Latn' }],
    ['de', { languageCode: 'de' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
    ['und', { languageCode: '' }],
    ['', { languageCode: '' }],
    ['-US', { languageCode: '', countryCode: 'US' }],
  ])('reads %j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});

describe('current forms of withdrawn codes', () => {
  it('replaces exactly the 78 language and 6 country codes', () => {
    // The exact counts make an entry that is added or lost by accident fail here.
    expect(Object.keys(LANGUAGE_REPLACEMENTS)).toHaveLength(78);
    expect(Object.keys(COUNTRY_REPLACEMENTS)).toHaveLength(6);
  });

  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['drh', 'khk'],
    ['yuu', 'yug'],
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['cmn', 'cmn'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('language %j reads as %j', (code, expected) => {
    // 'constructor' exists on the prototype of every plain object, so a lookup without the
    // own-property check would return a function instead of the code.
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it.each([
    ['DD', 'DE'],
    ['BU', 'MM'],
    ['ZR', 'CD'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['CN', 'CN'],
    ['dd', 'dd'],
  ])('country %j reads as %j', (code, expected) => {
    // Codes are matched as written: 'DD' is replaced, 'dd' is not.
    expect(canonicalCountryCode(code)).toBe(expected);
  });
});
