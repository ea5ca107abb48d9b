import type { AnalyticsPeriod } from '../types/money-enums';
import type { DateFormatKind } from '../types/settings';
import { addDays, asDay, localDate } from './dates';

/**
 * The stretches of days the money figures cover. Days are local midnights and are stepped by the
 * calendar, so a week or month across a daylight-saving change still starts and ends on midnights.
 */

/** A half-open range of days. */
export interface DayRange {
  readonly start: Date;
  readonly endExclusive: Date;
}

/** The pay day as the money month uses it: 1..28 (a stored 0 acts as 1, 30 or 31 as 28). */
export function effectiveMonthStartDay(monthStartDay: number): number {
  const day = Math.trunc(monthStartDay);
  return Number.isFinite(day) ? Math.min(Math.max(day, 1), 28) : 1;
}

/**
 * The range of `period` that holds `day`: the seven days ending with it, the money month from pay
 * day to pay day, the calendar quarter or the calendar year.
 */
export function moneyPeriodRange(period: AnalyticsPeriod, day: Date, monthStartDay: number): DayRange {
  const d = asDay(day);
  const y = d.getFullYear();
  const m = d.getMonth();
  switch (period) {
    case 'week':
      return { start: addDays(d, -6), endExclusive: addDays(d, 1) };
    case 'month': {
      const s = effectiveMonthStartDay(monthStartDay);
      const start = localDate(y, d.getDate() >= s ? m : m - 1, s);
      return { start, endExclusive: localDate(start.getFullYear(), start.getMonth() + 1, s) };
    }
    case 'quarter': {
      const q = Math.floor(m / 3) * 3;
      return { start: localDate(y, q, 1), endExclusive: localDate(y, q + 3, 1) };
    }
    case 'year':
      return { start: localDate(y, 0, 1), endExclusive: localDate(y + 1, 0, 1) };
  }
}

/** A day inside the period just before the one that begins at `rangeStart`. */
export function previousPeriodAnchor(period: AnalyticsPeriod, rangeStart: Date): Date {
  const s = asDay(rangeStart);
  switch (period) {
    case 'week':
    case 'month':
      return addDays(s, -1);
    case 'quarter':
      return localDate(s.getFullYear(), s.getMonth() - 3, 1);
    case 'year':
      return localDate(s.getFullYear() - 1, 0, 1);
  }
}

/** Every day of the anchor's calendar month, in order: 28 to 31 days. */
export function analyticsBuckets(anchor: Date): Date[] {
  const first = localDate(anchor.getFullYear(), anchor.getMonth(), 1);
  const count = localDate(anchor.getFullYear(), anchor.getMonth() + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05.03", or "03/05" for the month-first format. */
export function analyticsBucketLabel(day: Date, dateFormat: DateFormatKind): string {
  const dd = pad2(day.getDate());
  const mm = pad2(day.getMonth() + 1);
  return dateFormat === 'mdy' ? `${mm}/${dd}` : `${dd}.${mm}`;
}
