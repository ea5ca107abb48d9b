/*
 * Checks the mapping from notification action ids to snooze options, and the time each option
 * leads to. Minute options add real elapsed time, while the morning option works on the local
 * calendar, so the two behave differently around a clock change.
 */
import { describe, expect, test } from 'vitest';
import { computeSnoozeAt, SnoozeOption } from './snooze';

describe('SnoozeOption.fromActionId', () => {
  // Ids match exactly: another letter case, a leading blank or an unlisted number of minutes gives
  // undefined, as do null and undefined.
  test.each([
    ['snooze_15', 'minutes15'],
    ['snooze_30', 'minutes30'],
    ['snooze_60', 'hour1'],
    ['snooze_tomorrow', 'tomorrowMorning'],
    ['SNOOZE_60', undefined],
    ['Snooze_15', undefined],
    [' snooze_60', undefined],
    ['snooze_45', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (text, expected) => {
    expect(SnoozeOption.fromActionId(text)).toBe(expected);
  });
});

// The tests run in Europe/Berlin: clocks go forward on 30 March 2025 and back on 26 October 2025.
describe('computeSnoozeAt', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0.
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

  test('tomorrow morning after the last day of the year is 1 January at 10:00', () => {
    expect(computeSnoozeAt('tomorrowMorning', local(2025, 12, 31, 23, 59))).toEqual(local(2026, 1, 1, 10, 0));
    // Even just after midnight the result is the following day, although 10:00 on the same day is
    // still ahead.
    expect(computeSnoozeAt('tomorrowMorning', local(2025, 12, 31, 0, 1))).toEqual(local(2026, 1, 1, 10, 0));
  });

  test('tomorrow morning across a clock change is the next calendar day at 10:00 local time', () => {
    // Adding 24 hours to 23:30 would land at 00:30 on 31 March, because the 30th has only 23
    // hours; stepping by calendar day gives the 30th.
    const spring = computeSnoozeAt('tomorrowMorning', local(2025, 3, 29, 23, 30));
    expect([spring.getDate(), spring.getHours(), spring.getMinutes()]).toEqual([30, 10, 0]);
    const autumn = computeSnoozeAt('tomorrowMorning', local(2025, 10, 25, 12, 0));
    expect([autumn.getDate(), autumn.getHours(), autumn.getMinutes()]).toEqual([26, 10, 0]);
    // 22 hours of wall clock, 23 real hours.
    expect(autumn.getTime() - local(2025, 10, 25, 12, 0).getTime()).toBe(23 * 3600_000);
  });

  test('minutes are exact durations, also over the hour that the clock skips', () => {
    const before = local(2025, 3, 30, 1, 50);
    expect(computeSnoozeAt('minutes15', before).getTime() - before.getTime()).toBe(900_000);
    // 01:50 plus 15 minutes reads 03:05, as the hour from 02:00 does not exist that night.
    expect(computeSnoozeAt('minutes15', before).getHours()).toBe(3);
    expect(computeSnoozeAt('minutes30', before).getTime() - before.getTime()).toBe(1_800_000);
    expect(computeSnoozeAt('hour1', before).getTime() - before.getTime()).toBe(3_600_000);
  });
});
