import { addDays } from 'date-fns';
import type { SnoozeOption } from '../types/task-enums';

export { SnoozeOption } from '../types/task-enums';

const SECONDS: ReadonlyMap<SnoozeOption, number> = new Map([
  ['minutes15', 900],
  ['minutes30', 1800],
  ['hour1', 3600],
]);

/**
 * The order in which a browser shows the snooze buttons: it shows only the first few (often two),
 * so the two choices people use most come first.
 */
export const SNOOZE_DISPLAY_ORDER: readonly string[] = [
  'snooze_15',
  'snooze_tomorrow',
  'snooze_30',
  'snooze_60',
];

/**
 * When a snoozed reminder rings again: 15 or 30 minutes or an hour from now (exact durations), or
 * the next calendar day at 10:00 local time.
 */
export function computeSnoozeAt(option: SnoozeOption, now: Date = new Date()): Date {
  const seconds = SECONDS.get(option);
  if (seconds !== undefined) return new Date(now.getTime() + seconds * 1000);
  const next = addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), 1);
  next.setHours(10, 0, 0, 0);
  return next;
}
