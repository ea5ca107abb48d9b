import { tr } from '../l10n/l10n-dict';
import { storedEnum, withFallback, type EnumConverter, type StoredEnum } from './enum-converter';

/**
 * A plain to-do (`task`) or a bill to pay on the due day (`payment`, with an amount and a money
 * category). Stored by name, compared exactly (case counts); any other text reads as `task`.
 */
export type TaskKind = 'task' | 'payment';
export const TaskKind = withFallback(storedEnum<TaskKind>('TaskKind', ['task', 'payment']), 'task');
export const TaskKindConverter: EnumConverter<TaskKind> = TaskKind.lenient('task');

/**
 * A one-off task (`none`) or the period of a recurring one. Stored by name, compared exactly;
 * any other text reads as `none`.
 */
export type TaskRepeatRule = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';

const REPEAT_RULE_LABELS: Readonly<Record<TaskRepeatRule, string>> = {
  none: 'Без повтора',
  daily: 'Каждый день',
  weekly: 'Каждую неделю',
  monthly: 'Каждый месяц',
  yearly: 'Каждый год',
};

export const TaskRepeatRule: StoredEnum<TaskRepeatRule> & { label(rule: TaskRepeatRule): string } = {
  ...withFallback(
    storedEnum<TaskRepeatRule>('TaskRepeatRule', ['none', 'daily', 'weekly', 'monthly', 'yearly']),
    'none',
  ),
  label: (rule: TaskRepeatRule) => tr(REPEAT_RULE_LABELS[rule]),
};
export const TaskRepeatRuleConverter: EnumConverter<TaskRepeatRule> = TaskRepeatRule.lenient('none');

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
