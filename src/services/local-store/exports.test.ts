/*
 * Checks what an export bundle holds for debts and for money, and which dates a period covers,
 * against a store opened anew for every test. The clock stands at noon on 15 March 2025, so
 * overdue, today, month and quarter have fixed answers. Data is seeded first, as debt cards
 * through the store or as money rows put straight into the database, then a request is loaded and
 * its rows, labels and totals are compared. Period limits are also tested directly through the
 * range function, which needs no seeded rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import { CustomMoneyCategoriesCompanion, MoneyEntriesCompanion } from '../database/tables/money';
import { ExportRequest } from '../../types/export-models';
import type { MoneyCategory, MoneyKind } from '../../types/money-enums';
import { exportRange } from './exports';
import type { LocalStore } from './local-store';
import { openTestStore, seedCard } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 15, 12) });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * Months count from zero, so the default 2 is March: `day(14)` is 14 March, `day(1, 1)` is 1
 * February and `day(1, 3)` is 1 April.
 */
const day = (d: number, m = 2) => new Date(2025, m, d);

/**
 * Gives back the debt id, which the setup needs to close a card afterwards. An operation without
 * `due` is seeded with a null due day.
 */
const card = async (name: string, ops: { amount: number; on: Date; due?: Date }[]) =>
  (
    await seedCard(
      store,
      name,
      ops.map((o) => ({ amount: o.amount, occurredOn: o.on, dueDate: o.due ?? null })),
    )
  ).debtId;

describe('debts export', () => {
  beforeEach(async () => {
    await card('Пустой', []);
    await card('борис', [{ amount: 100, on: day(1, 1), due: day(14) }]); // overdue since yesterday
    await card('Анна', [{ amount: 200, on: day(10), due: day(15) }]); // due today
    const closed = await card('Вера', [
      { amount: 300, on: day(1, 1) },
      { amount: 50, on: day(3) },
    ]);
    await store.closeDebt(closed);
    // The default currency is switched only around the next card, so the same name ends up with
    // two cards, 200 in RUB and 400 in USD, which must not be merged or summed.
    await store.setDefaultCurrency('USD');
    await card('Анна', [{ amount: 400, on: day(5) }]);
    await store.setDefaultCurrency('RUB');
  });

  const names = async (preset: ExportRequest['debtPreset']) =>
    (await store.loadExportBundle(new ExportRequest('debts', preset))).cards.map((c) => [
      c.personName,
      c.currency,
      c.amountMinor,
    ]);

  // Row order is part of the expectation. By raw character codes the lowercase борис would come
  // after Вера, yet `all` lists it before her. Its only operation is from 1 February, so it is
  // absent from `month`.
  test.each<[ExportRequest['debtPreset'], (string | number)[][]]>([
    [
      'active',
      [
        ['Анна', 'RUB', 200],
        ['Анна', 'USD', 400],
        ['борис', 'RUB', 100],
      ],
    ],
    ['overdue', [['борис', 'RUB', 100]]],
    ['archived', [['Вера', 'RUB', 350]]],
    [
      'all',
      [
        ['Анна', 'RUB', 200],
        ['Анна', 'USD', 400],
        ['борис', 'RUB', 100],
        ['Вера', 'RUB', 350],
      ],
    ],
    // The month holds only the operations inside it: Вера's card shows its March return alone.
    [
      'month',
      [
        ['Анна', 'RUB', 200],
        ['Анна', 'USD', 400],
        ['Вера', 'RUB', 50],
      ],
    ],
  ])('%s', async (preset, expected) => {
    expect(await names(preset)).toEqual(expected);
  });

  test('the bundle: title, label, stem and a due day from the included operations', async () => {
    // Only борис is overdue, since Анна's card due on the 15th still has today, so `cards[0]`
    // below is certain to be his.
    const b = await store.loadExportBundle(new ExportRequest('debts', 'overdue'));
    expect([b.sectionTitle, b.filterLabel, b.periodLabel, b.fileSlug]).toEqual([
      'Долги',
      'Просроченные',
      '',
      'tarvo-prosrochennye',
    ]);
    expect(b.cards[0]).toMatchObject({ overdue: true, closed: false, dueDate: day(14) });
    expect([b.moneyRows, b.expenseTotalMinor]).toEqual([[], 0]);
  });
});

describe('periods', () => {
  test('a reversed custom period covers both days by the calendar and is labelled up to its last day', async () => {
    // Berlin goes to summer time on 30 March: the end is midnight of 1 April, not 23:00.
    const r = exportRange(new ExportRequest('debts', 'custom', null, day(31), day(29)), 1, t.now, true);
    expect(r).toEqual({ start: day(29), endExclusive: day(1, 3) });
    // The label must show the last included day, 10 March, and not the exclusive end, 11 March.
    await store.setDateFormat('mdy');
    const b = await store.loadExportBundle(new ExportRequest('money', 'all', 'custom', day(10), day(1)));
    expect(b.periodLabel).toBe('03/01/2025 – 03/10/2025');
  });

  test('an empty custom day counts as today; the month starts on the pay day', () => {
    expect(exportRange(new ExportRequest('money', 'all', 'custom'), 1, t.now, false)).toEqual({
      start: day(15),
      endExclusive: day(16),
    });
    // With pay day 20 and today the 15th, the current month has not reached its pay day, so it
    // runs from 20 February up to, but not including, 20 March.
    expect(exportRange(new ExportRequest('money', 'all', 'bothMonth'), 20, t.now, false)).toEqual({
      start: day(20, 1),
      endExclusive: day(20),
    });
    // A null range means no date limit: active debts are chosen by state, not by period.
    expect(exportRange(new ExportRequest('debts', 'active'), 1, t.now, true)).toBeNull();
  });
});

describe('money export', () => {
  // `more` is spread last, so it can add a custom category or override a default. The built-in
  // category set from the kind remains in the row beside `customCategoryId`.
  const entry = (id: string, kind: MoneyKind, amountMinor: number, occurredOn: Date, more = {}) =>
    store.localProfile().then((p) =>
      insertRow(
        store.database.kysely,
        store.database.moneyEntries,
        MoneyEntriesCompanion.insert({
          id,
          userId: p.id,
          kind,
          category: (kind === 'income' ? 'salary' : 'food') as MoneyCategory,
          amountMinor,
          occurredOn,
          createdAt: occurredOn,
          updatedAt: occurredOn,
          ...more,
        }),
      ),
    );

  test('the quarter, newest first, with labels and totals; an entry of a deleted category keeps its own', async () => {
    const profile = await store.localProfile();
    await insertRow(
      store.database.kysely,
      store.database.customMoneyCategories,
      CustomMoneyCategoriesCompanion.insert({
        id: 'cat',
        userId: profile.id,
        kind: 'expense',
        name: 'Кофе',
        colorValue: 0,
        createdAt: t.now,
      }),
    );
    await entry('a', 'expense', 300, day(2, 0), { customCategoryId: 'cat' });
    await entry('b', 'income', 5_000, day(3));
    // No category row has the id `gone`, so the label must fall back to the built-in food
    // category, Продукты.
    await entry('c', 'expense', 200, day(4), { customCategoryId: 'gone' });
    // 1 April is the first day after the quarter, so 999 must stay out of the rows and of the
    // expense total, which is 300 + 200 = 500.
    await entry('d', 'expense', 999, day(1, 3));

    const q = await store.loadExportBundle(new ExportRequest('money', 'all', 'quarter'));
    expect(q.fileSlug).toBe('financy-kvartal');
    expect(q.moneyRows.map((r) => [r.amountMinor, r.categoryLabel])).toEqual([
      [200, 'Продукты'],
      [5_000, 'Зарплата'],
      [300, 'Кофе'],
    ]);
    expect([q.expenseTotalMinor, q.incomeTotalMinor, q.sectionTitle]).toEqual([500, 5_000, 'Финансы']);

    // The same data narrowed to one kind: the March expense of 200 falls within the month but must
    // leave both the rows and the expense total.
    const income = await store.loadExportBundle(new ExportRequest('money', 'all', 'incomeMonth'));
    expect([income.moneyRows.length, income.expenseTotalMinor, income.incomeTotalMinor]).toEqual([
      1, 0, 5_000,
    ]);
    expect(income.filterLabel).toBe('Доходы за месяц');
  });
});
