/*
 * Checks the local-time date helpers: stepping and counting days, parsing and writing days and
 * times, due moments and hints. Most expectations are built from local date parts, so they depend
 * on the zone of the run, and a guard test states which offsets that zone must have. One group
 * switches the zone itself and puts it back. The dictionary's language is shared state as well,
 * reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { DateFormatKind } from '../types/settings';
import {
  addDays,
  asDay,
  combineDue,
  daysBetween,
  dueHint,
  formatDay,
  formatDayLongRu,
  formatHm,
  isoLocalMillis,
  localDate,
  parseDay,
  parseHm,
  sameDay,
  weekdayFullRu,
} from './dates';

/** A local date-time; months count from 1 here. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Turns a date into plain local parts, with the month counted from 1 again, so a failure shows
 * readable numbers; undefined passes through.
 */
const ymd = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

afterEach(() => {
  // The hint cases switch to English halfway; resetting here keeps later tests in Russian even
  // when an assertion fails.
  L10nDict.language = 'ru';
});

test('the tests run in a zone with daylight saving', () => {
  // The offset is UTC minus local time in minutes, so -60 is UTC+1 in winter and -120 is UTC+2 in
  // summer. In a zone without clock changes the cases below would pass without proving anything.
  expect(at(2024, 1, 15).getTimezoneOffset()).toBe(-60);
  expect(at(2024, 7, 15).getTimezoneOffset()).toBe(-120);
});

describe('days across daylight-saving changes', () => {
  // 31 March 2024 has 23 hours in Berlin, 27 October 2024 has 25.
  test.each([
    [at(2024, 3, 30), 1, [2024, 3, 31, 0, 0]],
    [at(2024, 3, 30), 2, [2024, 4, 1, 0, 0]],
    [at(2024, 10, 26), 2, [2024, 10, 28, 0, 0]],
    [at(2024, 10, 28), -2, [2024, 10, 26, 0, 0]],
    [at(2024, 3, 30, 18, 0), 1, [2024, 3, 31, 18, 0]],
    [at(2024, 1, 31), 29, [2024, 2, 29, 0, 0]],
  ])('addDays(%s, %i)', (day, n, expected) => {
    // Steps of 24 hours would miss these: 48 hours after midnight on 30 March is 01:00 on 1 April,
    // and 48 hours after midnight on 26 October is 23:00 on the 27th.
    expect(ymd(addDays(day, n))).toEqual(expected);
  });

  test.each([
    [at(2024, 3, 30), at(2024, 4, 1), 2],
    [at(2024, 3, 31), at(2024, 3, 30), -1],
    [at(2024, 10, 26), at(2024, 10, 28), 2],
    [at(2024, 3, 30, 23, 30), at(2024, 3, 31, 0, 10), 1],
    [at(2024, 10, 27, 0, 0), at(2024, 10, 27, 23, 59), 0],
    [at(2024, 1, 1), at(2025, 1, 1), 366],
    [at(2024, 5, 5, 12), at(2024, 5, 5, 12), 0],
  ])('daysBetween(%s, %s) is %i', (a, b, n) => {
    // Elapsed time does not matter: 23:30 to 00:10 is 40 minutes but one day, and 00:00 to 23:59
    // on the 25-hour day is none.
    expect(daysBetween(a, b)).toBe(n);
  });

  test('asDay and combineDue keep the calendar day on a change day', () => {
    expect(ymd(asDay(at(2024, 3, 31, 15, 45)))).toEqual([2024, 3, 31, 0, 0]);
    expect(ymd(asDay(at(2024, 10, 27, 23, 59)))).toEqual([2024, 10, 27, 0, 0]);
    expect(ymd(combineDue(at(2024, 3, 31), undefined))).toEqual([2024, 3, 31, 18, 0]);
    expect(ymd(combineDue(at(2024, 10, 27), '9:30'))).toEqual([2024, 10, 27, 9, 30]);
  });

  // Santiago and Havana move their clocks at midnight: the day then starts at 01:00.
  test.each(['Europe/Berlin', 'America/Santiago', 'America/Havana'])(
    'asDay is the local date built from the moment’s day in %s, on every hour of two years',
    (zone) => {
      // The zone belongs to the whole process, so it is saved here and restored in `finally`, or a
      // failure would leave later tests in the wrong zone.
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        const wrong: string[] = [];
        // Stepping through UTC visits each real hour once, including both passes of a repeated
        // local hour, which local parts could not tell apart.
        for (let t = Date.UTC(2023, 0, 1); t < Date.UTC(2025, 0, 1); t += 3_600_000) {
          const m = new Date(t);
          const built = localDate(m.getFullYear(), m.getMonth(), m.getDate());
          // Two `Date` objects are never equal by reference, so their time values are compared.
          // Collecting the mismatches shows all failing moments at once.
          if (asDay(m).getTime() !== built.getTime()) wrong.push(m.toISOString());
        }
        expect(wrong).toEqual([]);
        expect(asDay(new Date(Number.NaN)).getTime()).toBeNaN();
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});

test('sameDay compares the local calendar day only', () => {
  expect(sameDay(at(2024, 3, 31, 0, 0), at(2024, 3, 31, 23, 59))).toBe(true);
  expect(sameDay(at(2024, 3, 31, 23, 59), at(2024, 4, 1, 0, 0))).toBe(false);
  // Same month and day, different year: the year must take part in the comparison.
  expect(sameDay(at(2023, 3, 31), at(2024, 3, 31))).toBe(false);
});

test('isoLocalMillis writes local time with milliseconds and no zone, as before', () => {
  // 02:05 does not exist on this night, so the constructor moves it on to 03:05, which is what
  // gets written.
  const moment = new Date(2024, 2, 31, 2, 5, 7, 9); // the night clocks go forward
  expect(isoLocalMillis(moment)).toBe('2024-03-31T03:05:07.009');
  expect(isoLocalMillis(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31T23:59:59.999');
  const early = new Date(2000, 0, 1);
  // The constructor reads years 0 to 99 as 19xx, so year 33 has to be set afterwards.
  early.setFullYear(33);
  expect(isoLocalMillis(early)).toBe('0033-01-01T00:00:00.000');
  expect(() => isoLocalMillis(new Date(Number.NaN))).toThrow(RangeError);
});

describe('parseDay', () => {
  // In "1..2" the middle part is empty and fails the digits check, while "31.12.2024." passes
  // because trailing separators are cut before splitting.
  test.each<[string, DateFormatKind, number[] | undefined]>([
    ['31.12.24', 'dmy', [2024, 12, 31]],
    ['12/31/2024', 'mdy', [2024, 12, 31]],
    ['31.12.2024.', 'dmy', [2024, 12, 31]],
    [' 31/12/2024-./ ', 'dmy', [2024, 12, 31]],
    ['1-2-3', 'dmy', [2003, 2, 1]],
    ['1-2-3', 'mdy', [2003, 1, 2]],
    ['29.02.2024', 'dmy', [2024, 2, 29]],
    ['31.03.2024', 'dmy', [2024, 3, 31]],
    ['27.10.2024', 'dmy', [2024, 10, 27]],
    ['01.01.1900', 'dmy', [1900, 1, 1]],
    ['31.12.2100', 'dmy', [2100, 12, 31]],
    // years the app does not take in
    ['01.01.0150', 'dmy', undefined],
    ['31.12.1899', 'dmy', undefined],
    ['01.01.2101', 'dmy', undefined],
    ['01.01.6000', 'dmy', undefined],
    ['31.04.2024', 'dmy', undefined],
    ['29.02.2023', 'dmy', undefined],
    ['13/01/2024', 'mdy', undefined],
    ['00.01.2024', 'dmy', undefined],
    ['32.01.2024', 'dmy', undefined],
    ['1..2', 'dmy', undefined],
    ['1.2', 'dmy', undefined],
    ['1.2.3.4', 'dmy', undefined],
    ['a.b.c', 'dmy', undefined],
    ['+1.2.2024', 'dmy', undefined],
    ['1.2.99999999', 'dmy', undefined],
    ['', 'dmy', undefined],
    ['...', 'dmy', undefined],
  ])('%j in %s', (text, kind, expected) => {
    const day = parseDay(text, kind);
    expect(day && [day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual(expected);
    // A parsed day must be local midnight, also on the two clock-change days in the table.
    if (day) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });
});

test.each([
  ['dmy', '05.03.2024'],
  ['mdy', '03/05/2024'],
] as const)('formatDay of 5 March 2024 in %s is %s, and parses back', (kind, text) => {
  expect(formatDay(at(2024, 3, 5), kind)).toBe(text);
  // `toEqual` compares the time values of dates, so this also requires midnight.
  expect(parseDay(text, kind)).toEqual(at(2024, 3, 5));
});

describe('times of day', () => {
  test.each<[string | null | undefined, [number, number] | undefined]>([
    ['7:05', [7, 5]],
    [' 23:59 ', [23, 59]],
    ['00:00', [0, 0]],
    ['07:5', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    ['123:00', undefined],
    ['7.05', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('parseHm(%j)', (text, expected) => {
    const hm = parseHm(text);
    expect(hm && [hm.hour, hm.minute]).toEqual(expected);
  });

  test('formatHm pads both', () => {
    expect(formatHm(7, 5)).toBe('07:05');
    expect(formatHm(23, 0)).toBe('23:00');
  });

  test.each([['25:00'], [null], ['']])('combineDue with %j falls back to 18:00', (hm) => {
    // The 09:15 of the given day is dropped, not kept: only its date is used, and the time comes
    // from the text or the default.
    expect(ymd(combineDue(at(2024, 6, 1, 9, 15), hm))).toEqual([2024, 6, 1, 18, 0]);
  });
});

describe('dueHint', () => {
  const now = at(2024, 3, 31, 10, 0);

  // The dates keep their times of day on purpose: yesterday at 23:59 is overdue though barely ten
  // hours back, and today at 00:00 is still today.
  test.each<[string, Date | null | undefined, string, string]>([
    ['no date', undefined, '', ''],
    ['yesterday', at(2024, 3, 30, 23, 59), 'срок прошёл', 'overdue'],
    ['earlier today', at(2024, 3, 31, 0, 0), 'сегодня', 'today'],
    ['later today', at(2024, 3, 31, 23, 0), 'сегодня', 'today'],
    ['tomorrow', at(2024, 4, 1, 0, 0), 'до 01.04.2024', 'due 01.04.2024'],
    ['a later year', at(2030, 3, 5), 'до 05.03.2030', 'due 05.03.2030'],
  ])('%s', (_name, date, ru, en) => {
    // Russian has to be checked first, since the next line switches the shared language for the
    // rest of the case.
    expect(dueHint(date, 'dmy', now)).toBe(ru);
    L10nDict.language = 'en';
    expect(dueHint(date, 'dmy', now)).toBe(en);
  });

  test('the day follows the format', () => {
    expect(dueHint(at(2030, 3, 5), 'mdy', now)).toBe('до 03/05/2030');
  });
});

test('Russian long forms', () => {
  expect(formatDayLongRu(at(2025, 5, 1, 23, 30))).toBe('1 мая 2025');
  expect(formatDayLongRu(at(2024, 12, 31))).toBe('31 декабря 2024');
  // `getDay` gives 0 for Sunday while the names start at Monday: (0 + 6) % 7 is 6, the last name,
  // and Monday's (1 + 6) % 7 is 0.
  expect(weekdayFullRu(at(2024, 3, 31, 23, 30))).toBe('Воскресенье');
  expect(weekdayFullRu(at(2024, 4, 1))).toBe('Понедельник');
});
