/*
 * Checks when reminders ring, which notification ids they get and what they say. The time tests
 * pass now explicitly and use due days just after a clock change, where 24-hour arithmetic would
 * miss 10:00. The id tests pin literal numbers, because ids already stored on a device must keep
 * matching.
 */
import { describe, expect, test } from 'vitest';
import {
  birthdayReminderBody,
  birthdayReminderNotificationId,
  computeDebtReminderTimes,
  computeReminderAt,
  debtReminderBody,
  invoiceReminderBody,
  invoiceReminderNotificationId,
  reminderKeyHash,
  reminderNotificationId,
  taskReminderNotificationId,
} from './reminders';

describe('computeReminderAt', () => {
  // Berlin switches to summer time on 30 March 2025: the days before the due day are calendar days.
  const due = new Date(2025, 2, 31);
  // Only moments strictly after now count, so at exactly 10:00 the next day's reminder is chosen,
  // and on the due day itself none is left.
  test.each([
    [new Date(2025, 2, 20), new Date(2025, 2, 28, 10)],
    [new Date(2025, 2, 28, 10), new Date(2025, 2, 29, 10)],
    [new Date(2025, 2, 30, 9, 59), new Date(2025, 2, 30, 10)],
    [new Date(2025, 2, 31, 9), new Date(2025, 2, 31, 10)],
    [new Date(2025, 2, 31, 10), null],
  ])('at %s the next reminder is %s', (now, at) => {
    expect(computeReminderAt(due, now)).toEqual(at);
  });
});

describe('computeDebtReminderTimes', () => {
  // Months count from zero, so the default 2 is March. Callers wrap this in an arrow function
  // because map would otherwise pass the index as the month.
  const at10 = (d: number, m = 2) => new Date(2025, m, d, 10);
  test.each<[string, Date, Date, Date[]]>([
    // 24-hour steps back from 31 March 10:00 would land on 9:00 before the clock change.
    [
      'four days ahead, across the change',
      new Date(2025, 2, 31, 18),
      new Date(2025, 2, 27),
      [28, 29, 30, 31].map((d) => at10(d)),
    ],
    ['tomorrow, before 10:00', new Date(2025, 5, 11), new Date(2025, 5, 10, 9), [at10(10, 5), at10(11, 5)]],
    ['tomorrow, after 10:00', new Date(2025, 5, 11), new Date(2025, 5, 10, 11), [at10(11, 5)]],
    ['today, before 10:00', new Date(2025, 5, 10), new Date(2025, 5, 10, 9), [at10(10, 5)]],
    ['today, exactly at 10:00', new Date(2025, 5, 10), new Date(2025, 5, 10, 10), []],
    ['past', new Date(2025, 5, 1), new Date(2025, 5, 10), []],
  ])('%s', (_, due, now, expected) => {
    expect(computeDebtReminderTimes(due, now)).toEqual(expected);
  });
});

describe('notification ids', () => {
  test('the one-at-a-time hash of the key, 30 bits, never 0', () => {
    expect(reminderKeyHash('abc')).toBe(756227931);
    expect(reminderKeyHash('bday:abc')).toBe(392452823);
    expect(reminderKeyHash('task:abc:60')).toBe(451656061);
    // An empty key leaves the hash at 0, which is replaced by 1.
    expect(reminderKeyHash('')).toBe(1);
  });

  test('the keys of the four sources', () => {
    // These two numbers equal the hashes of "bday:abc" and "task:abc:60" above, so they pin the
    // key format as well as the hash.
    expect(birthdayReminderNotificationId('abc')).toBe(392452823);
    expect(taskReminderNotificationId('abc', 60)).toBe(451656061);
    expect(reminderNotificationId('abc', 1)).toBe(reminderKeyHash('abc:d1'));
    expect(invoiceReminderNotificationId('abc', 0)).toBe(reminderKeyHash('inv:abc:d0'));
  });
});

describe('texts', () => {
  const due = new Date(2025, 2, 31);
  // The last row is 11 days ahead, outside the 3 to 0 day range, and takes the wording without a
  // lead time.
  test.each<[Date, string]>([
    [new Date(2025, 2, 28, 10), 'Через 3 дня срок с Иван · 500 ₽'],
    [new Date(2025, 2, 29, 10), 'Через 2 дня срок с Иван · 500 ₽'],
    [new Date(2025, 2, 30, 10), 'Завтра срок с Иван · 500 ₽'],
    [new Date(2025, 2, 31, 10), 'Сегодня срок с Иван · 500 ₽'],
    [new Date(2025, 2, 20, 10), 'Срок с Иван · 500 ₽'],
  ])('a debt reminded at %s', (at, text) => {
    expect(debtReminderBody('RUB', due, 'Иван', -50_000, at)).toBe(text);
  });

  test('an invoice names the person, else the subject, and its trimmed number', () => {
    const at = new Date(2025, 2, 30, 10);
    expect(invoiceReminderBody('RUB', due, ' СЧ-1 ', 'Иван', 50_000, at, 'Ремонт')).toBe(
      'Завтра оплата · Иван · 500 ₽ · Счёт СЧ-1',
    );
    // A blank number leaves the bare label, and the placeholder name "Без имени" gives way to the
    // subject just as a blank name does.
    expect(invoiceReminderBody('RUB', due, '  ', 'Без имени', 100, due, 'Ремонт')).toBe(
      'Сегодня срок оплаты · Ремонт · 1 ₽ · Счёт',
    );
    expect(invoiceReminderBody('RUB', due, null, '   ', 100, new Date(2025, 2, 1), 'Ремонт')).toBe(
      'Срок оплаты · Ремонт · 1 ₽ · Счёт',
    );
    // Trimming only decides whether the name is blank; the name itself is inserted with its own
    // spaces, hence two on each side.
    expect(invoiceReminderBody('RUB', due, null, ' Аня ', 100, due, 'x')).toContain('·  Аня  ·');
  });

  test('a birthday', () => {
    // The text takes no date and says "tomorrow" regardless, so it fits only a reminder that rings
    // the day before.
    expect(birthdayReminderBody('Аня')).toBe('Завтра день рождения у Аня');
  });
});
