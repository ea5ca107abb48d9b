/**
 * Reminder times, keys and texts shared by the store (which decides what is reminded) and the
 * reminder service (which schedules it). Days are local calendar days: a daylight-saving change
 * moves no reminder off 10:00.
 */
import { tr, trf } from '../l10n/l10n-dict';
import { daysBetween, localDate, sameDay } from './dates';
import { formatMoney } from './money';

/** The hour of the day debt and invoice reminders ring, in local time. */
export const REMINDER_HOUR = 10;

/** Days before the due day on which a debt or an invoice is reminded, earliest first. */
const DAYS_BEFORE = [3, 2, 1, 0] as const;

/** 10:00 local time on the calendar day `daysBefore` days before the due day. */
function reminderMoment(due: Date, daysBefore: number): Date {
  return localDate(due.getFullYear(), due.getMonth(), due.getDate() - daysBefore, REMINDER_HOUR);
}

/**
 * The reminder moments of a due day: 10:00 local time on each of the three calendar days before
 * it and on the day itself, keeping those strictly after `now`, earliest first. The due
 * moment's time of day plays no part.
 */
export function computeDebtReminderTimes(due: Date, now: Date = new Date()): Date[] {
  const out: Date[] = [];
  for (const before of DAYS_BEFORE) {
    const at = reminderMoment(due, before);
    if (at.getTime() > now.getTime()) out.push(at);
  }
  return out;
}

/** The next reminder moment of a due day, or null when all have passed. */
export function computeReminderAt(dueDay: Date, now: Date = new Date()): Date | null {
  return computeDebtReminderTimes(dueDay, now)[0] ?? null;
}

/** Calendar days from the reminder's day to the due day (3, 2, 1 or 0 for the moments above). */
export function reminderDaysBefore(at: Date, due: Date): number {
  return daysBetween(at, due);
}

/**
 * The one-at-a-time hash of the key's UTF-16 code units, kept to its low 30 bits (0 becomes 1).
 * Notification ids are stored by the platform and in the snooze file: this must never change.
 */
export function reminderKeyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // The ids are also masked to 31 bits for the platform; 30 bits are within that already.
  const id = h & 0x3fffffff;
  return id === 0 ? 1 : id;
}

export const reminderNotificationId = (debtId: string, daysBefore: number): number =>
  reminderKeyHash(`${debtId}:d${daysBefore}`);

export const invoiceReminderNotificationId = (invoiceId: string, daysBefore: number): number =>
  reminderKeyHash(`inv:${invoiceId}:d${daysBefore}`);

export const birthdayReminderNotificationId = (personId: string): number =>
  reminderKeyHash(`bday:${personId}`);

export const taskReminderNotificationId = (taskId: string, offsetMinutes: number): number =>
  reminderKeyHash(`task:${taskId}:${offsetMinutes}`);

/** A reminder's text by the calendar days from the reminder to the due day. */
function byLead<T extends string>(at: Date, due: Date, soon: readonly [T, T, T], today: T, other: T): T {
  const k = daysBetween(at, due);
  if (k === 3) return soon[0];
  if (k === 2) return soon[1];
  if (k === 1) return soon[2];
  return sameDay(at, due) ? today : other;
}

/** "Через 2 дня срок с Иван · 500 ₽" and the like; the amount is shown without its sign. */
export function debtReminderBody(
  currency: string,
  due: Date,
  personName: string,
  amountMinor: number,
  at: Date,
): string {
  const text = byLead(
    at,
    due,
    [
      'Через 3 дня срок с {name} · {amount}',
      'Через 2 дня срок с {name} · {amount}',
      'Завтра срок с {name} · {amount}',
    ],
    'Сегодня срок с {name} · {amount}',
    'Срок с {name} · {amount}',
  );
  return trf(text, { name: personName, amount: formatMoney(amountMinor, currency) });
}

/** "Завтра оплата · Иван · 1 000 ₽ · Счёт СЧ-250314-007" and the like. */
export function invoiceReminderBody(
  currency: string,
  due: Date,
  number: string | null | undefined,
  personName: string,
  remainingMinor: number,
  at: Date,
  fallbackName: string,
): string {
  const who = personName.trim() === '' || personName === 'Без имени' ? fallbackName : personName;
  const trimmed = number?.trim() ?? '';
  const label = trimmed === '' ? tr('Счёт') : trf('Счёт {number}', { number: trimmed });
  const text = byLead(
    at,
    due,
    [
      'Через 3 дня оплата · {who} · {amount} · {label}',
      'Через 2 дня оплата · {who} · {amount} · {label}',
      'Завтра оплата · {who} · {amount} · {label}',
    ],
    'Сегодня срок оплаты · {who} · {amount} · {label}',
    'Срок оплаты · {who} · {amount} · {label}',
  );
  return trf(text, { who, amount: formatMoney(remainingMinor, currency), label });
}

export const birthdayReminderBody = (name: string): string => trf('Завтра день рождения у {name}', { name });
