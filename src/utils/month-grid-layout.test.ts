/*
 * Checks the month grid's shape against known calendar months, then single month steps in both
 * directions.
 */
import { describe, expect, test } from 'vitest';
import { monthGridDays, shiftMonth } from './month-grid-layout';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('month grid layout', () => {
  // The numbers are week rows, blanks before the 1st and blanks after the last day: March 2026
  // gives 6 + 31 + 5 = 42 cells, six rows.
  test.each<[string, Date, number, number, number]>([
    ['February 2027 starts on a Monday and fills four rows', day(2027, 2, 14), 4, 0, 0],
    ['March 2026 starts on a Sunday and needs six rows', day(2026, 3, 31), 6, 6, 5],
    ['October 2026 across the clock change', day(2026, 10, 1), 5, 3, 1],
    ['February 2028 of a leap year', day(2028, 2, 1), 5, 1, 5],
  ])('%s', (_, month, rows, lead, trail) => {
    const cells = monthGridDays(month);
    expect(7 * (cells.length / 7 + 1)).toBe(7 * (rows + 1));
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells.length - 1 - cells.findLastIndex((c) => c !== null)).toBe(trail);
    const days = cells.filter((c): c is Date => c !== null);
    expect(days.map((d) => d.getDate())).toEqual(days.map((_, i) => i + 1));
    // Adding 24 hours per day would drift off midnight after a clock change.
    expect(days.every((d) => d.getHours() === 0 && d.getMonth() === month.getMonth())).toBe(true);
  });

  test('months step across the year end both ways', () => {
    expect(shiftMonth(day(2027, 1, 1), -1)).toEqual(day(2026, 12, 1));
    expect(shiftMonth(day(2026, 12, 31), 1)).toEqual(day(2027, 1, 1));
    // The step must land on the 1st, because 31 February would roll over into March.
    expect(shiftMonth(day(2026, 3, 31), -1)).toEqual(day(2026, 2, 1));
  });
});
