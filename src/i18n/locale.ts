// Locale codes as the device reports them, read in their current form. Devices (older Android
// builds especially) still report withdrawn codes such as "in" for Indonesian or "iw" for Hebrew;
// this fixed replacement list maps them, and nothing else is rewritten. Intl.Locale is not used on
// purpose: it applies a wider alias set and would also rewrite codes we pass on unchanged.

/** A locale: a language, optionally a script and a country, each as reported. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Withdrawn language codes and the codes that replaced them. */
export const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze({
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
});

/** Withdrawn country codes and the codes that replaced them. */
export const COUNTRY_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze({
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
});

export function canonicalLanguageCode(code: string): string {
  return Object.hasOwn(LANGUAGE_REPLACEMENTS, code) ? LANGUAGE_REPLACEMENTS[code] : code;
}

export function canonicalCountryCode(code: string): string {
  return Object.hasOwn(COUNTRY_REPLACEMENTS, code) ? COUNTRY_REPLACEMENTS[code] : code;
}

const LANGUAGE = /^[A-Za-z]{2,8}$/;
const SCRIPT = /^[A-Za-z]{4}$/;
const COUNTRY = /^(?:[A-Za-z]{2}|\d{3})$/;

/**
 * Splits a locale tag as platforms report it ("fr-FR", "zh-Hant-TW", "in_ID") into its language,
 * script and country. Codes keep the form they were reported in; "und" (the platform's way of
 * saying it has no language) reads as no language. Variants and extensions are ignored.
 */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  const first = parts[0] ?? '';
  const languageCode = LANGUAGE.test(first) && first.toLowerCase() !== 'und' ? first : '';
  let index = 1;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  if (index < parts.length && SCRIPT.test(parts[index])) scriptCode = parts[index++];
  if (index < parts.length && COUNTRY.test(parts[index])) countryCode = parts[index];
  return {
    languageCode,
    ...(scriptCode !== undefined ? { scriptCode } : {}),
    ...(countryCode !== undefined ? { countryCode } : {}),
  };
}
