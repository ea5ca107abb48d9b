import { expect, test } from 'vitest';
import { formatWaitClock, formatWaitDuration } from './wait-time';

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
  [-1, '00:00'],
  [65, '01:05'],
  [3599, '59:59'],
  [3725, '1:02:05'],
  [36000, '10:00:00'],
])('clock of %d s: %s', (seconds, text) => {
  expect(formatWaitClock(seconds)).toBe(text);
});
