/*
 * Checks the texts of both wait formatters on either side of each unit change, in Russian and, for
 * durations, in English.
 */
import { afterEach, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { formatWaitClock, formatWaitDuration } from './wait-time';

// The dictionary's language is shared by every test here, so the English cases would spill into
// later ones without this reset.
afterEach(() => {
  L10nDict.language = 'ru';
});

// Hours never roll over into days: 90000 s is 1500 min, exactly 25 h.
test.each<[number, string]>([
  [-5, '0 сек'],
  [0, '0 сек'],
  [59, '59 сек'],
  [60, '1 мин'],
  [3599, '59 мин'],
  [3600, '1 ч'],
  [3660, '1 ч 1 мин'],
  [90000, '25 ч'],
  [604800, '168 ч'],
])('duration of %d s: %s', (seconds, text) => {
  expect(formatWaitDuration(seconds)).toBe(text);
});

test.each<[number, string]>([
  [59, '59 sec'],
  [3599, '59 min'],
  [3600, '1 h'],
  [3660, '1 h 1 min'],
])('in English, duration of %d s: %s', (seconds, text) => {
  L10nDict.language = 'en';
  expect(formatWaitDuration(seconds)).toBe(text);
});

test.each<[number, string]>([
  [-1, '00:00'],
  [65, '01:05'],
  [3599, '59:59'],
  [3725, '1:02:05'],
  [36000, '10:00:00'],
])('clock of %d s: %s', (seconds, text) => {
  expect(formatWaitClock(seconds)).toBe(text);
});
