/*
 * Checks the birthday arithmetic on fixed local dates, passing `now` in wherever the result
 * depends on it. One helper builds dates with months from 1 and another prints them in local time,
 * so the expected strings read as calendar dates. The cases gather at the edges: short months,
 * leap days, midnight, the turn of the year and clock changes.
 */
import { describe, expect, test } from 'vitest';
import { ageYears, birthdayPickerStart, calendarDate, computeBirthdayReminderAt } from './birthdays';

/** A local date-time; months count from 1 here. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Undefined passes through unchanged, so a missing reminder fails as a plain mismatch instead of
 * throwing here.
 */
const show = (date: Date | undefined) =>
  date &&
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

test.each<[number, number, number, string]>([
  [2027, 2, 29, '2027-2-28 0:00'],
  [2028, 2, 29, '2028-2-29 0:00'],
  [2026, 4, 31, '2026-4-30 0:00'],
  [2026, 1, 31, '2026-1-31 0:00'],
  [2026, 12, 1, '2026-12-1 0:00'],
])('calendarDate(%d, %d, %d) is %s', (y, m, d, expected) => {
  expect(show(calendarDate(y, m, d))).toBe(expected);
});

describe('age', () => {
  // Born 29 February 2000, seen on 28 February 2027: the years differ by 27 and that year's
  // birthday is lowered to the 28th, already reached, so 27 stands; a day earlier one year comes
  // off.
  test.each<[Date, Date, number | undefined]>([
    [at(2000, 2, 29), at(2027, 2, 28, 9), 27],
    [at(2000, 2, 29), at(2027, 2, 27, 23), 26],
    [at(1990, 6, 15, 23, 30), at(2026, 6, 15, 0, 5), 36],
    [at(1990, 6, 15), at(2026, 6, 14, 23, 59), 35],
    [at(2026, 6, 15), at(2026, 6, 15), 0],
    [at(2026, 6, 16), at(2026, 6, 15, 12), undefined],
  ])('born %s, on %s: %s', (birthday, now, years) => {
    expect(ageYears(birthday, now)).toBe(years);
  });

  test('no birthday, no age', () => {
    expect(ageYears(undefined)).toBeUndefined();
    expect(ageYears(new Date(NaN))).toBeUndefined();
  });
});

describe('the birthday reminder: the calendar day before, at 10:00', () => {
  // A reminder must lie strictly after `now`, so at exactly 10:00 the search moves on a year. On
  // 31 December 2026 at 11:00 the 2026 birthday is past and the reminder for 2027 went by an hour
  // ago, so the third year tried, 2028, gives 2027-12-31.
  test.each<[string, Date, Date, string]>([
    ['29 February in a common year', at(2000, 2, 29), at(2027, 1, 10), '2027-2-27 10:00'],
    ['29 February in a leap year', at(2000, 2, 29), at(2028, 1, 10), '2028-2-28 10:00'],
    ['tomorrow, before 10:00', at(1990, 5, 21), at(2026, 5, 20, 9, 59), '2026-5-20 10:00'],
    ['tomorrow, at 10:00', at(1990, 5, 21), at(2026, 5, 20, 10, 0), '2027-5-20 10:00'],
    ['today', at(1990, 5, 21), at(2026, 5, 21, 8), '2027-5-20 10:00'],
    ['1 January', at(1985, 1, 1), at(2026, 6, 1), '2026-12-31 10:00'],
    ['1 January, late on 31 December', at(1985, 1, 1), at(2026, 12, 31, 11), '2027-12-31 10:00'],
    // 29 March 2026 is 23 hours long in Berlin: 24 hours back from the 30th lands on the 28th
    ['30 March 2026 across the clock change', at(1990, 3, 30), at(2026, 3, 1), '2026-3-29 10:00'],
    ['26 October across the autumn change', at(1990, 10, 26), at(2026, 10, 1), '2026-10-25 10:00'],
  ])('%s', (_, birthday, now, expected) => {
    expect(show(computeBirthdayReminderAt(birthday, now))).toBe(expected);
  });

  test('the time of day of the stored birthday is ignored', () => {
    expect(show(computeBirthdayReminderAt(at(1990, 3, 30, 23, 59), at(2026, 3, 1)))).toBe('2026-3-29 10:00');
  });

  test('no birthday, no reminder', () => {
    expect(computeBirthdayReminderAt(null, at(2026, 1, 1))).toBeUndefined();
  });
});

describe('birthdayPickerStart', () => {
  // These dates use the raw constructor, whose months count from 0: `new Date(1994, 1, 28)` is 28
  // February. Each result is a midnight, even for a birthday stored at noon.
  test.each<[string, Date | null, Date, Date]>([
    ['thirty years back', null, new Date(2026, 2, 15, 13), new Date(1996, 2, 15)],
    ['29 February of a leap year back to a common year', null, new Date(2024, 1, 29), new Date(1994, 1, 28)],
    ['a stored birthday', new Date(1980, 6, 1, 12), new Date(2026, 2, 15), new Date(1980, 6, 1)],
    [
      'a birthday after today is today',
      new Date(2030, 0, 1),
      new Date(2026, 2, 15, 9),
      new Date(2026, 2, 15),
    ],
  ])('%s', (_name, birthday, now, expected) => {
    expect(birthdayPickerStart(birthday, now)).toEqual(expected);
  });
});
