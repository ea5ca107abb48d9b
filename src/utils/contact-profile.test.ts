/*
 * Checks the one-line money summary of a contact and the Russian word that follows a number of
 * years. One helper builds the cards and another runs the summary at a fixed moment with roubles
 * as default currency, so the day words do not depend on when the tests run. The expected texts
 * are Russian, so they rely on the dictionary's language being Russian.
 */
import { describe, expect, test } from 'vitest';
import type { ContactDebtSummary } from '../types/contact-models';
import { localDate } from './dates';
import { debtPulse, yearsWord } from './contact-profile';
import { formatMoneyUnbroken } from './money';

/**
 * Amounts are in minor units: 500_00 is 500 roubles. Above zero the contact owes the user, below
 * zero the user owes the contact.
 */
const card = (netMinor: number, currency = 'RUB', dueDay: Date | null = null): ContactDebtSummary => ({
  debtId: crypto.randomUUID(),
  netMinor,
  currency,
  status: 'active',
  dueDay,
});
/**
 * Months count from 0 in `localDate`, so the default moment is noon on 10 June 2025, not May.
 */
const pulse = (debts: ContactDebtSummary[], now = localDate(2025, 5, 10, 12), currency = 'RUB') =>
  debtPulse({ debts, closedDebts: [], currency, dateFormat: 'dmy' }, now);

test.each<[number, string]>([
  [1, 'год'],
  [2, 'года'],
  [5, 'лет'],
  [11, 'лет'],
  [21, 'год'],
  [22, 'года'],
  [111, 'лет'],
  [112, 'лет'],
])('%d %s', (n, word) => {
  // The last two digits go before the last one: 111 ends in 1 but also in 11, so it takes "лет",
  // while 21 takes "год".
  expect(yearsWord(n)).toBe(word);
});

describe('debt pulse', () => {
  test('adds only the cards of one currency, the one its amount is shown in', () => {
    // Roubles and dollars are never summed as one number.
    expect(pulse([card(500_00), card(300_00, 'USD')]).text).toBe(
      `Вам должны ${formatMoneyUnbroken(500_00, 'RUB')}`,
    );
    // Without a card in the default currency, the first card's currency is summed and shown.
    const foreign = pulse([card(-100_00, 'USD'), card(-50_00, 'USD'), card(70_00, 'EUR')]);
    // The text carries the absolute sum, with the direction told by the words; `netMinor` below
    // keeps the sign. The 70 euros stay out of both.
    expect(foreign.text).toBe(`Вы должны ${formatMoneyUnbroken(150_00, 'USD')}`);
    expect(foreign.netMinor).toBe(-150_00);
    expect(foreign.currency).toBe('USD');
    expect(pulse([card(500), card(-500)]).text).toBe('В расчёте');
  });

  test('day words compare calendar days, across a clock change', () => {
    // Late on the Saturday before summer time begins: Sunday is less than 24 hours away.
    const lateSaturday = localDate(2025, 2, 29, 23, 30);
    expect(pulse([card(100, 'RUB', localDate(2025, 2, 30))], lateSaturday).text).toMatch(/ · завтра$/);
    // Early on a day, tomorrow is more than 24 hours ahead but still "завтра".
    const earlyMorning = localDate(2025, 5, 10, 0, 5);
    expect(pulse([card(100, 'RUB', localDate(2025, 5, 11))], earlyMorning).text).toMatch(/ · завтра$/);
    const today = pulse([card(100, 'RUB', localDate(2025, 5, 10))], earlyMorning);
    // The due midnight is already five minutes past at 00:05, yet a debt due today is not overdue.
    expect(today).toMatchObject({ overdue: false });
    expect(today.text).toMatch(/ · сегодня$/);
    // The nearest due day decides: 9 June has passed, so the later 20 June card does not soften
    // the word.
    const past = pulse([card(100, 'RUB', localDate(2025, 5, 9)), card(100, 'RUB', localDate(2025, 5, 20))]);
    expect(past).toMatchObject({ overdue: true });
    expect(past.text).toMatch(/ · просрочено$/);
    expect(pulse([card(100, 'RUB', localDate(2025, 5, 12))]).text).toMatch(/ · 12\.06\.2025$/);
  });

  test('closed cards only, and none at all', () => {
    const closed = { ...card(0), status: 'completed' as const };
    // No clock is passed, since without active cards the result is returned before `now` is read.
    const of = (closedDebts: ContactDebtSummary[]) =>
      debtPulse({ debts: [], closedDebts, currency: 'RUB', dateFormat: 'dmy' });
    expect(of([closed])).toMatchObject({ text: 'Есть закрытый долг · открыть', visible: true });
    expect(of([closed, closed]).text).toBe('Есть закрытые долги · открыть');
    expect(of([])).toMatchObject({ visible: false, netMinor: 0 });
  });
});
