/*
 * Pins down which characters the cleaners drop and which values they touch: a table of texts goes
 * through the plain text cleaner, then lists, objects and other values go through the two wrappers
 * that change nothing but text.
 */
import { expect, test } from 'vitest';
import { stripBidiControls, withoutBidiControls, withoutBidiControlsIn } from './bidi-controls';

test.each([
  ['Аня\u202E', 'Аня'],
  ['\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
  ['\u2066x\u2067y\u2068z\u2069', 'xyz'],
  // the marks reorder nothing and stay, as does every other text
  ['a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
  ['שלום — 100 ₽', 'שלום — 100 ₽'],
  ['', ''],
])('%j → %j', (text, clean) => {
  expect(stripBidiControls(text)).toBe(clean);
});

test('only texts are changed', () => {
  expect([1, null, undefined, true, 'x\u202E'].map(withoutBidiControls)).toEqual([
    1,
    null,
    undefined,
    true,
    'x',
  ]);
});

test('an argument loses the controls of its texts, its list’s texts and its plain fields only', () => {
  const day = new Date(0);
  const bytes = new Uint8Array([1]);
  expect(withoutBidiControlsIn(['a\u202E', 2])).toEqual(['a', 2]);
  expect(withoutBidiControlsIn({ personName: 'Аня\u202E', amountMinor: 5, occurredOn: day })).toEqual({
    personName: 'Аня',
    amountMinor: 5,
    occurredOn: day,
  });
  expect(withoutBidiControlsIn(day)).toBe(day);
  expect(withoutBidiControlsIn(bytes)).toBe(bytes);
  // Cleaning goes one level deep: `tables` holds an object, not a text, so no own field qualifies
  // and the very same object comes back, which `toBe` checks by identity.
  const nested = { tables: { people: [{ name: 'x\u202E' }] } };
  expect(withoutBidiControlsIn(nested)).toBe(nested);
});
