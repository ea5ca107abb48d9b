import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { ShoppingListCategory, ShoppingQuantityUnit, ShoppingTripGroup } from '../../../types/shopping-enums';
import { deleteRows, insertRow, selectRows, updateRows } from '../queries';
import { ProfilesCompanion } from './core';
import {
  ShoppingItemsCompanion,
  ShoppingListsCompanion,
  TOGGLE_SHOPPING_ITEM_DONE_SQL,
  shoppingItems,
  shoppingLists,
  toggleShoppingItemDone,
} from './shopping';
import { missingOnInsert, testDatabases } from './test-kit';

const freshFile = testDatabases();

const t0 = new Date('2024-03-31T12:00:00.750Z');
const t0s = new Date('2024-03-31T12:00:00.000Z');
const later = new Date('2024-04-02T08:15:00Z');

/** A fresh database file with the profile u1, its list l1 and the item i1 given only its required values. */
async function testDb() {
  const t = freshFile();
  const { k } = t;
  await insertRow(k, t.db.profiles, ProfilesCompanion.insert({ id: 'u1', createdAt: t0, updatedAt: t0 }));
  await insertRow(
    k,
    t.db.shoppingLists,
    ShoppingListsCompanion.insert({
      id: 'l1',
      userId: 'u1',
      title: 'Продукты',
      createdAt: t0,
      updatedAt: t0,
    }),
  );
  await insertRow(
    k,
    t.db.shoppingItems,
    ShoppingItemsCompanion.insert({ id: 'i1', listId: 'l1', title: 'Хлеб', createdAt: t0 }),
  );
  return t;
}

describe('schema', () => {
  test('DDL of both tables', () => {
    expect(shoppingLists.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "shopping_lists" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
        `"title" TEXT NOT NULL, "category" TEXT NOT NULL DEFAULT 'other', "created_at" INTEGER NOT NULL, ` +
        '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
    expect(shoppingItems.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "shopping_items" ("id" TEXT NOT NULL, ' +
        '"list_id" TEXT NOT NULL REFERENCES shopping_lists (id), "title" TEXT NOT NULL, "quantity" REAL NULL, ' +
        `"unit" TEXT NULL, "unit_price_minor" INTEGER NULL, "trip_group" TEXT NOT NULL DEFAULT 'other', ` +
        '"is_done" INTEGER NOT NULL DEFAULT 0 CHECK ("is_done" IN (0, 1)), "sort_order" INTEGER NOT NULL DEFAULT 0, ' +
        '"assigned_person_id" TEXT NULL, "trip_category_key" TEXT NULL, "created_at" INTEGER NOT NULL, ' +
        'PRIMARY KEY ("id"));',
    );
  });

  test.each([
    [shoppingLists, 'id userId title createdAt updatedAt'],
    [shoppingItems, 'id listId title createdAt'],
  ] as const)('an empty insert of %s misses exactly its required columns', (table, fields) => {
    expect(missingOnInsert(table)).toBe(fields);
  });
});

describe('lists and items', () => {
  test('a list and an item with only their required values read back with the defaults', async () => {
    const { db, k } = await testDb();
    const [list] = await selectRows(k, db.shoppingLists);
    expect(list.toString()).toBe(
      `ShoppingList(id: l1, userId: u1, title: Продукты, category: other, createdAt: ${t0s.toISOString()}, ` +
        `updatedAt: ${t0s.toISOString()})`,
    );
    const [item] = await selectRows(k, db.shoppingItems);
    expect(item.toJson()).toEqual({
      id: 'i1',
      listId: 'l1',
      title: 'Хлеб',
      quantity: null,
      unit: null,
      unitPriceMinor: null,
      tripGroup: 'other',
      isDone: false,
      sortOrder: 0,
      assignedPersonId: null,
      tripCategoryKey: null,
      createdAt: t0s.getTime(),
    });
  });

  test('a full circle trip item round-trips, half a kilogram included; a present null unit writes NULL', async () => {
    const { db, k } = await testDb();
    const full = {
      id: 'i2',
      listId: 'l1',
      title: 'Такси до отеля',
      quantity: 0.5,
      unit: 'kg' as const,
      unitPriceMinor: 129_90,
      tripGroup: 'localTransport' as const,
      isDone: true,
      sortOrder: 1,
      assignedPersonId: 'cloud-user-7',
      tripCategoryKey: 'custom:Музеи',
      createdAt: t0s,
    };
    await insertRow(k, db.shoppingItems, ShoppingItemsCompanion.insert(full));
    const [row] = await selectRows(k, db.shoppingItems, (q) => q.where('id', '=', 'i2'));
    expect(row).toEqual(shoppingItems.row(full));
    await updateRows(k, db.shoppingItems, ShoppingItemsCompanion.of({ unit: null, quantity: null }), (q) =>
      q.where('id', '=', 'i2'),
    );
    const cells = await sql<{
      unit: unknown;
      quantity: unknown;
    }>`SELECT unit, quantity FROM shopping_items WHERE id = ${'i2'}`.execute(k);
    expect(cells.rows).toEqual([{ unit: null, quantity: null }]);
  });

  test.each([
    ['shopping_lists', 'category', 'groceries', 'groceries'],
    ['shopping_lists', 'category', 'Groceries', 'other'],
    ['shopping_lists', 'category', '', 'other'],
    ['shopping_items', 'unit', 'box', 'box'],
    ['shopping_items', 'unit', 'KG', 'pcs'],
    ['shopping_items', 'unit', 'dozen', 'pcs'],
    ['shopping_items', 'unit', null, null],
    ['shopping_items', 'trip_group', 'souvenirs', 'souvenirs'],
    ['shopping_items', 'trip_group', 'localtransport', 'other'],
  ])('%s.%s stored as %j reads as %j', async (table, col, text, member) => {
    const { db, k } = await testDb();
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(col)} = ${text}`.execute(k);
    const descriptor = table === 'shopping_lists' ? db.shoppingLists : db.shoppingItems;
    const [row] = await selectRows(k, descriptor);
    const field = col === 'trip_group' ? 'tripGroup' : col;
    expect((row as unknown as Record<string, unknown>)[field]).toBe(member);
  });

  test('the enumerations keep their member order and fall back by themselves', () => {
    expect(ShoppingListCategory.members).toEqual([
      'groceries',
      'household',
      'pharmacy',
      'home',
      'pets',
      'other',
    ]);
    expect(ShoppingQuantityUnit.members).toEqual(['pcs', 'kg', 'g', 'l', 'ml', 'pack', 'box']);
    expect(ShoppingTripGroup.members).toEqual([
      'tickets',
      'lodging',
      'food',
      'localTransport',
      'souvenirs',
      'other',
    ]);
    expect([ShoppingQuantityUnit.fromSql('Kg'), ShoppingTripGroup.fromSql('food')]).toEqual(['pcs', 'food']);
    expect(() => ShoppingTripGroup.strict.fromSql('hotel')).toThrow(/No element/);
    expect(ShoppingTripGroup.describe('localTransport')).toBe('ShoppingTripGroup.localTransport');
  });

  test('the tick statement flips the flag of the bound id only, and twice restores it', async () => {
    const { db, k } = await testDb();
    await insertRow(
      k,
      db.shoppingItems,
      ShoppingItemsCompanion.insert({ id: "i2'", listId: 'l1', title: 'Сыр', isDone: true, createdAt: t0 }),
    );
    const tick = (id: string) => k.executeQuery(toggleShoppingItemDone(id));
    const done = async () =>
      (await selectRows(k, db.shoppingItems, (q) => q.orderBy('id'))).map((i) => [i.id, i.isDone]);
    expect(toggleShoppingItemDone('i1')).toMatchObject({
      sql: TOGGLE_SHOPPING_ITEM_DONE_SQL,
      parameters: ['i1'],
    });
    await tick('i1');
    expect(await done()).toEqual([
      ['i1', true],
      ["i2'", true],
    ]);
    await tick("i2'");
    await tick("i1' OR '1'='1");
    expect(await done()).toEqual([
      ['i1', true],
      ["i2'", false],
    ]);
    await tick('i1');
    expect(await done()).toEqual([
      ['i1', false],
      ["i2'", false],
    ]);
  });

  test('moving a list forward writes updated_at alone; deleting the list leaves its items', async () => {
    const { db, k } = await testDb();
    const [before] = await selectRows(k, db.shoppingLists);
    await updateRows(k, db.shoppingLists, ShoppingListsCompanion.of({ updatedAt: later }), (q) =>
      q.where('id', '=', 'l1'),
    );
    const [after] = await selectRows(k, db.shoppingLists);
    expect(after).toEqual(shoppingLists.row({ ...before, updatedAt: later }));
    expect(await deleteRows(k, db.shoppingLists, (q) => q.where('id', '=', 'l1'))).toBe(1);
    expect((await selectRows(k, db.shoppingItems)).map((i) => i.listId)).toEqual(['l1']);
  });
});
