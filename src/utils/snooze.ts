import { addDays } from 'date-fns';

/** A snooze choice offered as a button on a reminder, in the order they are listed. */
export type SnoozeOption = 'minutes15' | 'minutes30' | 'hour1' | 'tomorrowMorning';

interface SnoozeOptionInfo {
  readonly option: SnoozeOption;
  /** The button's action id, as stored with the notification. */
  readonly actionId: string;
  /** The button's Russian label; it goes through the text lookup where it is shown. */
  readonly label: string;
}

const OPTIONS: readonly SnoozeOptionInfo[] = [
  { option: 'minutes15', actionId: 'snooze_15', label: '15 мин' },
  { option: 'minutes30', actionId: 'snooze_30', label: '30 мин' },
  { option: 'hour1', actionId: 'snooze_60', label: '1 час' },
  { option: 'tomorrowMorning', actionId: 'snooze_tomorrow', label: 'Завтра 10:00' },
];

const SECONDS: ReadonlyMap<SnoozeOption, number> = new Map([
  ['minutes15', 900],
  ['minutes30', 1800],
  ['hour1', 3600],
]);

export const SnoozeOption = {
  /** Every option in its order. */
  values: OPTIONS.map((o) => o.option) as readonly SnoozeOption[],
  /** The options with their action ids and labels, in order. */
  infos: OPTIONS,

  actionId(option: SnoozeOption): string {
    return OPTIONS.find((o) => o.option === option)!.actionId;
  },

  label(option: SnoozeOption): string {
    return OPTIONS.find((o) => o.option === option)!.label;
  },

  /** The option whose action id is exactly `text` (case counts); none for anything else. */
  fromActionId(text: string | null | undefined): SnoozeOption | undefined {
    if (text === null || text === undefined) return undefined;
    return OPTIONS.find((o) => o.actionId === text)?.option;
  },
};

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
