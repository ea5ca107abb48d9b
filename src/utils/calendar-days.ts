import { addDays as addCalendarDays } from 'date-fns';

// The day helpers the first screen's calendar needs; dates.ts re-exports them beside the rest.

/**
 * The years of every day the app takes in: its pickers, typed days and imported files stay
 * inside them, so a stored date-time is always seconds of one of these years (which is how a
 * backup tells seconds from milliseconds).
 */
export const FIRST_ACCEPTED_YEAR = 1900;
export const LAST_ACCEPTED_YEAR = 2100;

/** Month names in the nominative, January first: «Март 2026». */
export const MONTHS_NOMINATIVE_RU: readonly string[] = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];
/** Short weekday names, Monday first. */
export const WEEKDAYS_SHORT_RU: readonly string[] = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
/**
 * A local date-time; month and day carry over (month index 12 is January of the next year, day 0
 * the last day of the month before); years below 100 are taken as they are (not as 19xx).
 */
export function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1, hour, minute);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** Local midnight of the moment's local day. */
export function asDay(moment: Date): Date {
  // One conversion to local time instead of three reads and a new date (loaders call it per row).
  const day = new Date(moment.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** True when both fall on the same local year, month and day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day n calendar days later (earlier for negative n), keeping the local time of day. */
export function addDays(day: Date, n: number): Date {
  return addCalendarDays(day, n);
}

/** The Monday of the day's week (its local midnight), counted in calendar days. */
export function outlookMondayOf(day: Date): Date {
  const d = asDay(day);
  return addDays(d, 1 - isoWeekday(d));
}

/** The local weekday, Monday = 1 to Sunday = 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}
