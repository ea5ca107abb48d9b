/*
 * Pins down the phone field's country table, the splitting and joining of phone texts, the country
 * a device starts with and the picker search. Every `split` call passes Germany as the fallback,
 * so a result of Russia comes from a rule or a dial code. Rows are mostly compared by ISO code,
 * because the dial code alone cannot tell Russia from Kazakhstan or the USA from Canada.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { localeParts, PhoneCountryDial, type PhoneDialCountry } from './phone-country-dial';

const row = (iso2: string) => PhoneCountryDial.countries.find((c) => c.iso2 === iso2)!;
const ru = PhoneCountryDial.russia;
const de = row('DE');

describe('the dial table', () => {
  test('30 rows in picker order; shared codes 7 and 1 only', () => {
    const list = PhoneCountryDial.countries;
    expect(list).toHaveLength(30);
    expect(list.map((c) => c.iso2).slice(0, 3)).toEqual(['RU', 'BY', 'KZ']);
    expect(list.at(-1)!.iso2).toBe('BR');
    expect(row('BY').shortLabel).toBe('+375');
    // Keeps a row when a different row has the same dial code, so both sides of each pair are
    // listed, in table order.
    const shared = list.filter((c) => list.some((o) => o !== c && o.dial === c.dial)).map((c) => c.iso2);
    expect(shared).toEqual(['RU', 'KZ', 'US', 'CA']);
  });
});

describe('split', () => {
  test.each<[string, string, string]>([
    ['+7 (999) 123-45-67', 'RU', '9991234567'],
    ['89991234567', 'RU', '9991234567'],
    ['8 999 123 45 6', 'DE', '8999123456'],
    ['+1 202 555 0100', 'US', '2025550100'],
    ['+7 701 123 4567', 'RU', '7011234567'],
    ['+375 29 123 45 67', 'BY', '291234567'],
    ['+44 20 7946 0958', 'GB', '2079460958'],
    ['7', 'DE', '7'],
    ['+353 1 234 5678', 'DE', '35312345678'],
    ['', 'DE', ''],
    ['нет номера', 'DE', ''],
    ['12345', 'US', '2345'],
    // written with "+": never the Russian trunk form
    ['+84 91 234 5678', 'VN', '912345678'],
    ['+8 999 123 45 67', 'DE', '89991234567'],
    // ten bare digits are national digits of the fallback, not a dial code
    ['9961234567', 'DE', '9961234567'],
    ['998 123 45 67', 'DE', '9981234567'],
  ])('%j splits into %s and %s (fallback Germany)', (text, iso2, national) => {
    // A dial code must leave at least one digit after it: "7" stays a national digit of Germany,
    // while "12345" becomes USA and 2345. No row fits 353, so all eleven digits go to the
    // fallback.
    const [country, digits] = PhoneCountryDial.split(text, de);
    expect([country.iso2, digits]).toEqual([iso2, national]);
  });

  test('absent text gives the fallback', () => {
    expect(PhoneCountryDial.split(undefined, de)).toEqual([de, '']);
  });

  // Kazakhstan and Canada are left out because Russia and the USA share their codes and come
  // first. Apart from these pairs no dial code begins another, so any national digits survive the
  // round trip.
  test('compose then split gives the row and digits back, for every row but Kazakhstan and Canada', () => {
    const rows = PhoneCountryDial.countries.filter((c) => c.iso2 !== 'KZ' && c.iso2 !== 'CA');
    fc.assert(
      fc.property(fc.constantFrom(...rows), fc.stringMatching(/^[0-9]{1,12}$/), (country, national) => {
        // The composed text starts with "+", which keeps `split` from reading ten or eleven digits
        // as a national or trunk number.
        const composed = PhoneCountryDial.compose(country, national);
        const [back, digits] = PhoneCountryDial.split(composed, de);
        expect([back.iso2, digits]).toEqual([country.iso2, national]);
      }),
    );
  });
});

describe('byDial and compose', () => {
  test.each<[string, string]>([
    ['7', 'RU'],
    ['+7', 'RU'],
    ['1', 'US'],
    ['375', 'BY'],
    ['999', 'RU'],
    ['', 'RU'],
  ])('byDial(%j) is %s', (dial, iso2) => {
    // 999 and the empty text match no row and end at Russia; 1 takes the first of its two rows,
    // the USA.
    expect(PhoneCountryDial.byDial(dial).iso2).toBe(iso2);
  });

  test('compose joins the dial code and the digits, or gives nothing', () => {
    expect(PhoneCountryDial.compose(ru, '(999) 123-45-67')).toBe('+79991234567');
    // Without a national digit the result is empty, not a bare "+7".
    expect(PhoneCountryDial.compose(ru, 'abc')).toBe('');
    expect(PhoneCountryDial.compose(row('KZ'), '7011234567')).toBe('+77011234567');
  });
});

describe('the device default', () => {
  test.each<[string, string]>([
    ['kk-KZ', 'KZ'],
    ['ru-KZ', 'KZ'],
    ['uk-FI', 'UA'],
    ['uk', 'UA'],
    ['be', 'BY'],
    ['fi-FI', 'RU'],
    ['en-US', 'US'],
    ['en', 'RU'],
    ['de_DE', 'DE'],
    ['', 'RU'],
    ['not a locale!', 'RU'],
  ])('%j starts with %s', (tag, iso2) => {
    // The region is tried before the language: ru-KZ gives Kazakhstan, while uk-FI falls through
    // to Ukraine because Finland has no row. The underscore in de_DE becomes a hyphen before
    // parsing.
    expect(PhoneCountryDial.defaultForLocale(localeParts(tag)).iso2).toBe(iso2);
  });

  test('the region is taken as written, never guessed from the language', () => {
    expect(localeParts('en')).toEqual({ region: '', language: 'en' });
    expect(localeParts('EN-gb')).toEqual({ region: 'GB', language: 'en' });
  });

  test('defaultForDevice reads the locale source set at start; a failing source gives Russia', () => {
    try {
      PhoneCountryDial.setDeviceLocale(() => 'kk-KZ');
      expect(PhoneCountryDial.defaultForDevice().iso2).toBe('KZ');
      PhoneCountryDial.setDeviceLocale(() => {
        throw new Error('no locale');
      });
      // The same object is expected, not just an equal row.
      expect(PhoneCountryDial.defaultForDevice()).toBe(ru);
    } finally {
      // Runs even when an expectation fails, so later calls don't read this test's source; an
      // empty tag leads to Russia.
      PhoneCountryDial.setDeviceLocale(() => '');
    }
  });
});

describe('the picker search', () => {
  const isos = (q: string) => PhoneCountryDial.search(q).map((c: PhoneDialCountry) => c.iso2);
  test.each<[string, string[]]>([
    ['+7', ['RU', 'KZ']],
    ['7', ['RU', 'BY', 'KZ', 'AM', 'MD', 'IL', 'AE']],
    ['us', ['US']],
    [' РОС ', ['RU']],
    ['Germany', []],
  ])('%j finds %j', (q, expected) => {
    // A bare 7 matches anywhere in a dial code, as in 375 or 972, while "+7" matches only at its
    // start. Names are searched in Russian, so "Germany" finds nothing.
    expect(isos(q)).toEqual(expected);
  });
  test('an empty query lists all 30 rows', () => {
    expect(isos('  ')).toHaveLength(30);
  });
});
