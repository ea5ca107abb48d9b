/*
 * Exercises the custom money category operations against a store opened anew for each test,
 * checking what they return, the rows they leave and the lines they queue. The clock is fixed when
 * the store opens, so dates written by an operation can be compared exactly. Where setup queues
 * changes of its own, the outbox is emptied before the step under test, so the expected lines
 * belong to that step alone. The recolouring tests insert rows directly and let `ensureReady`
 * correct them, while the hidden-key tests check a per-device list that must leave the outbox
 * empty.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import type { LocalStore } from './local-store';
import { insertCustomCategory, openTestStore, outboxLines } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  // Months count from zero, so this is 20 March; the delete test tells untouched rows from
  // rewritten ones by that day.
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 15) });
  store = t.store;
});
afterEach(() => t.dispose());

/**
 * A function, not a constant, because `store` is replaced before each test.
 */
const db = () => store.database;
const outbox = () => outboxLines(store);
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();

describe('custom categories', () => {
  test('names repeat; the named look-up takes the first expense category in list order and never an income one', async () => {
    const first = await store.createCustomMoneyCategory(0xff111111, null, 'expense', '  Кино ');
    await store.createCustomMoneyCategory(0xff222222, 'ticket', 'expense', 'Кино');
    await store.createCustomMoneyCategory(0xff333333, null, 'income', 'Подработка');
    expect(first.name).toBe('Кино');
    // Both expense rows match once trimmed and lowercased; equal names are ordered by rowid, so
    // the earlier one wins. The colour 0 goes unused because nothing is created.
    expect(await store.ensureCustomMoneyCategoryNamed(0, '  кино  ')).toBe(first.id);
    expect((await store.customMoneyCategories()).length).toBe(3);

    // The income category of this name is not considered, so a new expense one is made, with the
    // look-up's fixed "ticket" icon.
    const made = await store.ensureCustomMoneyCategoryNamed(0xff444444, 'подработка');
    const created = (await store.customMoneyCategories({ kind: 'expense' })).find((c) => c.id === made)!;
    expect(created).toMatchObject({ kind: 'expense', name: 'подработка', iconKey: 'ticket' });
    // Byte order of the stored names: Latin before Cyrillic, capitals first.
    await store.createCustomMoneyCategory(0, null, 'expense', 'Zoo');
    await store.createCustomMoneyCategory(0, null, 'expense', 'abc');
    expect((await store.customMoneyCategories({ kind: 'expense' })).map((c) => c.name)).toEqual([
      'Zoo',
      'abc',
      'Кино',
      'Кино',
      'подработка',
    ]);
  });

  test('blank names and unknown ids are refused before anything is written', async () => {
    await expect(store.createCustomMoneyCategory(0, null, 'expense', '  ')).rejects.toThrow(
      'Введите название категории',
    );
    await expect(store.ensureCustomMoneyCategoryNamed(0, '')).rejects.toThrow('Введите название категории');
    // The name is valid here, so the call passes the name check and fails on the row look-up
    // instead.
    await expect(store.updateCustomMoneyCategory(0, null, 'missing', 'Кино')).rejects.toThrow(
      'Категория не найдена',
    );
    expect(await outbox()).toEqual([]);
  });

  test('an update keeps the kind, clears a missing icon and is queued', async () => {
    const c = await store.createCustomMoneyCategory(0xff111111, 'gift', 'income', 'Подарки');
    await clearOutbox();
    // An undefined icon is written as null, so "gift" is erased rather than kept.
    const updated = await store.updateCustomMoneyCategory(0xff222222, undefined, c.id, ' Бонусы ');
    expect(updated).toEqual({
      id: c.id,
      kind: 'income',
      name: 'Бонусы',
      colorValue: 0xff222222,
      iconKey: null,
    });
    expect(await outbox()).toEqual([`upsert custom_money_categories ${c.id}`]);
  });

  test('a delete moves its three entries to other, frees its payment task and queues four upserts and one delete', async () => {
    const c = await store.createCustomMoneyCategory(0xff111111, null, 'expense', 'Хобби');
    // A control entry without the custom id: the delete must leave its category and its update
    // time alone.
    const kept = await store.addMoneyEntry(50, 'fun', 'expense', null, new Date(2025, 2, 1));
    const ids = [];
    for (const amount of [100, 200, -30]) {
      ids.push(
        await store.addMoneyEntry(amount, 'food', 'expense', null, new Date(2025, 2, 2), {
          customCategoryId: c.id,
        }),
      );
    }
    const task = await store.createTask('Оплатить кружок', new Date(2025, 2, 25), {
      kind: 'payment',
      amountMinor: 900,
      moneyCategory: 'sport',
      customCategoryId: c.id,
    });
    await clearOutbox();
    // Moving the clock on a day makes each row the delete rewrites show 21, while the control
    // entry keeps 20.
    t.now = new Date(2025, 2, 21, 8, 0);
    await store.deleteCustomMoneyCategory(c.id);

    const entries = await selectRows(db().kysely, db().moneyEntries, (qb) => qb.orderBy(sql`rowid`));
    expect(entries.map((e) => [e.id, e.category, e.customCategoryId, e.updatedAt.getDate()])).toEqual([
      [kept, 'fun', null, 20],
      ...ids.map((id) => [id, 'other', null, 21]),
    ]);
    // Unlike the entries, which fall back to "other", the task keeps its built-in category and
    // loses only the custom id.
    const [row] = await selectRows(db().kysely, db().tasks);
    expect([row.moneyCategory, row.customCategoryId]).toEqual(['sport', null]);
    // The order follows the delete's own steps: entries by rowid, then tasks, and the category
    // last, once nothing names it.
    expect(await outbox()).toEqual([
      ...ids.map((id) => `upsert money_entries ${id}`),
      `upsert tasks ${task}`,
      `delete custom_money_categories ${c.id}`,
    ]);
    expect(await store.customMoneyCategories()).toEqual([]);
    // The row is already gone, so the second call returns early and the count stays at 3 + 1 + 1 =
    // 5.
    await store.deleteCustomMoneyCategory(c.id);
    expect((await outbox()).length).toBe(5);
  });
});

describe('recolouring at ensureReady', () => {
  const addRaw = (id: string, name: string, colorValue: number, iconKey: string | null) =>
    insertCustomCategory(store, { id, name, colorValue, iconKey });

  test('categories named like a preset get its colour and, when theirs is missing or unknown, its icon', async () => {
    await addRaw('a', '  еда ', 0xff000000, null);
    // The colour already matches, so only the icon changes: "wine" gives way where the preset's
    // icon is "beerBottle". The next row's "gift" is a known icon and stays.
    await addRaw('b', 'Алкоголь', 0xff881337, 'wine');
    await addRaw('c', 'Алкоголь', 0xff881337, 'gift');
    await addRaw('d', 'Еда', 0xff0d9488, 'forkKnife');
    await addRaw('e', 'Отдых', 0xff38bdf8, 'nonsense');
    await addRaw('f', 'Моё', 0xff000000, null);
    await store.ensureReady();

    const rows = await selectRows(db().kysely, db().customMoneyCategories, (qb) => qb.orderBy('id'));
    expect(rows.map((r) => [r.id, r.colorValue.toString(16), r.iconKey])).toEqual([
      ['a', 'ff0d9488', 'forkKnife'],
      ['b', 'ff881337', 'beerBottle'],
      ['c', 'ff881337', 'gift'],
      ['d', 'ff0d9488', 'forkKnife'],
      ['e', 'ff38bdf8', 'treePalm'],
      ['f', 'ff000000', null],
    ]);
    // Only rows that changed are queued: "c" and "d" already agree with their presets, and "f"
    // matches none.
    expect(await outbox()).toEqual(['a', 'b', 'e'].map((id) => `upsert custom_money_categories ${id}`));
    // A second pass finds nothing left to change, so repeated starts queue no further upserts.
    expect(await store.reconcileCustomMoneyCategoryColors()).toBe(0);
  });
});

describe('hidden keys', () => {
  test('one entry per key, sorted, per kind, never queued', async () => {
    await store.setMoneyCategoryHidden(true, 'expense', 'sys:food');
    await store.setMoneyCategoryHidden(true, 'expense', 'custom:b');
    await store.setMoneyCategoryHidden(true, 'expense', 'sys:food');
    await store.setMoneyCategoryHidden(true, 'income', 'sys:salary');
    // Showing a key that was never hidden changes nothing.
    await store.setMoneyCategoryHidden(false, 'expense', 'sys:fun');
    // Spreading the set keeps the stored order, so this checks the sorting as well as the single
    // "sys:food".
    expect([...(await store.moneyHiddenCategoryKeys('expense'))]).toEqual(['custom:b', 'sys:food']);
    await store.setMoneyCategoryHidden(false, 'expense', 'sys:food');
    expect([...(await store.moneyHiddenCategoryKeys('expense'))]).toEqual(['custom:b']);
    expect([...(await store.moneyHiddenCategoryKeys('income'))]).toEqual(['sys:salary']);
    expect(await outbox()).toEqual([]);
  });
});
