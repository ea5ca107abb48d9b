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
