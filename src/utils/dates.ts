import { L10nDict } from '../l10n/l10n-dict';
import type { DateFormatKind } from '../types/settings';
import { asDay, FIRST_ACCEPTED_YEAR, LAST_ACCEPTED_YEAR, localDate } from './calendar-days';

export * from './calendar-days';

/**
 * Date helpers in the device's local time zone. A day is a local date-time at midnight; days are
 * stepped and counted by the calendar, never by 24-hour multiples, so a daylight-saving change
 * (a 23- or 25-hour day) moves nothing.
 */

/** An hour and a minute; stored beside a day as "HH:MM". */
export interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

/** The first and the last day a date picker offers (both local midnights, both selectable). */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

/** The range of the app's date pickers: 1 January of `firstYear` (2000 unless given) to 1 January 2100. */
export function datePickerRange(firstYear = 2000): DayRange {
  return { first: localDate(firstYear, 0, 1), last: localDate(LAST_ACCEPTED_YEAR, 0, 1) };
}

/** The hour of a due moment that has no time of its own. */
export const DEFAULT_DUE_HOUR = 18;

const WEEKDAYS_RU = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];
/** Month names in the genitive, January first: «5 мая». */
export const MONTHS_GENITIVE_RU: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local midnight of today. */
export function today(now: Date = new Date()): Date {
  return asDay(now);
}

/** Calendar days from a to b (negative when b is earlier), whatever their times of day. */
export function daysBetween(a: Date, b: Date): number {
  // Each local calendar date as a whole day number: exact across daylight-saving changes, and
  // cheap enough for the hot loops of interest and reliability.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return dayNumber(b) - dayNumber(a);
}

/** "DD.MM.YYYY", or "MM/DD/YYYY" for `mdy`; the year with its plain digits. */
export function formatDay(date: Date, kind: DateFormatKind): string {
  const d = pad2(date.getDate());
  const m = pad2(date.getMonth() + 1);
  const y = String(date.getFullYear());
  return kind === 'mdy' ? `${m}/${d}/${y}` : `${d}.${m}.${y}`;
}

/**
 * A typed day in the user's format, or undefined. Separators ".", "/" and "-" are all accepted,
 * a trailing run of them is ignored, a two-digit year means 20xx, and a day beyond its month's
 * end (31.04, 29.02 of a common year) is refused.
 */
export function parseDay(text: string, kind: DateFormatKind): Date | undefined {
  const s = text.trim().replace(/[./-]+$/, '');
  if (s === '') return undefined;
  const parts = s.split(/[./-]/);
  if (parts.length !== 3) return undefined;
  if (!parts.every((p) => /^\s*\d+\s*$/.test(p))) return undefined;
  const [first, second, third] = parts.map(Number);
  const year = third < 100 ? third + 2000 : third;
  const [month, day] = kind === 'mdy' ? [first, second] : [second, first];
  return exactLocalDay(year, month, day);
}

/**
 * Local midnight of a calendar date given as year, month (1–12) and day, or undefined when the
 * month or the day is out of range (31.04, 29.02 of a common year): nothing carries over. A year
 * the app does not accept gives undefined as well.
 */
export function exactLocalDay(year: number, month: number, day: number): Date | undefined {
  if (![year, month, day].every(Number.isSafeInteger)) return undefined;
  if (year < FIRST_ACCEPTED_YEAR || year > LAST_ACCEPTED_YEAR) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = localDate(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** A local date-time as ISO 8601 text with milliseconds and no zone: "2024-03-15T00:00:00.000". */
export function isoLocalMillis(moment: Date): string {
  if (Number.isNaN(moment.getTime())) throw new RangeError('Invalid time value');
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // A year before 1 AD is written as its era's year (0 is 1 BC), as date formatters do.
  const fullYear = moment.getFullYear();
  const year = fullYear > 0 ? fullYear : 1 - fullYear;
  return (
    `${pad(year, 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.${pad(moment.getMilliseconds(), 3)}`
  );
}

/** A time of day typed as "H:MM" or "HH:MM", or undefined. */
export function parseHm(text: string | null | undefined): HourMinute | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** "HH:MM". */
export function formatHm(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The due moment: the day at its stored time of day, or at 18:00 when there is none (or it is bad). */
export function combineDue(day: Date, hm: string | null | undefined): Date {
  const time = parseHm(hm) ?? { hour: DEFAULT_DUE_HOUR, minute: 0 };
  return localDate(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/** "срок прошёл", "сегодня" or "до " and the day, against today; empty without a date. */
export function dueHint(date: Date | null | undefined, kind: DateFormatKind, now: Date = new Date()): string {
  if (date == null) return '';
  const days = daysBetween(asDay(now), date);
  if (days < 0) return L10nDict.t('срок прошёл');
  if (days === 0) return L10nDict.t('сегодня');
  return `${L10nDict.isEnglish ? 'due' : 'до'} ${formatDay(date, kind)}`;
}

/** The Russian name of the local weekday. */
export function weekdayFullRu(date: Date): string {
  return WEEKDAYS_RU[(date.getDay() + 6) % 7];
}

/** "1 мая 2025": the day without a leading zero, the month in the genitive, the year. */
export function formatDayLongRu(date: Date): string {
  return `${date.getDate()} ${MONTHS_GENITIVE_RU[date.getMonth()]} ${date.getFullYear()}`;
}

/** "1 мая 2025" in Russian, "1 May 2025" in English: a long date in the app's language. */
export function formatDayLong(date: Date): string {
  if (!L10nDict.isEnglish) return formatDayLongRu(date);
  const month = date.toLocaleString('en-GB', { month: 'long' });
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}
