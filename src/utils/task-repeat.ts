import { russianCountForm } from './russian-plural';
import { tr, trf } from '../l10n/l10n-dict';
import type { TaskRepeatRule } from '../types/task-enums';
import { TaskRepeatRule as RepeatRule } from '../types/task-enums';
import { addDays, asDay, isoWeekday, localDate, WEEKDAYS_SHORT_RU } from './dates';

/** Steps at most this many occurrences when catching a recurring task up with today. */
const MAX_CATCH_UP_STEPS = 400;

const intervalOf = (interval: number) => (interval < 1 ? 1 : interval);
const weekdayOr = (repeatDay: number | null | undefined, d: Date) =>
  repeatDay != null && repeatDay >= 1 && repeatDay <= 7 ? repeatDay : isoWeekday(d);
const monthDayOr = (repeatDay: number | null | undefined, d: Date) =>
  repeatDay != null && repeatDay >= 1 && repeatDay <= 31 ? repeatDay : d.getDate();

/** D clamped to the month: 1 below 1, the month's last day beyond it (leap years included). */
function _clampDay(year: number, month: number, day: number): number {
  if (day < 1) return 1;
  const last = localDate(year, month, 0).getDate();
  return Math.min(day, last);
}

/** k months after the date's month, on day D of that month (clamped). `month` counts from 1. */
function _addMonthsClamped(date: Date, k: number, day: number): Date {
  const t = date.getFullYear() * 12 + date.getMonth() + k;
  const year = Math.floor(t / 12);
  const month = (((t % 12) + 12) % 12) + 1;
  return localDate(year, month - 1, _clampDay(year, month, day));
}

/** The first day from d on (d itself included) that falls on weekday w. */
function onOrAfterWeekday(d: Date, w: number): Date {
  return addDays(d, (w - isoWeekday(d) + 7) % 7);
}

/**
 * The due day after `due` for a repeat rule; none for `none`. Days and weeks step by the
 * calendar, so a daylight-saving change never moves a due day off its midnight. A weekly task
 * due off its repeat weekday moves to the next such weekday first; a monthly or yearly one
 * always returns to its repeat day, clamped to the month's length.
 */
export function advanceTaskDue(
  due: Date,
  interval: number,
  repeatDay: number | null | undefined,
  rule: TaskRepeatRule,
): Date | undefined {
  const n = intervalOf(interval);
  const d = asDay(due);
  switch (rule) {
    case 'none':
      return undefined;
    case 'daily':
      return addDays(d, n);
    case 'weekly': {
      const w = weekdayOr(repeatDay, d);
      return w === isoWeekday(d) ? addDays(d, 7 * n) : onOrAfterWeekday(addDays(d, 1), w);
    }
    case 'monthly':
      return _addMonthsClamped(d, n, monthDayOr(repeatDay, d));
    case 'yearly':
      return _addMonthsClamped(d, 12 * n, monthDayOr(repeatDay, d));
  }
}

/**
 * The first due day of a new or edited task for a chosen day: snapped to the repeat weekday or
 * day of the month, then stepped forward until it is not before today (at most 400 steps, so a
 * day far back may still be in the past). A one-off task dated in the past is due today.
 * `now` is the clock's reading (the store passes its own).
 */
export function resolveInitialDue(
  due: Date,
  interval: number,
  repeatDay: number | null | undefined,
  rule: TaskRepeatRule,
  now: Date = new Date(),
): Date {
  const today = asDay(now);
  let d = asDay(due);
  if (rule === 'none') return d < today ? today : d;
  if (rule === 'monthly' || rule === 'yearly') {
    d = localDate(
      d.getFullYear(),
      d.getMonth(),
      _clampDay(d.getFullYear(), d.getMonth() + 1, monthDayOr(repeatDay, d)),
    );
  } else if (rule === 'weekly') {
    d = onOrAfterWeekday(d, weekdayOr(repeatDay, d));
  }
  for (let steps = 0; d < today && steps < MAX_CATCH_UP_STEPS; steps++) {
    const next = advanceTaskDue(d, interval, repeatDay, rule);
    if (next === undefined || next <= d) break;
    d = next;
  }
  return d;
}

/**
 * The due day of a recurring task once its current occurrence is done: the first occurrence after
 * today, stepped on from the due day (from today for a task without one), at most 401 steps; an
 * occurrence due today is closed as well. None for a one-off task.
 */
export function nextDueAfterToday(
  due: Date | null | undefined,
  interval: number,
  repeatDay: number | null | undefined,
  rule: TaskRepeatRule,
  now: Date,
): Date | undefined {
  const today = asDay(now);
  let next = advanceTaskDue(due ?? today, interval, repeatDay, rule);
  for (let steps = 0; next !== undefined && next <= today && steps < MAX_CATCH_UP_STEPS; steps++) {
    const candidate = advanceTaskDue(next, interval, repeatDay, rule);
    if (candidate === undefined || candidate <= next) break;
    next = candidate;
  }
  return next;
}

/** The caption of a rule: «Каждую неделю», «Каждые 2 мес. · 15-е», «Каждые 5 лет». */
export function taskRepeatCaption(
  interval: number,
  repeatDay: number | null | undefined,
  rule: TaskRepeatRule,
): string {
  const n = intervalOf(interval);
  const hasDay = repeatDay != null;
  switch (rule) {
    case 'none':
      return RepeatRule.label('none');
    case 'daily':
      return n === 1 ? tr('Каждый день') : trf('Каждые {n} дн.', { n });
    case 'weekly': {
      const w = hasDay ? tr(WEEKDAYS_SHORT_RU[Math.min(7, Math.max(1, repeatDay)) - 1]) : '';
      if (n === 1) return hasDay ? trf('Каждый {day}', { day: w }) : tr('Каждую неделю');
      return hasDay ? trf('Каждые {n} нед. · {day}', { n, day: w }) : trf('Каждые {n} нед.', { n });
    }
    case 'monthly':
      if (n === 1) return hasDay ? trf('Каждое {day}-е', { day: repeatDay }) : tr('Каждый месяц');
      return hasDay ? trf('Каждые {n} мес. · {day}-е', { n, day: repeatDay }) : trf('Каждые {n} мес.', { n });
    case 'yearly':
      return n === 1
        ? tr('Каждый год')
        : trf(russianCountForm(n, ['Каждый {n} год', 'Каждые {n} года', 'Каждые {n} лет']), { n });
  }
}

/** When the add-task sheet asks for the repeat day: a rule just chosen, the save, the caption. */
export type TaskRepeatDayUse = 'chosen' | 'saved' | 'caption';

/**
 * The repeat day the add-task sheet works with, from the rule, the due day and the repeat day it
 * holds. A rule chosen: weekly and monthly take the due day's weekday or day of the month (and
 * keep the held day without a due day), yearly takes the due day's day of the month (none
 * without one), once and daily take none. The save: a held day stays; without one a weekly or
 * monthly task takes the due day's. The caption: the held day, else the due day's weekday for a
 * weekly rule and its day of the month for the others.
 */
export function taskRepeatDay(
  use: TaskRepeatDayUse,
  rule: TaskRepeatRule,
  due: Date | undefined,
  held: number | undefined,
): number | undefined {
  const fromDue = due === undefined ? undefined : rule === 'weekly' ? isoWeekday(due) : due.getDate();
  switch (use) {
    case 'chosen':
      if (rule === 'none' || rule === 'daily') return undefined;
      return fromDue ?? (rule === 'yearly' ? undefined : held);
    case 'saved':
      return held ?? (rule === 'weekly' || rule === 'monthly' ? fromDue : undefined);
    case 'caption':
      return held ?? fromDue;
  }
}
