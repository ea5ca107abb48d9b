/*
 * Checks money entries from the amount rules through single writes, deletes and CSV imports to the
 * figures of `moneySnapshot`. Each test gets a new store whose clock is `t.now`, and dates are
 * built in local time, because entries are kept by local day. Write tests compare both the stored
 * rows and the sync outbox, since a refused or failed write must leave the two unchanged. Snapshot
 * tests choose amounts so that a total shows which entries were counted.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import { BANK_MERCHANT_CATEGORIES_FILE } from '../bank/merchant-memory';
import { readJsonFile } from '../../platform/files';
import { ArgumentError } from '../../utils/errors';
import { parseMoneyCsv } from '../../utils/money-csv-import';
import type { LocalStore } from './local-store';
import { REFUND_NEEDS_EXPENSE } from './money-entries';
import { insertCustomCategory, openTestStore, outboxLines } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 15) }); // Thursday 20 March 2025, Berlin
  store = t.store;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * Sorting by rowid gives the order of insertion, whatever the ids or days of the entries, so tests
 * can compare whole lists.
 */
const entries = () => selectRows(db().kysely, db().moneyEntries, (qb) => qb.orderBy(sql`rowid`));
const outbox = () => outboxLines(store);
/**
 * The month counts from 1 here, unlike in `Date`: `day(3, 20)` is 20 March at 13:00. The hour is
 * not midnight on purpose of the checks below, which expect the stored day to be cut to 00:00.
 */
const day = (m: number, d: number) => new Date(2025, m - 1, d, 13, 0);

/**
 * Only id, name and kind are given; the colour and icon that the slices show later come from the
 * helper.
 */
const addCustom = (id: string, name: string, kind: 'expense' | 'income' = 'expense') =>
  insertCustomCategory(store, { id, name, kind });

describe('amount checks', () => {
  // Zero is refused for both kinds, while a negative amount is a refund and so fails only as
  // income. 2 ** 53 is one above the largest safe integer, and the last row shows that the limit
  // also holds for the size of a negative expense.
  test.each([
    [0, 'expense', 'Сумма должна быть больше нуля'],
    [0, 'income', 'Сумма должна быть больше нуля'],
    [-500, 'income', REFUND_NEEDS_EXPENSE],
    [10.5, 'expense', 'Недопустимая сумма'],
    [Number.NaN, 'expense', 'Недопустимая сумма'],
    [2 ** 53, 'income', 'Сумма слишком большая'],
    [-(2 ** 53), 'expense', 'Сумма слишком большая'],
  ] as const)(
    '%s as %s is refused, on add and on update, with nothing written',
    async (amount, kind, message) => {
      // The update needs an existing row to aim at: with an unknown id it would write nothing
      // anyway, and the comparison at the end would prove nothing.
      const id = await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 20));
      const before = [await entries(), await outbox()];
      await expect(store.addMoneyEntry(amount, 'food', kind, null, day(3, 20))).rejects.toThrow(
        new ArgumentError(message),
      );
      // The argument order differs from the add: here the custom category id comes before the
      // kind, and the note after it.
      await expect(store.updateMoneyEntry(id, amount, 'food', null, kind, '', day(3, 20))).rejects.toThrow(
        new ArgumentError(message),
      );
      expect([await entries(), await outbox()]).toEqual(before);
    },
  );
});

describe('writes', () => {
  test('add stores the local day, the trimmed note and the category rule, and queues the upsert', async () => {
    const late = new Date(2025, 2, 29, 23, 50); // the night before the clocks go forward
    const a = await store.addMoneyEntry(-500, 'food', 'expense', '   ', late);
    const b = await store.addMoneyEntry(700, 'fun', 'expense', ' кино ', late, { customCategoryId: '  ' });
    // No custom category "c1" exists in this store, yet the id is accepted, trimmed and stored. A
    // custom id also replaces the given "fun" by "other", while the blank id above leaves "fun" in
    // place.
    const c = await store.addMoneyEntry(900, 'fun', 'expense', null, late, { customCategoryId: ' c1 ' });
    const rows = await entries();
    expect(rows.map((e) => [e.id, e.amountMinor, e.category, e.customCategoryId, e.note])).toEqual([
      [a, -500, 'food', null, null],
      [b, 700, 'fun', null, 'кино'],
      [c, 900, 'other', 'c1', null],
    ]);
    for (const e of rows) {
      expect(e.occurredOn).toEqual(new Date(2025, 2, 29));
      expect(e.createdAt).toEqual(t.now);
      expect(e.userId).toBe((await store.localProfile()).id);
    }
    expect(await outbox()).toEqual([a, b, c].map((id) => `upsert money_entries ${id}`));
  });

  test('update rewrites the named columns; an unknown id writes and queues nothing', async () => {
    const id = await store.addMoneyEntry(100, 'food', 'expense', 'x', day(3, 1));
    // Kept before the clock moves, so the row can show that an update changes `updatedAt` and
    // leaves `createdAt` alone.
    const created = t.now;
    t.now = new Date(2025, 2, 21, 10, 0);
    // Clears the upsert queued by the add; the line found afterwards then belongs to the update.
    await db().kysely.deleteFrom('sync_outbox').execute();
    await store.updateMoneyEntry(id, 4200, 'salary', ' ', 'income', '  премия ', day(3, 5));
    const [row] = await entries();
    expect(row).toMatchObject({
      kind: 'income',
      category: 'salary',
      customCategoryId: null,
      amountMinor: 4200,
      note: 'премия',
      occurredOn: new Date(2025, 2, 5),
      createdAt: created,
      updatedAt: t.now,
    });
    expect(await outbox()).toEqual([`upsert money_entries ${id}`]);

    await db().kysely.deleteFrom('sync_outbox').execute();
    await store.updateMoneyEntry('nope', 100, 'food', null, 'expense', 'x', day(3, 5));
    expect(await outbox()).toEqual([]);
  });

  test("updating an expense teaches the merchant's category; an income or a note without a merchant does not", async () => {
    const id = await store.addMoneyEntry(100, 'food', 'expense', 'Покупка · Пятёрочка', day(3, 1));
    // Adding an entry with a merchant in its note teaches nothing; the file appears only after the
    // update below, even though that update changes no value.
    expect(await readJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE)).toBeUndefined();
    await store.updateMoneyEntry(id, 100, 'food', null, 'expense', 'Покупка · Пятёрочка', day(3, 1));
    expect(await readJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE)).toEqual({
      пятёрочка: { systemSql: 'food' },
    });
    // The custom category replaces the "food" remembered for the same merchant. The next two
    // updates must leave it so: one is an income, the other an expense whose note has no merchant
    // part after " · ".
    await store.updateMoneyEntry(id, 100, 'food', 'c9', 'expense', 'Покупка · Пятёрочка', day(3, 1));
    await store.updateMoneyEntry(id, 100, 'home', null, 'income', 'Перевод · Магнит', day(3, 1));
    await store.updateMoneyEntry(id, 100, 'home', null, 'expense', 'просто заметка', day(3, 1));
    expect(await readJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE)).toEqual({
      пятёрочка: { customId: 'c9' },
    });
  });

  test('delete queues the delete and its tombstone, also for an unknown id', async () => {
    const id = await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 1));
    await store.deleteMoneyEntry(id);
    await store.deleteMoneyEntry('ghost');
    expect(await entries()).toEqual([]);
    // The upsert queued by the add is no longer there: the delete of the same row has taken its
    // place.
    expect(await outbox()).toEqual([`delete money_entries ${id}`, 'delete money_entries ghost']);
    expect(await store.hasSyncTombstone('money_entries', id)).toBe(true);
    expect(await store.hasSyncTombstone('money_entries', 'ghost')).toBe(true);
  });

  test('deleteLatestMoneyEntryMatching deletes only the newest expense with that amount and note', async () => {
    const older = await store.addMoneyEntry(300, 'food', 'expense', 'Молоко', day(3, 1));
    t.now = new Date(2025, 2, 20, 10, 0);
    // Same day, amount and trimmed note as `older`, so only the time of adding tells the two
    // apart, and this one must go first.
    const newer = await store.addMoneyEntry(300, 'food', 'expense', ' Молоко ', day(3, 1));
    const income = await store.addMoneyEntry(300, 'food', 'income', 'Молоко', day(3, 1));
    // Differs from the others only in its small first letter. The comparison respects case, so
    // this entry is never matched.
    await store.addMoneyEntry(300, 'food', 'expense', 'молоко', day(3, 1));

    expect(await store.deleteLatestMoneyEntryMatching(300, '  ')).toBe(false);
    expect(await store.deleteLatestMoneyEntryMatching(0, 'Молоко')).toBe(false);
    expect(await store.deleteLatestMoneyEntryMatching(301, 'Молоко')).toBe(false);
    expect(await entries()).toHaveLength(4);

    expect(await store.deleteLatestMoneyEntryMatching(300, 'Молоко ')).toBe(true);
    expect((await entries()).map((e) => e.id)).not.toContain(newer);
    expect(await store.deleteLatestMoneyEntryMatching(300, 'Молоко')).toBe(true);
    expect((await entries()).map((e) => e.id)).not.toContain(older);
    // Two entries of 300 remain, the income and the one in small letters, and neither qualifies.
    expect(await store.deleteLatestMoneyEntryMatching(300, 'Молоко')).toBe(false);
    expect((await entries()).map((e) => e.id)).toContain(income);
  });

  test('a CSV import stores all its rows, or none when one breaks the sign rule', async () => {
    const row = (amountMinor: number, kind: 'expense' | 'income' = 'expense') => ({
      kind,
      category: 'food' as const,
      amountMinor,
      day: new Date(2025, 2, 3),
      note: 'csv',
    });
    expect(await store.importMoneyCsvRows([row(100), row(-50), row(900, 'income')])).toBe(3);
    expect(await entries()).toHaveLength(3);
    const before = [await entries(), await outbox()];
    // The bad row stands between two valid ones, so neither the row before it nor the row after it
    // may be stored.
    await expect(store.importMoneyCsvRows([row(100), row(-50, 'income'), row(200)])).rejects.toThrow(
      REFUND_NEEDS_EXPENSE,
    );
    expect([await entries(), await outbox()]).toEqual(before);
  });

  test('a parsed file whose third row fails to write leaves no row of it at all', async () => {
    const { rows, errors } = parseMoneyCsv(
      'Вид;Категория;Сумма;Дата;Заметка\nрасход;еда;"1,5";01.03.2024;хлеб\n\nдоход;зарплата;1 000;2024-03-05\nрасход;дом;200;31.02.2024\nрасход;дом;300;06.03.24;сбой',
    );
    expect(errors).toEqual(['Строка 5: не разобрали вид/сумму/дату']);
    expect(rows.map((r) => r.amountMinor)).toEqual([150, 100000, 30000]);
    // Makes the database itself refuse the third row, after the amount checks have passed and two
    // rows have been inserted. Only a rollback of the whole import can then leave the entries and
    // the outbox empty.
    await sql`CREATE TRIGGER fail_note BEFORE INSERT ON money_entries WHEN NEW.note = 'сбой'
      BEGIN SELECT RAISE(ABORT, 'disk gone'); END`.execute(db().kysely);
    await expect(store.importMoneyCsvRows(rows)).rejects.toThrow('disk gone');
    expect([await entries(), await outbox()]).toEqual([[], []]);
  });
});

describe('moneyCategoryUsageByKey', () => {
  test('counts per key in first-met order with the latest day, deleted custom categories included', async () => {
    await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 5));
    await store.addMoneyEntry(100, 'fun', 'expense', null, day(3, 1), { customCategoryId: 'gone' });
    // Added after the other food entry but for an earlier day, so `lastUsedAt` must stay at 5
    // March: the latest day counts, not the latest insertion.
    await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 2));
    await store.addMoneyEntry(100, 'salary', 'income', null, day(3, 9));
    const usage = await store.moneyCategoryUsageByKey('expense');
    // Spreading the map into a list makes the order of its keys part of the check. The salary
    // entry is absent because only expenses were asked for.
    expect([...usage]).toEqual([
      ['sys:food', { count: 2, lastUsedAt: new Date(2025, 2, 5) }],
      ['custom:gone', { count: 1, lastUsedAt: new Date(2025, 2, 1) }],
    ]);
  });
});

describe('moneySnapshot', () => {
  test('slices: largest first, ties in the order of their newest entries; a refund beyond its spend gives none', async () => {
    await store.addMoneyEntry(300, 'fun', 'expense', null, day(3, 10));
    await store.addMoneyEntry(500, 'transport', 'expense', null, day(3, 11));
    await store.addMoneyEntry(300, 'food', 'expense', null, day(3, 12));
    await store.addMoneyEntry(200, 'home', 'expense', null, day(3, 13));
    // Home comes to 200 - 300 = -100 and gets no slice, but the refund still lowers the total: 300
    // + 500 + 300 + 200 - 300 = 1000, while the slices add up to 1100.
    await store.addMoneyEntry(-300, 'home', 'expense', 'возврат', day(3, 14));
    await store.addMoneyEntry(1000, 'salary', 'income', null, day(3, 1));
    const s = await store.moneySnapshot({ period: 'month', anchor: day(3, 15) });
    // Food and fun tie at 300; food goes first because its entry is of 12 March and that of fun of
    // 10 March.
    expect(s.expenseSlices.map((x) => [x.category, x.amountMinor])).toEqual([
      ['transport', 500],
      ['food', 300],
      ['fun', 300],
    ]);
    expect(s.expenseSlices[0]).toMatchObject({ label: 'Транспорт', colorValue: 0xffa16207, iconKey: null });
    expect(s.expenseMinor).toBe(1000);
    expect(s.incomeMinor).toBe(1000);
    expect(s.incomeSlices.map((x) => x.category)).toEqual(['salary']);
    // Newest day first, from the refund of 14 March down to the salary of 1 March, expenses and
    // incomes mixed.
    expect(s.entries.map((e) => e.amountMinor)).toEqual([-300, 200, 300, 500, 300, 1000]);
    expect(s).toMatchObject({ currency: 'RUB', period: 'month', rangeStart: new Date(2025, 2, 1) });
  });

  test('a custom category names its slice and entries; one that is gone counts under its stored category', async () => {
    await addCustom('c1', 'Кафе');
    await store.addMoneyEntry(400, 'food', 'expense', null, day(3, 10), { customCategoryId: 'c1' });
    // There is no category "c2". The add has stored "other" in place of "food", so the amount
    // falls into the slice "Другое", and the snapshot shows the entry without a custom id.
    await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 9), { customCategoryId: 'c2' });
    const s = await store.moneySnapshot({ anchor: day(3, 20) });
    expect(s.expenseSlices).toEqual([
      {
        label: 'Кафе',
        colorValue: 0xff123456,
        amountMinor: 400,
        category: null,
        customCategoryId: 'c1',
        iconKey: 'wine',
      },
      expect.objectContaining({
        label: 'Другое',
        category: 'other',
        customCategoryId: null,
        amountMinor: 100,
      }),
    ]);
    expect(s.entries.map((e) => [e.customCategoryId, e.customCategoryName, e.customIconKey])).toEqual([
      ['c1', 'Кафе', 'wine'],
      [null, null, null],
    ]);
  });

  // A week is the seven days ending with the anchor's day, not a calendar week: 20 March gives 14
  // to 20 March. In the second row the window holds the 23-hour day of 30 March, so going back 168
  // hours from 3 April would land on 26 March at 23:00; the bounds must be counted in calendar
  // days.
  test.each([
    // anchor, period, window start, window end (exclusive), previous window start, previous end
    ['week of 20 March', new Date(2025, 2, 20, 9), 'week', [3, 14], [3, 21], [3, 7], [3, 14]],
    ['week across the spring change', new Date(2025, 3, 2, 1), 'week', [3, 27], [4, 3], [3, 20], [3, 27]],
    ['month', new Date(2025, 2, 31, 23, 30), 'month', [3, 1], [4, 1], [2, 1], [3, 1]],
    ['quarter', new Date(2025, 4, 2), 'quarter', [4, 1], [7, 1], [1, 1], [4, 1]],
  ] as const)('the %s window and its previous one', async (_, anchor, period, from, to, prevFrom, prevTo) => {
    const at = ([m, d]: readonly [number, number], h = 0) => new Date(2025, m - 1, d, h);
    // One hour before midnight, so 23:00 on the last day that still belongs to the window ending
    // at `md`.
    const dayBefore = (md: readonly [number, number]) => new Date(at(md).getTime() - 3_600_000);
    // One entry on each edge day of both windows, and one just outside each.
    await store.addMoneyEntry(1, 'food', 'expense', null, at(from, 12));
    // The amounts are powers of two, so a sum names the entries in it: 3 can only be 1 + 2. The 4
    // lies on the exclusive end and the 32 before the previous window, so neither may appear in a
    // result.
    await store.addMoneyEntry(2, 'food', 'expense', null, dayBefore(to));
    await store.addMoneyEntry(4, 'food', 'expense', null, at(to, 1));
    await store.addMoneyEntry(8, 'food', 'expense', null, at(prevFrom, 1));
    await store.addMoneyEntry(16, 'salary', 'income', null, dayBefore(prevTo));
    await store.addMoneyEntry(32, 'food', 'expense', null, dayBefore(prevFrom));
    const s = await store.moneySnapshot({ period, anchor });
    expect(s.rangeStart).toEqual(at(from));
    expect(s.expenseMinor).toBe(3);
    expect([s.prevExpenseMinor, s.prevIncomeMinor]).toEqual([8, 16]);
    // The previous window does hold entries, so the zeros show that its sums were skipped, not
    // that nothing was found.
    const none = await store.moneySnapshot({ period, anchor, includePrevious: false });
    expect([none.prevExpenseMinor, none.prevIncomeMinor]).toEqual([0, 0]);
  });

  test('a custom range of whole days; an end less than a day after the start falls back to the period', async () => {
    await store.addMoneyEntry(100, 'food', 'expense', null, day(3, 10));
    await store.addMoneyEntry(200, 'food', 'expense', null, day(3, 11));
    await store.addMoneyEntry(400, 'food', 'expense', null, day(2, 10));
    // Both bounds are cut to their day before they are compared: 18:00 to 08:00 is only 14 hours,
    // yet it becomes 10 March up to 11 March, one whole day. The 200 of 11 March is left out
    // because the end is exclusive.
    const one = await store.moneySnapshot({
      period: 'year',
      rangeStart: new Date(2025, 2, 10, 18),
      rangeEndExclusive: new Date(2025, 2, 11, 8),
    });
    expect([one.expenseMinor, one.rangeStart, one.period]).toEqual([100, new Date(2025, 2, 10), 'year']);
    expect([one.prevExpenseMinor, one.prevIncomeMinor]).toEqual([0, 0]);
    // Here 22 hours lie between the bounds, but both are cut to 10 March and the range is empty.
    // With no period given, the month of the anchor is used: 100 + 200 = 300 for March, and the
    // 400 of February as the previous sum.
    const same = await store.moneySnapshot({
      anchor: day(3, 15),
      rangeStart: new Date(2025, 2, 10, 1),
      rangeEndExclusive: new Date(2025, 2, 10, 23),
    });
    expect([same.expenseMinor, same.rangeStart, same.prevExpenseMinor]).toEqual([
      300,
      new Date(2025, 2, 1),
      400,
    ]);
  });
});
