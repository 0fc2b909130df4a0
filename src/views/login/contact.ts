// The contact a sign-in code goes to: the e-mail syntax check, and phone numbers by country.
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';
import isEmail from 'validator/es/lib/isEmail';

/**
 * A local part of at most 64 characters, "@", then a domain of two or more labels whose last
 * label is not all digits, or an address literal in square brackets; shorter than 255 in all.
 */
export function isValidEmail(address: string): boolean {
  if (address.length >= 255) return false;
  const at = address.lastIndexOf('@');
  if (at < 0) return false;
  const domain = address.slice(at + 1);
  // A bare IP address is no domain; only the bracketed literal is accepted.
  return isEmail(address, { allow_ip_domain: domain.startsWith('[') });
}

export const DEFAULT_COUNTRY = 'SG';

const COUNTRIES = new Set<string>(getCountries());

/** The country code if the phone input knows it ("CountryCode" comes from a reply header). */
export function knownCountry(code: string): CountryCode | null {
  const upper = code.trim().toUpperCase();
  return COUNTRIES.has(upper) ? (upper as CountryCode) : null;
}

export interface Country {
  iso: CountryCode;
  /** With its plus sign: "+65". */
  dialCode: string;
  name: string;
  flag: string;
}

function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Every country of the phone input, named in `language` (a BCP 47 tag) and sorted by name. */
export function countryList(language: string): Country[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([language, 'en'], { type: 'region' });
  } catch {
    names = null;
  }
  return getCountries()
    .map((iso) => ({
      iso,
      dialCode: `+${getCountryCallingCode(iso)}`,
      name: names?.of(iso) ?? iso,
      flag: flagOf(iso),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
}

/** Matches a country by its name, code or dial code, as typed in the search box. */
export function matchesCountry(country: Country, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const digits = q.replace(/^\+/, '');
  return (
    country.name.toLowerCase().includes(q) ||
    country.iso.toLowerCase() === q ||
    (/^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits))
  );
}

export interface PhoneReport {
  dialCode: string;
  /** The full number in international form, "+6591234567". */
  fullNumber: string;
  isValid: boolean;
  /** The country the number belongs to, when it was typed in international form ("+44..."). */
  country?: CountryCode;
}

/**
 * What the phone input reports for the text typed under a country. A number typed in
 * international form ("+44...", or "0044..." where 00 dials abroad) keeps its own dial code, so
 * "+447400123456" under Singapore is a UK number, never "+65" followed by "+44...".
 */
export function reportPhone(country: CountryCode, typed: string): PhoneReport {
  const trimmed = typed.trim();
  const parsed = trimmed === '' ? undefined : parsePhoneNumberFromString(trimmed, country);
  const chosenDialCode = `+${getCountryCallingCode(country)}`;
  if (!parsed) {
    // "+" and nothing readable after it is no number of the chosen country either.
    const fullNumber = trimmed.startsWith('+') ? trimmed : chosenDialCode + trimmed.replace(/\D/g, '');
    return { dialCode: chosenDialCode, fullNumber, isValid: false };
  }
  const dialCode = `+${parsed.countryCallingCode}`;
  const report: PhoneReport = { dialCode, fullNumber: parsed.number, isValid: parsed.isValid() };
  if (dialCode !== chosenDialCode && parsed.country) report.country = parsed.country;
  return report;
}
