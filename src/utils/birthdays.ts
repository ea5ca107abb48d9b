/**
 * Birthdays: a person's age and the moment of the birthday reminder, the day before at 10:00.
 * A birthday is a calendar date; its time of day is ignored. All in local time, stepped by
 * calendar days (a daylight-saving change moves nothing).
 */
import { addDays, asDay } from './dates';

/** The hour of the day before a birthday at which its reminder fires. */
export const BIRTHDAY_REMINDER_HOUR = 10;

/** How many years ahead the next reminder is looked for (a 1 January birthday late on 31 December needs the third). */
const YEARS_AHEAD = 3;

/**
 * Local midnight of year-month-day (month 1 to 12), the day lowered to the month's last day when
 * the month is shorter: 29 February of a common year gives 28 February.
 */
export function calendarDate(year: number, month: number, day: number): Date {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month - 1, 1);
  const lastDay = new Date(first);
  lastDay.setFullYear(year, month, 0);
  first.setDate(Math.min(day, lastDay.getDate()));
  return first;
}

const isValid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** Whole years from the birthday to today, or undefined for none or a birthday still to come. */
export function ageYears(birthday: Date | null | undefined, now: Date = new Date()): number | undefined {
  if (!isValid(birthday)) return undefined;
  const today = asDay(now);
  const born = asDay(birthday);
  if (born > today) return undefined;
  let years = today.getFullYear() - born.getFullYear();
  if (today < calendarDate(today.getFullYear(), born.getMonth() + 1, born.getDate())) years -= 1;
  return years >= 0 ? years : undefined;
}

/**
 * The next birthday reminder after `now`: the calendar day before the coming birthday, at 10:00
 * local time. Undefined only for no (or an invalid) birthday.
 */
export function computeBirthdayReminderAt(
  birthday: Date | null | undefined,
  now: Date = new Date(),
): Date | undefined {
  if (!isValid(birthday)) return undefined;
  const today = asDay(now);
  const month = birthday.getMonth() + 1;
  const day = birthday.getDate();
  for (let i = 0; i < YEARS_AHEAD; i++) {
    const occurrence = calendarDate(today.getFullYear() + i, month, day);
    if (occurrence < today) continue;
    const reminder = addDays(occurrence, -1);
    reminder.setHours(BIRTHDAY_REMINDER_HOUR, 0, 0, 0);
    if (now < reminder) return reminder;
  }
  return undefined;
}

/** The first day a birthday picker offers. */
export const BIRTHDAY_FIRST_DAY = calendarDate(1920, 1, 1);

/**
 * The day a birthday picker opens on: the birthday, else today's month and day thirty years
 * back (29 February of a common year as the 28th), never later than today.
 */
export function birthdayPickerStart(birthday: Date | null | undefined, now: Date = new Date()): Date {
  const today = asDay(now);
  const start = isValid(birthday)
    ? asDay(birthday)
    : calendarDate(today.getFullYear() - 30, today.getMonth() + 1, today.getDate());
  return start.getTime() > today.getTime() ? today : start;
}
