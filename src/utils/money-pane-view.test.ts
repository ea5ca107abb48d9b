/*
 * Pins the texts, signs, colours and figures that the operations pane derives from money entries
 * and snapshots. The `entry`, `slice` and `snapshot` helpers build plain fixtures, which the cases
 * pass straight to the pure view functions, from single rows through the chart and its taps to one
 * day's recomputed snapshot. The interface language is shared state: the expected labels are
 * Russian unless a case switches it to English first. Amounts are minor units throughout, so 1500
 * stands for 15 roubles.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import type { MoneyCategory, MoneyKind } from '../types/money-enums';
import { MoneyEntryView, type MoneyCategorySlice, type MoneySnapshot } from '../types/money-models';
import { localDate } from './dates';
import {
  chartCentreText,
  filterMoneyEntries,
  snapshotForEntries,
  moneyRowSubtitle,
  moneyRowTitle,
  moneyTotalLook,
  sharePercent,
  sharePercentText,
  signedMoneyText,
  structureChartModel,
  structureTap,
  topCategoryInsight,
} from './money-pane-view';

// The language lives on `L10nDict` itself, so a case that sets 'en' would otherwise leave the
// later Russian expectations failing.
afterEach(() => {
  L10nDict.language = 'ru';
});

/**
 * The month counts from zero: 2 is March, which is why the subtitles read 14.03.2025.
 */
const day = localDate(2025, 2, 14);
/**
 * An expense in 'food' unless told otherwise. A custom name brings the id 'c1' with it, the same
 * one each time, so two custom entries in one snapshot would fall into a single slice even under
 * different names.
 */
function entry(
  amountMinor: number,
  note: string | null,
  {
    kind = 'expense',
    category = 'food',
    custom = null,
  }: { kind?: MoneyKind; category?: MoneyCategory; custom?: string | null } = {},
) {
  return new MoneyEntryView({
    id: 'e',
    kind,
    category,
    amountMinor,
    occurredOn: day,
    note,
    customCategoryId: custom === null ? null : 'c1',
    customCategoryName: custom,
    customColorValue: null,
    customIconKey: null,
  });
}

describe('the rows', () => {
  // The label moves to the subtitle when a note takes the title, but is left out if the note
  // already contains it in any letter case, or if it is "Другое". A negative expense is a refund
  // and its label gains the "Возврат · " prefix, so the note must contain that whole prefixed
  // label to suppress it.
  test.each([
    // amount, note, category, title, subtitle
    [1500, null, 'food', 'Продукты', '14.03.2025'],
    [1500, 'Пятёрочка', 'food', 'Пятёрочка', 'Продукты · 14.03.2025'],
    [1500, 'продукты на неделю', 'food', 'продукты на неделю', '14.03.2025'],
    [1500, 'Подарок', 'other', 'Подарок', '14.03.2025'],
    [1500, null, 'other', 'Другое', '14.03.2025'],
    [-500, null, 'food', 'Возврат · Продукты', '14.03.2025'],
    [-500, 'Куртка', 'food', 'Куртка', 'Возврат · Продукты · 14.03.2025'],
    [-500, 'возврат · продукты: молоко', 'food', 'возврат · продукты: молоко', '14.03.2025'],
  ] as const)('%d with note %j in %s: %j / %j', (amount, note, category, title, subtitle) => {
    const e = entry(amount, note, { category });
    expect(moneyRowTitle(e)).toBe(title);
    expect(moneyRowSubtitle(e, 'dmy')).toBe(subtitle);
  });

  test.each([
    // stored name, shown in English: a ready category's name reads in the app's language
    ['Рестораны', 'Restaurants'],
    ['  Рестораны ', 'Restaurants'],
    ['Мои рестораны', 'Мои рестораны'],
    // a name the user typed that only differs in case from a ready one stays as typed
    ['рестораны', 'рестораны'],
  ])('a custom category stored as %j reads %j on an English phone', (stored, shown) => {
    // Set before the entry is built, so the label is English whether it is looked up at
    // construction or on reading.
    L10nDict.language = 'en';
    expect(moneyRowTitle(entry(1500, null, { custom: stored }))).toBe(shown);
  });

  test('signs are the minus sign U+2212 for outgoing and "+" for incoming', () => {
    expect(signedMoneyText(true, 150000, 'RUB')).toBe('\u22121\u00A0500 ₽');
    // The sign follows the outgoing flag, not the number: -500 passed as incoming gives "+5 ₽",
    // because the amount itself is formatted from its absolute value.
    expect(signedMoneyText(false, -500, 'RUB')).toBe('+5 ₽');
    expect(signedMoneyText(true, 0, 'RUB')).toBe('0 ₽');
  });

  // Rounding decides the text: 4 / 1000 is 0.4 %, which would round to 0 and so reads "<1 %",
  // while 5 / 1000 is 0.5 % and rounds up to "1%". A total of 0 is answered before the division.
  test.each([
    [0, 100, '0%'],
    [1, 1000, '<1 %'],
    [4, 1000, '<1 %'],
    [5, 1000, '1%'],
    [999, 1000, '100%'],
    [5, 0, '0%'],
  ])('a share of %d in %d reads %j', (amount, total, text) => {
    expect(sharePercentText(amount, total)).toBe(text);
  });

  test.each([
    ['balance', 100, '+', 'income'],
    ['balance', 0, '', 'neutral'],
    ['balance', -1, '\u2212', 'expense'],
    // A zero has no sign and no colour of loss or gain, whatever the total.
    ['income', 0, '', 'neutral'],
    ['expense', 0, '', 'neutral'],
    ['expense', 1, '\u2212', 'expense'],
  ] as const)('the %s total of %d: sign %j, %s', (tone, value, sign, color) => {
    expect(moneyTotalLook(tone, value)).toEqual({ sign, color });
  });
});

const slice = (label: string, amountMinor: number): MoneyCategorySlice => ({
  label,
  amountMinor,
  colorValue: 0xff123456,
  category: null,
  customCategoryId: null,
  iconKey: null,
});
/**
 * The slices are taken as given and need not add up to `expense`, which lets a case set a total
 * that differs from their sum.
 */
function snapshot(income: number, expense: number, expenseSlices: MoneyCategorySlice[] = []): MoneySnapshot {
  return {
    incomeMinor: income,
    expenseMinor: expense,
    expenseSlices,
    incomeSlices: income > 0 ? [slice('Зарплата', income)] : [],
    entries: [],
    currency: 'RUB',
    period: 'month',
    rangeStart: day,
    prevExpenseMinor: 0,
    prevIncomeMinor: 0,
  };
}

describe('the structure chart', () => {
  test('the all mode has a section per kind with money, the balance signed in the centre', () => {
    // Without expenses there is no expense section, and total and balance coincide at 5000.
    const income = structureChartModel(snapshot(5000, 0), null);
    expect(income.slices.map((s) => [s.label, s.colorValue, s.iconKey])).toEqual([
      ['Доход', 0xff059669, 'chartLineUp'],
    ]);
    expect([income.totalMinor, income.centreMinor, income.signed, income.caption]).toEqual([
      5000,
      5000,
      true,
      'Баланс',
    ]);
    const both = structureChartModel(snapshot(5000, 7000), null);
    expect(both.slices.map((s) => s.label)).toEqual(['Доход', 'Расход']);
    // The ring is measured against the sum, 5000 + 7000 = 12000, while the centre shows the
    // difference, 5000 − 7000 = −2000.
    expect([both.totalMinor, both.centreMinor]).toEqual([12000, -2000]);
  });

  test('a kind mode shows its slices above 0 and its total unsigned', () => {
    // The slice of 1000 exceeds the total of 900, as happens when refunds outweigh purchases in
    // another category. The total must come from the snapshot, not from adding up the slices
    // shown.
    const m = structureChartModel(snapshot(0, 900, [slice('Еда', 1000), slice('Дом', 0)]), 'expense');
    expect(m.slices.map((s) => s.label)).toEqual(['Еда']);
    expect([m.totalMinor, m.centreMinor, m.signed, m.caption]).toEqual([900, 900, false, 'Всего']);
  });

  test('taps: the all mode switches the kind by the looked-up label, the others toggle the category', () => {
    L10nDict.language = 'en';
    expect(structureTap('all', 'Income', null)).toEqual({ kind: 'income' });
    expect(structureTap('all', 'Expense', null)).toEqual({ kind: 'expense' });
    // In the all mode the tapped label is compared with the translated one, so the Russian word
    // matches nothing while the language is English.
    expect(structureTap('all', 'Доход', null)).toBeNull();
    expect(structureTap('expense', 'Еда', null)).toEqual({ category: 'Еда' });
    expect(structureTap('expense', 'Еда', 'Еда')).toEqual({ category: null });
  });

  // 115 / 1000 is 11.5 % and 105 / 1000 is 10.5 %; both halves go up, to 12 and 11, so rounding
  // halves to the even number would fail the second.
  test.each([
    [5, 100, 5],
    [115, 1000, 12],
    [105, 1000, 11],
    [1, 0, 0],
  ])('share of %d in %d is %d%%', (amount, total, share) => {
    expect(sharePercent(amount, total)).toBe(share);
  });

  // The limit is tested on the absolute amount: 10,000,050 loses its 50 cents without rounding,
  // and −9,999,950 keeps them. An unsigned centre drops the minus and the colour as well, so −500
  // reads "5 ₽".
  test('the centre drops the cents from 10,000,000 minor units on', () => {
    expect(chartCentreText(10_000_050, true, 'RUB')).toEqual({ text: '+100\u00A0000 ₽', color: 'accent' });
    expect(chartCentreText(-9_999_950, true, 'RUB')).toEqual({
      text: '\u221299\u00A0999,50 ₽',
      color: 'expense',
    });
    expect(chartCentreText(0, true, 'RUB')).toEqual({ text: '0 ₽', color: 'text' });
    expect(chartCentreText(-500, false, 'RUB')).toEqual({ text: '5 ₽', color: 'text' });
  });
});

describe('the top-category insight', () => {
  // The share is clamped to 1 … 100: 3 / 1000 rounds to 0 and is raised to 1, and 1500 / 1000
  // gives 150, cut to 100. The latter occurs when refunds elsewhere push the total below the top
  // slice.
  test.each([
    [3, 1000, 1],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [333, 1000, 33],
  ])('%d of %d expenses shows %d%%', (top, total, share) => {
    expect(topCategoryInsight(snapshot(0, total, [slice('Еда', top)]), null)).toEqual({
      label: 'Еда',
      share,
    });
  });

  test('hidden with the income filter, without expenses or without a slice above 0', () => {
    expect(topCategoryInsight(snapshot(0, 100, [slice('Еда', 100)]), 'income')).toBeUndefined();
    expect(topCategoryInsight(snapshot(0, 0, [slice('Еда', 100)]), null)).toBeUndefined();
    expect(topCategoryInsight(snapshot(0, 100, [slice('Еда', 0)]), 'expense')).toBeUndefined();
  });
});

describe('one day of a snapshot', () => {
  // Hides the helper of the same name within this block. Its totals of 9,999 match no sum of the
  // entries below, so a figure carried over instead of recomputed shows up.
  const snapshot: MoneySnapshot = {
    expenseMinor: 9_999,
    incomeMinor: 9_999,
    expenseSlices: [],
    incomeSlices: [],
    entries: [],
    currency: 'RUB',
    period: 'month',
    rangeStart: day,
    prevExpenseMinor: 500,
    prevIncomeMinor: 700,
  };
  const food = entry(1_000, null);
  const refund = entry(-300, null);
  // Its category is still 'food', but the custom id takes precedence in the grouping key, which
  // keeps it out of the groceries slice. The blanks around the name must be trimmed from the
  // label.
  const gift = entry(400, null, { custom: ' Подарки ' });
  const salary = entry(5_000, null, { kind: 'income', category: 'salary' });

  test('totals and slices are computed again; a refund lowers its category; the rest is kept', () => {
    const s = snapshotForEntries(snapshot, [food, refund, gift, salary]);
    // Expenses are 1000 − 300 + 400 = 1100. The refund shares the key of the groceries and leaves
    // them at 700, ahead of the gift's 400 because slices are sorted from the largest down.
    expect([s.expenseMinor, s.incomeMinor]).toEqual([1_100, 5_000]);
    expect(s.expenseSlices.map((x) => [x.label, x.amountMinor, x.customCategoryId])).toEqual([
      ['Продукты', 700, null],
      ['Подарки', 400, 'c1'],
    ]);
    expect(s.incomeSlices.map((x) => x.label)).toEqual(['Зарплата']);
    expect([s.currency, s.prevExpenseMinor, s.prevIncomeMinor, s.entries.length]).toEqual([
      'RUB',
      500,
      700,
      4,
    ]);
    // A day of refunds only: a negative total and no slice.
    const only = snapshotForEntries(snapshot, [refund]);
    // The refund still counts in the total, but its slice of −300 is below 1 and is dropped, since
    // a ring cannot draw a negative section.
    expect([only.expenseMinor, only.expenseSlices.length]).toEqual([-300, 0]);
  });

  // A refund passes the income filter alongside the salary, though its kind is 'expense'. The
  // category filter compares `categoryLabel`, which carries no refund prefix, so "Продукты" finds
  // both the purchase and the refund but not the gift.
  test.each([
    [null, null, 4],
    ['income', null, 2],
    ['expense', null, 2],
    ['expense', 'Подарки', 1],
    [null, 'Продукты', 2],
  ] as const)('kind %s, category %s: %d entries', (kind, category, count) => {
    expect(filterMoneyEntries([food, refund, gift, salary], kind, category)).toHaveLength(count);
  });
});
