/*
 * Checks that the noun form follows the last digit except for 11 to 14, which take the "many" form
 * in any hundred, as 111 does.
 */
import { expect, test } from 'vitest';
import { russianCountForm } from './russian-plural';

const OPS = ['операция', 'операции', 'операций'] as const;

test.each([
  [0, 'операций'],
  [1, 'операция'],
  [2, 'операции'],
  [4, 'операции'],
  [5, 'операций'],
  [11, 'операций'],
  [12, 'операций'],
  [14, 'операций'],
  [21, 'операция'],
  [22, 'операции'],
  [101, 'операция'],
  [111, 'операций'],
  [112, 'операций'],
])('%i %s', (n, word) => {
  expect(russianCountForm(n, OPS)).toBe(word);
});
