/*
 * Drives the phone controller with no view around it. Each test starts from an initial number,
 * changes the country, the national text or the whole value, then compares what the controller
 * reports. Notifications are counted where a view would depend on them to redraw.
 */
import { afterEach, expect, test } from 'vitest';
import { PhoneCountryDial } from '../utils/phone-country-dial';
import { filterNationalInput, PhoneInputController } from './phone-input-controller';

const kz = PhoneCountryDial.countries.find((c) => c.iso2 === 'KZ')!;

// The locale source is shared by all tests here: without this reset, the Ukrainian one set below
// would still pick the starting country in later tests.
afterEach(() => PhoneCountryDial.setDeviceLocale(() => ''));

test('an initial number is split; no initial number starts with the device country and no value', () => {
  const ua = new PhoneInputController({ initial: ' +380 44 123 45 67 ' });
  expect([ua.country.iso2, ua.national.text, ua.value]).toEqual(['UA', '441234567', '+380441234567']);
  expect(new PhoneInputController({ initial: '12345' }).country.iso2).toBe('US');
  PhoneCountryDial.setDeviceLocale(() => 'uk-UA');
  const empty = new PhoneInputController();
  expect([empty.country.iso2, empty.national.text, empty.value]).toEqual(['UA', '', '']);
});

test('another country with the same code notifies and keeps the value; the same country does not', () => {
  const c = new PhoneInputController({ initial: '+79991234567' });
  let notified = 0;
  c.subscribe(() => notified++);
  c.setCountry(PhoneCountryDial.russia);
  expect(notified).toBe(0);
  c.setCountry(kz);
  expect([notified, c.country.iso2, c.value]).toEqual([1, 'KZ', '+79991234567']);
});

test('typed text keeps blanks and dashes; assigning a value re-splits it; dispose stops listening', () => {
  const c = new PhoneInputController({ initial: '+7' });
  let notified = 0;
  c.subscribe(() => notified++);
  c.national.text = filterNationalInput('+(999) 123-45-67');
  // The brackets and plus are dropped before the text is assigned, and that single change of the
  // inner text reaches the controller's listeners once.
  expect([c.national.text, c.value, notified]).toEqual(['999 123-45-67', '+79991234567', 1]);
  c.value = '+44 20 7946 0958';
  expect([c.country.iso2, c.national.text]).toEqual(['GB', '2079460958']);
  c.dispose();
  const before = notified;
  c.national.text = '1';
  expect(notified).toBe(before);
});

// The trunk 8 goes only from eleven digits: "8 (916) 123-45-67" loses it, while "800 123-45-67"
// has ten and keeps its own 8.
test.each([
  // typed or pasted: the chosen country, the text, then the country, the field's digits and the value
  ['RU', '+7 916 123-45-67', 'RU', '9161234567', '+79161234567'],
  ['RU', '+79161234567', 'RU', '9161234567', '+79161234567'],
  ['RU', '+44 20 7946 0958', 'GB', '2079460958', '+442079460958'],
  ['RU', '8 (916) 123-45-67', 'RU', '9161234567', '+79161234567'],
  ['KZ', '8 701 123 45 67', 'KZ', '7011234567', '+77011234567'],
  ['RU', '800 123-45-67', 'RU', '800 123-45-67', '+78001234567'],
  ['RU', '916 123-45-67', 'RU', '916 123-45-67', '+79161234567'],
  ['GB', '+', 'GB', '', ''],
])('in %s the national field takes «%s»', (from, typed, iso2, national, value) => {
  const c = new PhoneInputController({ initial: '' });
  // The country comes first because the same text is read differently under another dial code.
  c.setCountry(PhoneCountryDial.countries.find((x) => x.iso2 === from)!);
  c.enterNational(typed);
  expect([c.country.iso2, c.national.text, c.value]).toEqual([iso2, national, value]);
});
