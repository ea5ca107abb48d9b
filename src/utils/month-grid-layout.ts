import { isoWeekday, localDate } from './calendar-days';

/** The 1st of the month n months after the date's month (before it for negative n). */
export function shiftMonth(month: Date, n: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + n, 1);
}

/**
 * The day cells of a month grid, row by row in seven columns from Monday: blanks (null) before
 * the 1st, each day at local midnight, and blanks that complete the last week row. With the row
 * of weekday names above, the grid has 7 × (rows + 1) cells.
 */
export function monthGridDays(month: Date): (Date | null)[] {
  const first = shiftMonth(month, 0);
  const lead = isoWeekday(first) - 1;
  const days = localDate(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(localDate(first.getFullYear(), first.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}
