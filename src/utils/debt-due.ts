import { tr, trf } from '../l10n/l10n-dict';
import type { DateFormatKind } from '../types/settings';
import { russianCountForm } from './russian-plural';
import { addDays, asDay, daysBetween, dueHint, formatDay, parseHm, sameDay } from './dates';

// Every test here compares local calendar days at the moment of the call (`now`, the current time
// unless a caller passes one).

/** The day a debt card is due: the promised day when there is one, else the earliest due day. */
export function effectiveDebtDue(
  dueDate: Date | null | undefined,
  promisedAt: Date | null | undefined,
): Date | null {
  if (promisedAt) return asDay(promisedAt);
  if (dueDate) return asDay(dueDate);
  return null;
}

/** True when the day is before today. */
export function isDebtOverdue(day: Date | null | undefined, now: Date = new Date()): boolean {
  if (!day) return false;
  return asDay(day) < asDay(now);
}

/**
 * True when a task is overdue: its day is past, or it is today and its time ("H:MM") has come.
 * A task due today without a valid time is not overdue before the day ends.
 */
export function isTaskOverdue(
  day: Date | null | undefined,
  time: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!day) return false;
  const diff = daysBetween(asDay(now), day);
  if (diff !== 0) return diff < 0;
  const hm = parseHm(time);
  if (!hm) return false;
  const at = asDay(now);
  at.setHours(hm.hour, hm.minute, 0, 0);
  return now.getTime() >= at.getTime();
}

/** The Russian word for "days" after the number n: "день" (1, 21), "дня" (2–4, 22), "дней" (5–20, 11–14). */
export const russianDaysWord = (n: number): string => russianCountForm(n, ['день', 'дня', 'дней']);

/**
 * How a due day is worded on a debt row: overdue by N days, today, tomorrow or by a date; with
 * `promised` the wording says the person promised that day. Returned in Russian as it stands.
 */
export function debtDueReason(
  day: Date | null | undefined,
  dateFormat: DateFormatKind,
  promised = false,
  now: Date = new Date(),
): string {
  if (!day) return '';
  const today = asDay(now);
  const target = asDay(day);
  if (target < today) {
    const n = daysBetween(target, today);
    return `${promised ? 'не вернули · ' : 'просрочено '}${n} ${russianDaysWord(n)}`;
  }
  if (sameDay(target, today)) return promised ? 'должны вернуть сегодня' : 'возврат сегодня';
  if (sameDay(target, addDays(today, 1))) return promised ? 'должны вернуть завтра' : 'возврат завтра';
  return promised ? `должны вернуть ${formatDay(target, dateFormat)}` : dueHint(target, dateFormat, now);
}

export interface RepayProgress {
  /** repaid / total, 0..1. */
  readonly fraction: number;
  readonly totalMinor: number;
  readonly repaidMinor: number;
}

/** How much of a card's loan sum has been repaid, measured against the open balance. */
export function debtRepayProgress(loanMinor: number, balanceMinor: number): RepayProgress {
  const total = loanMinor >= 1 ? loanMinor : Math.abs(balanceMinor);
  if (total < 1) return { fraction: 0, totalMinor: 0, repaidMinor: 0 };
  const open = Math.min(Math.max(Math.abs(balanceMinor), 0), total);
  const repaid = Math.min(Math.max(total - open, 0), total);
  return { fraction: repaid / total, totalMinor: total, repaidMinor: repaid };
}

/** The debt card's short return forecast; undefined without a day. Returned in Russian as it stands. */
export function debtReturnForecastLabel(
  day: Date | null | undefined,
  overdue: boolean,
  now: Date = new Date(),
): string | undefined {
  if (!day) return undefined;
  const today = asDay(now);
  if (overdue) {
    const n = daysBetween(day, today);
    const more = n <= 7 ? 3 : n <= 30 ? 7 : 14;
    return trf('Просрочено {n} дн. · ориентир ещё ~{more} дн.', { n, more });
  }
  const n = daysBetween(today, day);
  if (n < 1) return tr('Срок сегодня');
  if (n === 1) return tr('Ожидаем завтра');
  return trf('Ожидаем через {n} дн.', { n });
}
