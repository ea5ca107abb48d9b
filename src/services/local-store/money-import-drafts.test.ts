/*
 * Exercises the path of a bank notification through the local store: it is captured as a draft,
 * then dismissed or accepted as a money entry. Before each test a store is opened with its clock
 * at START, and a test moves time by assigning `t.now`. Drafts enter through `capture`, which
 * fills in an ordinary purchase, so a test names just the values that matter to it. Results are
 * read back from the store's methods, its tables, the sync outbox and the merchant memory file;
 * that file is written after the commit, so tests wait for `afterCommitIdle` before reading it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import { BANK_MERCHANT_CATEGORIES_FILE } from '../bank/merchant-memory';
import { readJsonFile, writeJsonFile } from '../../platform/files';
import type { MoneyKind } from '../../types/money-enums';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
/**
 * Mid-afternoon local time, so the offsets used below stay on 12 May: the largest, 519 minutes,
 * ends at 23:09.
 */
const START = new Date(2025, 4, 12, 14, 30);
beforeEach(async () => {
  t = await openTestStore({ now: START });
  store = t.store;
});
afterEach(() => t.dispose());

const db = () => store.database;
/**
 * Insertion order, which the tests rely on when they take the second entry by index or check the
 * order of booking.
 */
const entries = () => selectRows(db().kysely, db().moneyEntries, (qb) => qb.orderBy(sql`rowid`));
/**
 * Queued sync operations as "op collection" in the order they were queued; an empty list means
 * nothing is waiting to be sent.
 */
const outbox = async () =>
  (await selectRows(db().kysely, db().syncOutbox, (qb) => qb.orderBy(sql`rowid`))).map(
    (o) => `${o.op} ${o.collection}`,
  );

const RAW = 'Покупка 350 ₽ KOFEMANIA. Баланс 10 000 ₽';
/**
 * Defaults are filled in with `??`, so an explicit amount of 0 reaches the store instead of
 * turning into 35000.
 */
interface Capture {
  source: string;
  at?: Date;
  amount?: number;
  kind?: MoneyKind;
  pkg?: string;
  raw?: string;
  note?: string;
}
/** A capture as the bank service hands it over, posted at `at` (the store's clock unless given). */
const capture = (c: Capture) =>
  store.addMoneyImportDraft(
    c.amount ?? 35000,
    c.kind ?? 'expense',
    c.note ?? 'Т-Банк · KOFEMANIA',
    c.at ?? t.now,
    c.pkg ?? 'com.idamob.tinkoff.android',
    c.raw ?? RAW,
    c.source,
  );
/**
 * Counts from START, not from `t.now`, so moving the clock does not shift times already computed.
 */
const minutes = (m: number) => new Date(START.getTime() + m * 60_000);

describe('capturing drafts', () => {
  test('one notification sent twice, or under two source ids, gives one draft; the second id is marked', async () => {
    const id = await capture({ source: 'n1' });
    expect(id).toBeDefined();
    expect(await capture({ source: 'n1' })).toBeUndefined();
    expect(await store.hasMoneyImportDraftSource('n2')).toBe(false);
    // Three minutes after the first posting, so it is the same operation under another id: no new
    // draft, yet the id is known from now on.
    expect(await capture({ source: 'n2', at: minutes(3) })).toBeUndefined();
    expect(await store.hasMoneyImportDraftSource('n1')).toBe(true);
    expect(await store.hasMoneyImportDraftSource('n2')).toBe(true);
    expect(await store.loadMoneyImportDrafts()).toEqual([
      { id, kind: 'expense', amountMinor: 35000, note: 'Т-Банк · KOFEMANIA' },
    ]);
    // A draft stays on the device; an upsert is queued once it is accepted as an entry.
    expect(await outbox()).toEqual([]);
  });

  test('one key means one operation only within ten minutes of the posted times, however late they arrive', async () => {
    // Two coffees two hours apart, drained together at one moment: two drafts.
    t.now = minutes(300);
    // The clock already stands at minute 300 for all three captures, so a window measured by
    // arrival would merge the two purchases.
    expect(await capture({ source: 'a', at: minutes(0) })).toBeDefined();
    expect(await capture({ source: 'b', at: minutes(120) })).toBeDefined();
    // The same purchase again 2 minutes after the second: no draft.
    expect(await capture({ source: 'c', at: minutes(122) })).toBeUndefined();
    // Both times of day fall on one day, so the key is the same; the draft is what tells them apart.
    expect((await store.loadMoneyImportDrafts()).length).toBe(2);
  });

  test('the same shop and amount on two days gives two drafts; nothing for a blank source or amount 0', async () => {
    expect(await capture({ source: 'd1' })).toBeDefined();
    expect(await capture({ source: 'd2', at: new Date(2025, 4, 13, 14, 30) })).toBeDefined();
    expect(await capture({ source: '  ' })).toBeUndefined();
    expect(await capture({ source: 'zero', amount: 0 })).toBeUndefined();
    expect((await store.loadMoneyImportDrafts()).length).toBe(2);
  });

  test('after 500 newer marks an old source id is forgotten and its repeat is a draft again', async () => {
    const id = (await capture({ source: 'old' }))!;
    await store.dismissMoneyImportDraft(id);
    // Dismissing removes the draft but not the memory of its source, so the repeat stays refused.
    expect(await capture({ source: 'old' })).toBeUndefined();
    for (let i = 0; i < 500; i++) {
      // Starts at minute 20, outside the ten-minute window of the first capture, and moves on a
      // minute each time so that every capture is newer than the last.
      t.now = minutes(20 + i);
      // Amounts run from 100 to 599, so no two captures look like one operation and none equals
      // the 35000 of the old one.
      await capture({ source: `new${i}`, amount: 100 + i });
    }
    expect(await store.hasMoneyImportDraftSource('old')).toBe(false);
    const [{ n }] = await db()
      .kysely.selectFrom('money_import_seen')
      .select(sql<number>`count(*)`.as('n'))
      .execute();
    expect(n).toBe(500);
    expect(await capture({ source: 'old', at: START })).toBeDefined();
  });
});

describe('accepting drafts', () => {
  test('an income draft accepted as a refund is an expense of minus its amount and teaches the memory nothing', async () => {
    const id = (await capture({ source: 'r', kind: 'income', amount: 500, raw: 'Возврат 5 ₽ KOFEMANIA' }))!;
    await store.acceptMoneyImportDraft(id, { category: 'food', asRefund: true });
    // Without this wait the check for a missing file could pass merely because a write had not
    // happened yet.
    await store.afterCommitIdle();
    const [e] = await entries();
    expect([e.kind, e.amountMinor, e.category, e.note]).toEqual([
      'expense',
      -500,
      'food',
      'Т-Банк · KOFEMANIA',
    ]);
    expect(await readJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE)).toBeUndefined();
    expect(await store.loadMoneyImportDrafts()).toEqual([]);
    expect(await outbox()).toEqual(['upsert money_entries']);
  });

  test('an income without a category is booked under other; a second acceptance adds nothing', async () => {
    // The text says 1000 ₽ but the amount passed is the default 35000; the entry takes the draft's
    // amount, not the text's.
    const id = (await capture({ source: 'i', kind: 'income', note: 'Зарплата', raw: 'Зачисление 1000 ₽' }))!;
    await store.acceptMoneyImportDraft(id);
    await store.acceptMoneyImportDraft(id);
    expect((await entries()).map((e) => [e.kind, e.category, e.amountMinor])).toEqual([
      ['income', 'other', 35000],
    ]);
    expect(await store.hasMoneyImportDraftSource('i')).toBe(true);
  });

  test('a remembered custom category that was deleted falls back to the remembered built-in name, else the guess', async () => {
    // The key is the normalized merchant name, in lower case although the note has capitals;
    // "gone" matches no custom category in this store.
    await writeJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE, {
      kofemania: { customId: 'gone', systemSql: 'fun' },
    });
    const first = (await capture({ source: 'm1' }))!;
    await store.acceptMoneyImportDraft(first);
    await store.afterCommitIdle();
    expect((await entries()).map((e) => [e.category, e.customCategoryId])).toEqual([['fun', null]]);
    // Booking the merchant under a built-in category replaces what was remembered.
    expect(await readJsonFile(t.files, 'documents', BANK_MERCHANT_CATEGORIES_FILE)).toEqual({
      kofemania: { systemSql: 'fun' },
    });

    // A text the memory does not know is guessed: fuel goes to a "Бензин" category made from its preset.
    const fuel = (await capture({
      source: 'f',
      note: 'Сбер',
      raw: 'Покупка 2000 ₽ LUKOIL AZS 123',
      amount: 200000,
    }))!;
    await store.acceptMoneyImportDraft(fuel);
    const [benzin] = await store.customMoneyCategories({ kind: 'expense' });
    expect(benzin).toMatchObject({ name: 'Бензин', colorValue: 0xff78350f, iconKey: 'gasPump' });
    // An entry in a custom category is stored under `other`, with the id telling which one.
    expect((await entries())[1]).toMatchObject({ category: 'other', customCategoryId: benzin.id });
  });

  test('a failing entry leaves the draft, its marks and no entry; accept-all books the rest newest first', async () => {
    const id = (await capture({ source: 'x' }))!;
    // Makes just the insert of the entry fail, which shows that acceptance is all or nothing: the
    // draft must survive.
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON money_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      db().kysely,
    );
    await expect(store.acceptMoneyImportDraft(id, { category: 'food' })).rejects.toThrow('disk full');
    expect(await store.loadMoneyImportDrafts()).toHaveLength(1);
    expect(await entries()).toEqual([]);
    const seen = await db().kysely.selectFrom('money_import_seen').select('source_id').execute();
    expect(seen.map((s) => s.source_id)).not.toContain('x');

    await sql`DROP TRIGGER refuse`.execute(db().kysely);
    t.now = minutes(1);
    // Posted at the same START as the first draft but captured a minute later, so with equal
    // posted times the later capture is booked first.
    await capture({ source: 'y', amount: 700, at: START });
    await store.acceptAllMoneyImportDrafts();
    expect((await entries()).map((e) => e.amountMinor)).toEqual([700, 35000]);
    expect(await store.loadMoneyImportDrafts()).toEqual([]);
  });

  test('a failure of the capture itself answers none', async () => {
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON money_import_drafts BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      db().kysely,
    );
    // Unlike acceptance, which rejects with the database error, a failed capture resolves to
    // undefined and leaves the source unmarked.
    expect(await capture({ source: 'z' })).toBeUndefined();
    expect(await store.hasMoneyImportDraftSource('z')).toBe(false);
  });
});
