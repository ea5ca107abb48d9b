/**
 * The text forms of dates in cloud rows. Instants travel in UTC with milliseconds and the letter
 * Z; calendar days (stored as the local midnight of the day) travel as the day itself, so that a
 * device in another zone reads the same day; a trip's start and end travel as local date-times
 * without a zone.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2025-03-01T09:05:00.000Z": the instant in UTC. */
export function cloudTime(date: Date): string {
  return date.toISOString();
}

/** "2025-01-05": the local calendar day of the date; the year without leading zeros ("987-03-04"). */
export function cloudDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "2025-06-01T00:00:00.000": the local date and time, four-digit year, no zone. */
export function cloudLocalTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

const PLAIN_DATE = /^(\d{1,6})-(\d{2})-(\d{2})$/;

/**
 * The local midnight of a day written as a cloud date ("2025-01-05", the year padded or not), or
 * null for a text that is no such day (another form, or a day the calendar lacks).
 */
export function parseCloudDate(text: string): Date | null {
  const m = PLAIN_DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, month - 1, day);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
