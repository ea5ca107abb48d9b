/** The hour of the day debt and task reminders ring, in local time. */
export const REMINDER_HOUR = 10;

/**
 * The next reminder for a due day: the first of 10:00 local time three, two and one calendar days
 * before the day and on the day itself that lies after `now`; null when all have passed.
 */
export function computeReminderAt(dueDay: Date, now: Date = new Date()): Date | null {
  for (const before of [3, 2, 1, 0]) {
    const at = new Date(dueDay.getFullYear(), dueDay.getMonth(), dueDay.getDate() - before, REMINDER_HOUR);
    if (at.getTime() > now.getTime()) return at;
  }
  return null;
}
