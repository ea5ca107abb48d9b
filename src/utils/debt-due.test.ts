/*
 * Pins the debt and task due-day helpers to a fixed clock, so no expectation depends on the day
 * the suite runs. NOW is half an hour before midnight and TODAY is the midnight that began that
 * day; most tables count their days from TODAY and pass NOW as the current time. A helper that
 * compared moments instead of calendar days would fail here. The plural and repayment tables need
 * no clock.
 */
import { describe, expect, test } from 'vitest';
import { addDays } from './dates';
import {
  debtDueReason,
  debtRepayProgress,
  debtReturnForecastLabel,
  effectiveDebtDue,
  isDebtOverdue,
  isTaskOverdue,
  russianDaysWord,
} from './debt-due';

// 27 October 2024 is the 25-hour day of the switch to winter time in Berlin (the test zone).
const NOW = new Date(2024, 9, 26, 23, 30);
const TODAY = new Date(2024, 9, 26);
const ago = (n: number) => addDays(TODAY, -n);

test('effectiveDebtDue prefers the promised day, both reduced to the local day', () => {
  const due = new Date(2024, 2, 5, 15);
  // The promised day is later than the due day and still wins, so the rule is precedence and not
  // the earlier of the two.
  const promised = new Date(2024, 2, 9, 22);
  expect(effectiveDebtDue(due, promised)).toEqual(new Date(2024, 2, 9));
  expect(effectiveDebtDue(due, null)).toEqual(new Date(2024, 2, 5));
  expect(effectiveDebtDue(null, undefined)).toBeNull();
});

test('isDebtOverdue compares days, not moments', () => {
  expect(isDebtOverdue(new Date(2024, 9, 26, 0, 1), NOW)).toBe(false);
  expect(isDebtOverdue(new Date(2024, 9, 25, 23, 59), NOW)).toBe(true);
  expect(isDebtOverdue(null, NOW)).toBe(false);
});

describe('isTaskOverdue', () => {
  const on = (h: number, m: number, s = 0) => new Date(2024, 9, 26, h, m, s);
  // At exactly 9:05:00 the task is already overdue, as the comparison includes equality; one
  // second earlier it is not. '9:5' must not be read as a time: if it were, 23:59 would be past it
  // and the row would give true.
  test.each([
    ['9:05', on(9, 5), true],
    ['9:05', on(9, 4, 59), false],
    [' 09:05 ', on(23, 0), true],
    ['24:00', on(23, 59), false],
    ['9:5', on(23, 59), false],
    [null, on(23, 59), false],
  ])('due today at %j, now %s: %s', (time, now, overdue) => {
    expect(isTaskOverdue(TODAY, time, now)).toBe(overdue);
  });

  test('past days are overdue and later ones are not, whatever the time', () => {
    expect(isTaskOverdue(ago(1), '23:59', on(0, 0))).toBe(true);
    expect(isTaskOverdue(addDays(TODAY, 1), '0:00', on(23, 59))).toBe(false);
    expect(isTaskOverdue(null, '0:00', on(12, 0))).toBe(false);
  });
});

// The last two digits decide before the last one: 21 and 101 take the singular, but 11 to 14 and
// 112 take "дней".
test.each([
  [1, 'день'],
  [21, 'день'],
  [101, 'день'],
  [2, 'дня'],
  [3, 'дня'],
  [4, 'дня'],
  [22, 'дня'],
  [5, 'дней'],
  [11, 'дней'],
  [12, 'дней'],
  [14, 'дней'],
  [112, 'дней'],
  [0, 'дней'],
])('%s %s', (n, word) => {
  expect(russianDaysWord(n)).toBe(word);
});

describe('debtDueReason', () => {
  test.each([
    [ago(1), false, 'просрочено 1 день'],
    [ago(3), true, 'не вернули · 3 дня'],
    [ago(11), false, 'просрочено 11 дней'],
    [ago(21), false, 'просрочено 21 день'],
    [TODAY, false, 'возврат сегодня'],
    [TODAY, true, 'должны вернуть сегодня'],
    [addDays(TODAY, 1), false, 'возврат завтра'],
    [addDays(TODAY, 1), true, 'должны вернуть завтра'],
    [addDays(TODAY, 2), false, 'до 28.10.2024'],
    [addDays(TODAY, 2), true, 'должны вернуть 28.10.2024'],
  ])('%s promised %s', (day, promised, text) => {
    expect(debtDueReason(day, 'dmy', promised, NOW)).toBe(text);
  });

  test('tomorrow is the next calendar day even when today has 25 hours', () => {
    // Midnight of 28 October is 25 hours after midnight of the 27th. Adding 24 hours would land at
    // 23:00 on the 27th, and "завтра" would be missed.
    const longDay = new Date(2024, 9, 27, 0, 30);
    expect(debtDueReason(new Date(2024, 9, 28), 'mdy', false, longDay)).toBe('возврат завтра');
    expect(debtDueReason(new Date(2024, 9, 29), 'mdy', false, longDay)).toBe('до 10/29/2024');
    expect(debtDueReason(null, 'dmy', false, longDay)).toBe('');
  });
});

// A loan of 0 falls back to the size of the balance, so -5000 gives a total of 5000 with nothing
// repaid. The sign of the balance is ignored, a balance of 15000 is capped at the loan of 10000,
// and 0 with 0 returns early instead of dividing by zero.
test.each([
  [0, -5000, { fraction: 0, totalMinor: 5000, repaidMinor: 0 }],
  [10000, 2500, { fraction: 0.75, totalMinor: 10000, repaidMinor: 7500 }],
  [10000, -2500, { fraction: 0.75, totalMinor: 10000, repaidMinor: 7500 }],
  [10000, 15000, { fraction: 0, totalMinor: 10000, repaidMinor: 0 }],
  [0, 0, { fraction: 0, totalMinor: 0, repaidMinor: 0 }],
  [10000, 0, { fraction: 1, totalMinor: 10000, repaidMinor: 10000 }],
])('debtRepayProgress(%s, %s)', (loan, balance, progress) => {
  expect(debtRepayProgress(loan, balance)).toEqual(progress);
});

describe('debtReturnForecastLabel', () => {
  // The rows sit on both sides of each step: up to 7 days gives 3 more, 8 to 30 gives 7, and from
  // 31 it is 14.
  test.each([
    [7, 'Просрочено 7 дн. · ориентир ещё ~3 дн.'],
    [8, 'Просрочено 8 дн. · ориентир ещё ~7 дн.'],
    [30, 'Просрочено 30 дн. · ориентир ещё ~7 дн.'],
    [31, 'Просрочено 31 дн. · ориентир ещё ~14 дн.'],
  ])('%s days overdue', (n, text) => {
    expect(debtReturnForecastLabel(ago(n), true, NOW)).toBe(text);
  });

  // The caller's flag decides the wording, not the day: two days ago with overdue false still
  // reads as due today.
  test.each([
    [0, 'Срок сегодня'],
    [-2, 'Срок сегодня'],
    [1, 'Ожидаем завтра'],
    [5, 'Ожидаем через 5 дн.'],
  ])('due in %s days', (n, text) => {
    expect(debtReturnForecastLabel(addDays(TODAY, n), false, NOW)).toBe(text);
  });

  test('nothing without a day', () => {
    expect(debtReturnForecastLabel(null, true, NOW)).toBeUndefined();
  });
});
