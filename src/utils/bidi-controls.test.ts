import { expect, test } from 'vitest';
import { stripBidiControls, withoutBidiControls } from './bidi-controls';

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
