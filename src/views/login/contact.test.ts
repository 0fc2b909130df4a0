/*
 * Checks the contact helpers as pure functions, with no fakes or shared state. Most cases are
 * table rows that turn into one test each, titled by their input. The phone and country
 * expectations rest on the numbering data in libphonenumber-js and the German names on the
 * runtime's Intl data, so an update of either can change a result without a change in contact.ts.
 */
import { describe, expect, it } from 'vitest';
import { countryList, isValidEmail, knownCountry, matchesCountry, reportPhone } from './contact';

describe('the e-mail syntax check', () => {
  // The long domains use labels of 49 and 48 characters, below the DNS limit of 63, so the total
  // length alone decides. The first adds up to 2 + 199 + 1 + 48 + 4 = 254, the second to 2 + 249 +
  // 4 = 255, which the length guard rejects.
  it.each([
    ['ann@quorvel.test', true],
    ['Ann.Lee+x@mail.quorvel.io', true],
    [`${'a'.repeat(64)}@quorvel.test`, true],
    [`${'a'.repeat(65)}@quorvel.test`, false],
    ['ann@localhost', false],
    ['ann@1.2.3.4', false],
    ['ann@[1.2.3.4]', true],
    ['ann@quorvel.123', false],
    ['ann.quorvel.test', false],
    ['ann@@quorvel.test', false],
    // 254 characters in all, then 255.
    [`a@${['b', 'c', 'd', 'e'].map((c) => c.repeat(49)).join('.')}.${'f'.repeat(48)}.com`, true],
    [`a@${['b', 'c', 'd', 'e', 'f'].map((c) => c.repeat(49)).join('.')}.com`, false],
  ])('%s → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('phone numbers', () => {
  it.each([
    { country: 'SG', typed: '9123 4567', dialCode: '+65', fullNumber: '+6591234567', isValid: true },
    { country: 'GB', typed: '07400 123456', dialCode: '+44', fullNumber: '+447400123456', isValid: true },
    { country: 'US', typed: '(201) 555-0123', dialCode: '+1', fullNumber: '+12015550123', isValid: true },
    { country: 'GB', typed: '0740', dialCode: '+44', isValid: false },
    { country: 'SG', typed: '', dialCode: '+65', isValid: false },
    // International form: the number's own dial code and country, whatever country is chosen.
    { country: 'SG', typed: '+447400123456', dialCode: '+44', fullNumber: '+447400123456', isValid: true },
    { country: 'SG', typed: ' +65 9123 4567 ', dialCode: '+65', fullNumber: '+6591234567', isValid: true },
    { country: 'FR', typed: '0044 7400 123456', dialCode: '+44', fullNumber: '+447400123456', isValid: true },
    { country: 'SG', typed: '+44', dialCode: '+65', isValid: false },
    { country: 'SG', typed: '+', dialCode: '+65', isValid: false },
  ] as const)('$typed in $country', ({ country, typed, ...expected }) => {
    // toMatchObject compares only the fields a row names, so rows without fullNumber leave it
    // open. The row's country is the input and is split off before the rest becomes the
    // expectation; the reported country has its own test below.
    expect(reportPhone(country, typed)).toMatchObject(expected);
  });

  // Under SG, "+447400123456" parses to +44, which differs from +65, so GB is reported. A +65
  // number matches the chosen dial code and leaves the field unset.
  it('names the country of a number typed with another dial code, and only then', () => {
    expect(reportPhone('SG', '+447400123456').country).toBe('GB');
    expect(reportPhone('SG', '+6591234567').country).toBeUndefined();
    expect(reportPhone('SG', '9123 4567').country).toBeUndefined();
  });

  it('knows only real countries, whatever the case', () => {
    expect([knownCountry('gb'), knownCountry(' SG '), knownCountry('XX'), knownCountry('')]).toEqual([
      'GB',
      'SG',
      null,
      null,
    ]);
  });

  it('lists countries named in the given language and finds them by name or dial code', () => {
    const german = countryList('de');
    const uk = german.find((c) => c.iso === 'GB')!;
    expect(uk).toMatchObject({ dialCode: '+44', name: 'Vereinigtes Königreich', flag: '🇬🇧' });
    // The query loses its plus sign and "65" is compared with the start of each dial code. The
    // name search below uses toContain because other names may hold the same word.
    expect(german.filter((c) => matchesCountry(c, '+65')).map((c) => c.iso)).toEqual(['SG']);
    expect(german.filter((c) => matchesCountry(c, 'königreich')).map((c) => c.iso)).toContain('GB');
  });
});
