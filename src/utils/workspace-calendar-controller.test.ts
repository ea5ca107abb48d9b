/*
 * Drives the calendar controller through selecting, clearing, toggling and week shifts, and checks
 * the week, month and chosen day it ends up with. Most tests also count notifications, so a change
 * that notifies twice, or not at all, fails here. Every date is built in local time and compared
 * as an exact instant, so an hour lost to a clock change would show.
 */
import { describe, expect, test } from 'vitest';
import { RuProductionCalendar } from '../services/calendar/ru-production-calendar';
import { WorkspaceCalendarController } from './workspace-calendar-controller';

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Subscribes after construction, so the count covers only later changes. It sits in an object
 * because a plain number would be copied out by destructuring.
 */
function watched(now = day(2026, 3, 4, 10)) {
  const calendar = new WorkspaceCalendarController(now);
  const seen = { count: 0 };
  calendar.subscribe(() => seen.count++);
  return { calendar, seen };
}

describe('workspace calendar controller', () => {
  test('starts on the week and month of today, with no day selected', () => {
    // Weeks start on Monday, so this Sunday closes the week of 23 February while the month is
    // already March.
    const { calendar } = watched(day(2026, 3, 1, 23, 30)); // a Sunday
    expect(calendar.weekStart).toEqual(day(2026, 2, 23));
    expect(calendar.visibleMonth).toEqual(day(2026, 3, 1));
    expect(calendar.selectedDay).toBeNull();
  });

  test('selecting a Sunday whose week starts in the previous month', () => {
    const { calendar, seen } = watched();
    calendar.selectDay(day(2026, 3, 1, 15, 30));
    expect(calendar.selectedDay).toEqual(day(2026, 3, 1));
    expect(calendar.weekStart).toEqual(day(2026, 2, 23));
    expect(calendar.visibleMonth).toEqual(day(2026, 3, 1));
    calendar.selectDay(day(2026, 3, 1));
    // Choosing the same day again still notifies, hence two.
    expect(seen.count).toBe(2);
  });

  test('clearing notifies only when a day was selected, and keeps the week', () => {
    const { calendar, seen } = watched();
    calendar.clearSelection();
    expect(seen.count).toBe(0);
    calendar.selectDay(day(2025, 12, 31));
    calendar.clearSelection();
    // One for the selection and one for the clearing; the earlier clear had nothing to do.
    expect(seen.count).toBe(2);
    expect(calendar.selectedDay).toBeNull();
    expect(calendar.weekStart).toEqual(day(2025, 12, 29));
    expect(calendar.visibleMonth).toEqual(day(2025, 12, 1));
  });

  test('all-or-today toggles between today and all days', () => {
    const now = day(2026, 3, 4, 10);
    const { calendar } = watched(now);
    calendar.selectDay(day(2026, 3, 3));
    calendar.showAllOrToday(now);
    expect(calendar.selectedDay).toEqual(day(2026, 3, 4));
    calendar.showAllOrToday(now);
    expect(calendar.selectedDay).toBeNull();
  });

  // Columns: case name, the day selected first, weeks to shift, then the expected Monday and
  // month. For 30 December 2026 the week starts on the 28th, and seven days on is 4 January 2027,
  // so the month follows the new Monday.
  test.each<[string, Date, number, Date, Date]>([
    ['into the next year', day(2026, 12, 30), 1, day(2027, 1, 4), day(2027, 1, 1)],
    ['back into the previous month', day(2026, 3, 4), -1, day(2026, 2, 23), day(2026, 2, 1)],
    ['across the autumn clock change', day(2026, 10, 21), 1, day(2026, 10, 26), day(2026, 10, 1)],
    ['across the spring clock change', day(2026, 3, 25), 1, day(2026, 3, 30), day(2026, 3, 1)],
    ['many weeks at once', day(2026, 10, 21), 10, day(2026, 12, 28), day(2026, 12, 1)],
  ])('shifting %s', (_, now, n, weekStart, visibleMonth) => {
    const { calendar, seen } = watched(now);
    calendar.selectDay(now);
    calendar.shiftWeek(n);
    expect(calendar.weekStart).toEqual(weekStart);
    expect(calendar.visibleMonth).toEqual(visibleMonth);
    // The chosen day stays put although the strip has left its week.
    expect(calendar.selectedDay).toEqual(now);
    expect(seen.count).toBe(2);
    calendar.clearSelection();
    expect(calendar.weekStart).toEqual(weekStart);
  });

  test('day keys', () => {
    expect(RuProductionCalendar.dayKey(day(2026, 3, 5, 23, 59))).toBe('2026-03-05');
    const early = new Date(2000, 0, 7);
    early.setFullYear(999);
    // The year is padded to four digits.
    expect(RuProductionCalendar.dayKey(early)).toBe('0999-01-07');
  });
});
