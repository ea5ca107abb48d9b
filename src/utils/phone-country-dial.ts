import { deviceLocaleTag, setDeviceLocaleSource } from './device-locale';

/**
 * The fixed table of countries the phone field offers, and the rules that split a phone text into
 * a country and its national digits and join them back. A phone is stored as one text: "+", the
 * dial code and the national digits.
 */

/** One country of the phone field: its ISO code, Russian name and dial code (digits only). */
export class PhoneDialCountry {
  constructor(
    readonly iso2: string,
    readonly name: string,
    readonly dial: string,
  ) {}

  /** "+" and the dial code, as the country button shows it. */
  get shortLabel(): string {
    return `+${this.dial}`;
  }
}

/** The device's locale as far as the phone field reads it. */
export interface DeviceLocaleParts {
  /** The region code in capitals, or '' when the locale names none. */
  readonly region: string;
  /** The language code in lower case. */
  readonly language: string;
}

const COUNTRIES: readonly PhoneDialCountry[] = (
  [
    ['RU', 'Россия', '7'],
    ['BY', 'Беларусь', '375'],
    ['KZ', 'Казахстан', '7'],
    ['UA', 'Украина', '380'],
    ['UZ', 'Узбекистан', '998'],
    ['KG', 'Кыргызстан', '996'],
    ['AM', 'Армения', '374'],
    ['AZ', 'Азербайджан', '994'],
    ['GE', 'Грузия', '995'],
    ['MD', 'Молдова', '373'],
    ['TJ', 'Таджикистан', '992'],
    ['TM', 'Туркменистан', '993'],
    ['US', 'США', '1'],
    ['CA', 'Канада', '1'],
    ['GB', 'Великобритания', '44'],
    ['DE', 'Германия', '49'],
    ['FR', 'Франция', '33'],
    ['IT', 'Италия', '39'],
    ['ES', 'Испания', '34'],
    ['PL', 'Польша', '48'],
    ['TR', 'Турция', '90'],
    ['IL', 'Израиль', '972'],
    ['AE', 'ОАЭ', '971'],
    ['CN', 'Китай', '86'],
    ['IN', 'Индия', '91'],
    ['JP', 'Япония', '81'],
    ['KR', 'Корея', '82'],
    ['TH', 'Таиланд', '66'],
    ['VN', 'Вьетнам', '84'],
    ['BR', 'Бразилия', '55'],
  ] as const
).map(([iso2, name, dial]) => new PhoneDialCountry(iso2, name, dial));

// Longest dial codes first; equal lengths keep the table order (Russia before Kazakhstan, USA
// before Canada), so splitting never lands on Kazakhstan or Canada.
const BY_DIAL_LENGTH = [...COUNTRIES].sort((a, b) => b.dial.length - a.dial.length);

const digitsOf = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

/** Region and language of a BCP 47 tag, as written: nothing is guessed ("en" names no region). */
export function localeParts(tag: string | null | undefined): DeviceLocaleParts {
  const text = (tag ?? '').trim().replace(/_/g, '-');
  if (text === '') return { region: '', language: '' };
  try {
    const locale = new Intl.Locale(text);
    return { region: (locale.region ?? '').toUpperCase(), language: locale.language.toLowerCase() };
  } catch {
    return { region: '', language: '' };
  }
}

export const PhoneCountryDial = {
  countries: COUNTRIES,

  russia: COUNTRIES[0]!,

  /**
   * The country and national digits of any text; never fails. The trunk form (eleven digits
   * from "8") and ten bare digits are read only in a text without "+": a number written with
   * "+" is always international.
   */
  split(number: string | null | undefined, fallback: PhoneDialCountry): [PhoneDialCountry, string] {
    const text = number ?? '';
    const digits = digitsOf(text);
    if (digits === '') return [fallback, ''];
    if (!text.includes('+')) {
      if (digits.length === 11 && digits.startsWith('8')) return [PhoneCountryDial.russia, digits.slice(1)];
      if (digits.length === 10) return [fallback, digits];
    }
    const row = BY_DIAL_LENGTH.find((c) => c.dial.length < digits.length && digits.startsWith(c.dial));
    return row ? [row, digits.slice(row.dial.length)] : [fallback, digits];
  },

  /** The country of a dial code: Russia for an unknown one and for 7, the first row otherwise. */
  byDial(dial: string | null | undefined): PhoneDialCountry {
    const code = digitsOf(dial);
    const rows = COUNTRIES.filter((c) => c.dial === code);
    return rows.find((c) => c.iso2 === 'RU') ?? rows[0] ?? PhoneCountryDial.russia;
  },

  /** "+", the dial code and the digits of `national`, or '' when it holds no digit. */
  compose(country: PhoneDialCountry, national: string | null | undefined): string {
    const digits = digitsOf(national);
    return digits === '' ? '' : `+${country.dial}${digits}`;
  },

  /** The initial country for a locale: its region when the table has it, else by its language. */
  defaultForLocale(locale: DeviceLocaleParts): PhoneDialCountry {
    if (locale.region !== '') {
      const row = COUNTRIES.find((c) => c.iso2 === locale.region);
      if (row) return row;
    }
    const byLanguage = new Map([
      ['uk', 'UA'],
      ['be', 'BY'],
    ]).get(locale.language);
    return COUNTRIES.find((c) => c.iso2 === byLanguage) ?? PhoneCountryDial.russia;
  },

  /** The initial country of the running device (see `setDeviceLocale`). */
  defaultForDevice(): PhoneDialCountry {
    return PhoneCountryDial.defaultForLocale(localeParts(deviceLocaleTag()));
  },

  /** Where the device's locale tag comes from; set once at start. */
  setDeviceLocale: setDeviceLocaleSource,

  /**
   * The rows a picker search shows: all in table order for an empty query; otherwise those whose
   * Russian name, dial code, ISO code or "+" and dial code contain the query (any case).
   */
  search(query: string): PhoneDialCountry[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [...COUNTRIES];
    return COUNTRIES.filter(
      (c) =>
        c.name.toLowerCase().includes(q) ||
        c.dial.includes(q) ||
        c.iso2.toLowerCase().includes(q) ||
        c.shortLabel.includes(q),
    );
  },
};
