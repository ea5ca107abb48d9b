/*
 * Checks which days each money period covers, how the period before it is found, and which days
 * and labels a month's buckets get. The tables give a date and, where it matters, a pay day, and
 * compare both ends of the range as local date and time parts. The previous-period cases feed the
 * start of one range through the anchor into a second range, so they rest on both functions
 * agreeing. Rows on clock changes meet a short or long day only when the tests run in a time zone
 * that has one on those dates.
 */
import { describe, expect, test } from 'vitest';
import type { AnalyticsPeriod } from '../types/money-enums';
import {
  analyticsBucketLabel,
  analyticsBuckets,
  moneyPeriodRange,
  previousPeriodAnchor,
} from './analytics-period';

/** A local midnight; months count from 1 here. */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/** A local date-time as [y, m, d, h, min], so a slipped midnight shows. */
const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];
/**
 * The pay day matters only to 'month'; the default of 1 makes that the calendar month.
 */
const range = (p: AnalyticsPeriod, d: Date, payDay = 1) => {
  const r = moneyPeriodRange(p, d, payDay);
  return [parts(r.start), parts(r.endExclusive)];
};

describe('moneyPeriodRange', () => {
  // With pay day 10, 5 March is before it, so the range starts on 10 February and ends a month
  // after that start, on 10 March. A pay day of 31 is cut to 28, a day every month has: 30 March
  // falls in the range from 28 March, 27 March still in the one from 28 February.
  test.each<[string, AnalyticsPeriod, Date, number, number[], number[]]>([
    ['pay day 10, before it', 'month', day(2025, 3, 5), 10, [2025, 2, 10, 0, 0], [2025, 3, 10, 0, 0]],
    ['pay day 10, on it', 'month', day(2025, 3, 10), 10, [2025, 3, 10, 0, 0], [2025, 4, 10, 0, 0]],
    ['pay day 10 in January', 'month', day(2025, 1, 5), 10, [2024, 12, 10, 0, 0], [2025, 1, 10, 0, 0]],
    ['pay day 1 is the calendar month', 'month', day(2025, 2, 14), 1, [2025, 2, 1, 0, 0], [2025, 3, 1, 0, 0]],
    ['pay day 0 acts as 1', 'month', day(2025, 2, 14), 0, [2025, 2, 1, 0, 0], [2025, 3, 1, 0, 0]],
    ['pay day 31 acts as 28', 'month', day(2025, 3, 30), 31, [2025, 3, 28, 0, 0], [2025, 4, 28, 0, 0]],
    ['pay day 31 before the 28th', 'month', day(2025, 3, 27), 31, [2025, 2, 28, 0, 0], [2025, 3, 28, 0, 0]],
    ['a late hour is its day', 'month', day(2025, 3, 9, 23), 10, [2025, 2, 10, 0, 0], [2025, 3, 10, 0, 0]],
    ['quarter in November', 'quarter', day(2025, 11, 15), 1, [2025, 10, 1, 0, 0], [2026, 1, 1, 0, 0]],
    ['quarter on its first day', 'quarter', day(2025, 4, 1), 1, [2025, 4, 1, 0, 0], [2025, 7, 1, 0, 0]],
    ['year on 31 December', 'year', day(2025, 12, 31), 1, [2025, 1, 1, 0, 0], [2026, 1, 1, 0, 0]],
    ['week: the day and six before', 'week', day(2025, 6, 18), 1, [2025, 6, 12, 0, 0], [2025, 6, 19, 0, 0]],
    // 30 March 2025 has 23 hours and 26 October 2025 has 25 in Berlin.
    ['week across spring forward', 'week', day(2025, 4, 2), 1, [2025, 3, 27, 0, 0], [2025, 4, 3, 0, 0]],
    ['week across fall back', 'week', day(2025, 10, 28), 1, [2025, 10, 22, 0, 0], [2025, 10, 29, 0, 0]],
    ['week ending on the short day', 'week', day(2025, 3, 30), 1, [2025, 3, 24, 0, 0], [2025, 3, 31, 0, 0]],
    [
      'money month across spring forward',
      'month',
      day(2025, 3, 30),
      15,
      [2025, 3, 15, 0, 0],
      [2025, 4, 15, 0, 0],
    ],
    [
      'money month across fall back',
      'month',
      day(2025, 10, 26, 12),
      20,
      [2025, 10, 20, 0, 0],
      [2025, 11, 20, 0, 0],
    ],
  ])('%s', (_name, period, d, payDay, start, end) => {
    // The end is the first day outside the range: the week of 18 June runs from the 12th to the
    // 19th, which is seven days.
    expect(range(period, d, payDay)).toEqual([start, end]);
  });
});

describe('previous periods', () => {
  /** The range before the one that holds `d`. */
  const previous = (p: AnalyticsPeriod, d: Date, payDay = 1) =>
    range(p, previousPeriodAnchor(p, moneyPeriodRange(p, d, payDay).start), payDay);

  // The week of 6 April starts on 31 March; the anchor is the day before, 30 March, and the week
  // ending there runs from 24 March to 31 March, exclusive. For a quarter, 3 February gives 1
  // January, then the anchor 1 October 2024.
  test.each<[string, AnalyticsPeriod, Date, number, number[], number[]]>([
    ['money month', 'month', day(2025, 3, 20), 10, [2025, 2, 10, 0, 0], [2025, 3, 10, 0, 0]],
    [
      'money month into the year before',
      'month',
      day(2025, 1, 12),
      10,
      [2024, 12, 10, 0, 0],
      [2025, 1, 10, 0, 0],
    ],
    ['quarter from January', 'quarter', day(2025, 2, 3), 1, [2024, 10, 1, 0, 0], [2025, 1, 1, 0, 0]],
    ['year', 'year', day(2025, 7, 1), 1, [2024, 1, 1, 0, 0], [2025, 1, 1, 0, 0]],
    ['week across spring forward', 'week', day(2025, 4, 6), 1, [2025, 3, 24, 0, 0], [2025, 3, 31, 0, 0]],
    ['week across fall back', 'week', day(2025, 11, 2), 1, [2025, 10, 20, 0, 0], [2025, 10, 27, 0, 0]],
  ])('%s', (_name, period, d, payDay, start, end) => {
    expect(previous(period, d, payDay)).toEqual([start, end]);
  });

  // Neighbouring weeks must leave no gap and no overlap, or a day's money would be missed or
  // counted twice.
  test('the previous week ends where the current one starts', () => {
    // Day numbers past 31 roll over in the Date constructor, so the loop runs from 1 January 2025
    // to 4 February 2026. A step of 3 reaches every weekday as well as both clock changes.
    for (let i = 0; i < 400; i += 3) {
      const d = day(2025, 1, 1 + i);
      const current = moneyPeriodRange('week', d, 1);
      const before = moneyPeriodRange('week', previousPeriodAnchor('week', current.start), 1);
      // Compared as instants, since toBe on two Date objects would ask whether they are the same
      // object.
      expect(before.endExclusive.getTime()).toBe(current.start.getTime());
    }
  });
});

describe('day buckets', () => {
  test.each([
    ['a leap February', day(2024, 2, 17), 29],
    ['a common February', day(2025, 2, 17), 28],
    ['April', day(2025, 4, 30), 30],
    ['March with the short day', day(2025, 3, 1), 31],
    ['October with the long day', day(2025, 10, 31), 31],
  ])('%s', (_name, anchor, count) => {
    const buckets = analyticsBuckets(anchor);
    expect(buckets).toHaveLength(count);
    // Each bucket must be a midnight: adding 24 hours at a time would drift to 01:00 after a
    // 23-hour day.
    buckets.forEach((b, i) =>
      expect(parts(b)).toEqual([anchor.getFullYear(), anchor.getMonth() + 1, i + 1, 0, 0]),
    );
  });

  // 5 March has different day and month numbers, both under ten, so swapped parts, missing padding
  // or a month counted from 0 would all show.
  test('labels put the day first with a full stop, or the month first with a slash', () => {
    expect(analyticsBucketLabel(day(2025, 3, 5), 'dmy')).toBe('05.03');
    expect(analyticsBucketLabel(day(2025, 3, 5), 'mdy')).toBe('03/05');
    expect(analyticsBucketLabel(day(2025, 12, 31), 'dmy')).toBe('31.12');
  });
});
