/*
 * Checks that a stored international number is shown in groups, without outer spaces, while a text
 * lacking "+", too short or holding letters comes back exactly as stored.
 */
import { expect, test } from 'vitest';
import { displayPhone } from './phone-display';

test.each([
  ['+79161234567', '+7 916 123-45-67'],
  [' +79161234567 ', '+7 916 123-45-67'],
  ['+375291234567', '+375 29 123-45-67'],
  ['+12125551234', '+1 212 555-1234'],
  ['+442079460958', '+44 20 7946-0958'],
  ['+4915112345678', '+49 1511 2345678'],
  // not a possible international number: shown as stored
  ['89161234567', '89161234567'],
  ['+7916', '+7916'],
  ['+7 (916) abc', '+7 (916) abc'],
  ['', ''],
])('%s reads %s', (stored, shown) => {
  expect(displayPhone(stored)).toBe(shown);
});
