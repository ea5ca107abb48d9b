import { sql } from 'kysely';
import { deleteRows, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  ShoppingItemsCompanion,
  ShoppingListsCompanion,
  toggleShoppingItemDone,
  type ShoppingItem,
} from '../database/tables/shopping';
import type {
  ShoppingListCategory,
  ShoppingQuantityUnit,
  ShoppingTripGroup,
} from '../../types/shopping-enums';
import { ShoppingItemView, ShoppingListDetail, ShoppingListView } from '../../types/shopping-models';
import { ArgumentError } from '../../utils/errors';
import { childCounts } from './child-counts';
import { sharedShoppingListIds } from './circle-shopping';
import { checkWholeMinor } from '../../utils/money';
import {
  deleteSynced,
  insertSynced,
  queueDelete,
  queueUpsert,
  updateSynced,
  updateSyncedIfPresent,
} from './outbox';
import { ensureReady, localProfile } from './profile';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';
import { itemTitle } from './tasks';

export const SHOPPING_LIST_TITLE_EMPTY = 'Введите название списка';
export const SHOPPING_LIST_MISSING = 'Список не найден';

/*
 * Shopping and trip lists with their items. Every change of a list or an item first passes the
 * store's edit-rights hook (a circle member without edit rights may not change the circle's
 * list). The hook may call the store, so it is asked outside the store lock, before the write's
 * own transaction; an item write reads its item (for the list id) in a transaction of its own
 * first, and changes nothing when the item is gone by the time it writes.
 */

function listTitle(title: string): string {
  const name = title.trim();
  if (name === '') throw new ArgumentError(SHOPPING_LIST_TITLE_EMPTY);
  return name;
}

/** A unit price: none for an absent one or one below 1; a whole number of minor units otherwise. */
function unitPrice(priceMinor: number | null | undefined): number | null {
  if (priceMinor == null || !(priceMinor >= 1)) return null;
  checkWholeMinor(priceMinor);
  return priceMinor;
}

/** Completes when the local user may change the list (no hook: always). */
async function assertCanEdit(store: StoreHandle, listId: string): Promise<void> {
  const hook = store.assertCanEditShoppingList;
  if (hook) await hook.call(store, listId);
}

/** Moves the list's `updatedAt` to now and queues it; a list without a local row stays unqueued. */
function touchList(tx: StoreTx, listId: string): Promise<boolean> {
  return updateSyncedIfPresent(
    tx,
    db.shoppingLists,
    listId,
    ShoppingListsCompanion.of({ updatedAt: tx.now }),
  );
}

function itemRow(tx: StoreTx, itemId: string): Promise<ShoppingItem | undefined> {
  return selectFirst(tx.q, db.shoppingItems, (qb) => qb.where('id', '=', itemId));
}

async function itemCount(tx: StoreTx, listId: string): Promise<number> {
  const r = await tx.q
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('list_id', '=', listId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function createShoppingList(
  tx: StoreTx,
  title: string,
  category: ShoppingListCategory,
): Promise<string> {
  const name = listTitle(title);
  const owner = await localProfile(tx);
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.shoppingLists,
    ShoppingListsCompanion.insert({
      id,
      userId: owner.id,
      title: name,
      category,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  return id;
}

/** Renames the list; an unknown id changes and queues nothing. */
async function renameShoppingList(store: StoreHandle, listId: string, title: string): Promise<void> {
  await assertCanEdit(store, listId);
  const name = listTitle(title);
  await store.run((tx) =>
    updateSyncedIfPresent(
      tx,
      db.shoppingLists,
      listId,
      ShoppingListsCompanion.of({ title: name, updatedAt: tx.now }),
    ),
  );
}

/** Deletes the list's items and the list: the items' deletes are queued first, then the list's. */
export async function deleteShoppingListRows(tx: StoreTx, listId: string): Promise<void> {
  const items = await tx.q
    .selectFrom('shopping_items')
    .select('id')
    .where('list_id', '=', listId)
    .orderBy(sql`rowid`)
    .execute();
  for (const item of items) await queueDelete(tx, 'shopping_items', item.id);
  await deleteRows(tx.q, db.shoppingItems, (qb) => qb.where('list_id', '=', listId));
  await deleteSynced(tx, db.shoppingLists, listId);
}

async function deleteShoppingList(store: StoreHandle, listId: string): Promise<void> {
  await assertCanEdit(store, listId);
  await store.run((tx) => deleteShoppingListRows(tx, listId));
}

/** The user's lists and those reached through circles, last touched first, with their counts. */
export async function shoppingLists(tx: StoreTx): Promise<ShoppingListView[]> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const lists = await selectRows(tx.q, db.shoppingLists, (qb) => qb.where('user_id', '=', owner.id));
  const own = new Set(lists.map((l) => l.id));
  for (const id of await sharedShoppingListIds(tx)) {
    if (own.has(id)) continue;
    const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', id));
    if (list) lists.push(list);
  }
  lists.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  const counts = await childCounts(tx, 'shopping_items');
  return lists.map((l) => {
    const n = counts.get(l.id);
    return new ShoppingListView(l.id, l.title, l.category, n?.all ?? 0, n?.done ?? 0);
  });
}

/** One list with its items: open first, then in sort order, then by creation. */
export async function shoppingListDetail(tx: StoreTx, listId: string): Promise<ShoppingListDetail> {
  await ensureReady(tx);
  const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
  if (!list) throw new ArgumentError(SHOPPING_LIST_MISSING);
  const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
    qb
      .where('list_id', '=', listId)
      .orderBy('is_done')
      .orderBy('sort_order')
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
  return new ShoppingListDetail(
    list.title,
    list.category,
    items.map(
      (i) =>
        new ShoppingItemView(
          i.id,
          i.title,
          i.isDone,
          i.quantity,
          i.unit,
          i.unitPriceMinor,
          i.tripGroup,
          i.tripCategoryKey,
          i.assignedPersonId,
        ),
    ),
  );
}

/** The distinct trimmed item titles of the user's own lists of the category, sorted without case. */
export async function shoppingItemTitleHistory(
  tx: StoreTx,
  category: ShoppingListCategory,
): Promise<string[]> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const titles = await tx.q
    .selectFrom('shopping_items')
    .select('title')
    .where('list_id', 'in', (eb) =>
      eb
        .selectFrom('shopping_lists')
        .select('id')
        .where('user_id', '=', owner.id)
        .where('category', '=', category),
    )
    .execute();
  const seen = new Set<string>();
  for (const { title } of titles) {
    const t = title.trim();
    if (t !== '') seen.add(t);
  }
  const keyed = [...seen].map((t) => [t.toLowerCase(), t] as const);
  keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return keyed.map(([, t]) => t);
}

export interface ShoppingItemExtras {
  quantity?: number | null;
  unit?: ShoppingQuantityUnit | null;
  tripCategoryKey?: string | null;
  assignedPersonId?: string | null;
}

/** Adds an item after the list's others and touches the list; the item's upsert, then the list's. */
async function addShoppingItem(
  store: StoreHandle,
  listId: string,
  title: string,
  tripGroup?: ShoppingTripGroup | null,
  unitPriceMinor?: number | null,
  extras: ShoppingItemExtras = {},
): Promise<string> {
  await assertCanEdit(store, listId);
  const name = itemTitle(title);
  if (unitPriceMinor != null) unitPrice(unitPriceMinor);
  return store.run(async (tx) => {
    const id = tx.store.idGenerator();
    await insertSynced(
      tx,
      db.shoppingItems,
      ShoppingItemsCompanion.insert({
        id,
        listId,
        title: name,
        quantity: extras.quantity ?? null,
        unit: extras.unit ?? null,
        unitPriceMinor: unitPriceMinor ?? null,
        tripGroup: tripGroup ?? 'other',
        sortOrder: await itemCount(tx, listId),
        assignedPersonId: extras.assignedPersonId ?? null,
        tripCategoryKey: extras.tripCategoryKey ?? null,
        createdAt: tx.now,
      }),
    );
    await touchList(tx, listId);
    return id;
  });
}

/**
 * An item edit: nothing at all for an unknown item; otherwise the rights of the item's list are
 * asked, and the edit runs on the item as it is then.
 */
async function editItem(
  store: StoreHandle,
  itemId: string,
  edit: (tx: StoreTx, item: ShoppingItem) => Promise<void>,
): Promise<void> {
  const item = await store.run((tx) => itemRow(tx, itemId));
  if (!item) return;
  await assertCanEdit(store, item.listId);
  await store.run(async (tx) => {
    const current = await itemRow(tx, itemId);
    if (current) await edit(tx, current);
  });
}

const writeItem = (tx: StoreTx, item: ShoppingItem, companion: ShoppingItemsCompanion) =>
  updateSynced(tx, db.shoppingItems, item.id, companion);

async function toggleShoppingItem(store: StoreHandle, itemId: string): Promise<void> {
  return editItem(store, itemId, async (tx, item) => {
    // Flipped inside SQLite: the flag read with the item is not used for the new value.
    await tx.q.executeQuery(toggleShoppingItemDone(item.id));
    await queueUpsert(tx, 'shopping_items', item.id);
    await touchList(tx, item.listId);
  });
}

async function setShoppingItemUnitPrice(
  store: StoreHandle,
  itemId: string,
  unitPriceMinor?: number | null,
): Promise<void> {
  const price = unitPrice(unitPriceMinor);
  return editItem(store, itemId, async (tx, item) => {
    await writeItem(tx, item, ShoppingItemsCompanion.of({ unitPriceMinor: price }));
    await touchList(tx, item.listId);
  });
}

/** Renames an item; quantity, unit, trip group and category key change only when given. */
async function renameShoppingItem(
  store: StoreHandle,
  itemId: string,
  title: string,
  changes: {
    quantity?: number | null;
    unit?: ShoppingQuantityUnit | null;
    tripGroup?: ShoppingTripGroup | null;
    tripCategoryKey?: string | null;
  } = {},
): Promise<void> {
  const name = itemTitle(title);
  return editItem(store, itemId, (tx, item) =>
    writeItem(
      tx,
      item,
      ShoppingItemsCompanion.of({
        title: name,
        ...(changes.quantity != null && { quantity: changes.quantity }),
        ...(changes.unit != null && { unit: changes.unit }),
        ...(changes.tripGroup != null && { tripGroup: changes.tripGroup }),
        ...(changes.tripCategoryKey != null && { tripCategoryKey: changes.tripCategoryKey }),
      }),
    ),
  );
}

async function setShoppingItemTripGroup(
  store: StoreHandle,
  itemId: string,
  tripGroup: ShoppingTripGroup,
): Promise<void> {
  return editItem(store, itemId, async (tx, item) => {
    await writeItem(tx, item, ShoppingItemsCompanion.of({ tripGroup }));
    await touchList(tx, item.listId);
  });
}

/** Sets the quantity (1 when it is not above 0) and the unit (none clears it). */
async function setShoppingItemQuantity(
  store: StoreHandle,
  itemId: string,
  unit: ShoppingQuantityUnit | null | undefined,
  quantity: number,
): Promise<void> {
  return editItem(store, itemId, (tx, item) =>
    writeItem(
      tx,
      item,
      ShoppingItemsCompanion.of({ quantity: quantity > 0 ? quantity : 1, unit: unit ?? null }),
    ),
  );
}

/** Clears quantity and unit; an item with neither is left alone and not queued. */
async function clearShoppingItemQuantity(store: StoreHandle, itemId: string): Promise<void> {
  return editItem(store, itemId, async (tx, item) => {
    if (item.quantity === null && item.unit === null) return;
    await writeItem(tx, item, ShoppingItemsCompanion.of({ quantity: null, unit: null }));
  });
}

async function deleteShoppingItem(store: StoreHandle, itemId: string): Promise<void> {
  return editItem(store, itemId, async (tx, item) => {
    await deleteSynced(tx, db.shoppingItems, item.id);
    await touchList(tx, item.listId);
  });
}

export const shoppingOps = storeOps({
  createShoppingList,
  renameShoppingList: outsideTx(renameShoppingList),
  deleteShoppingList: outsideTx(deleteShoppingList),
  shoppingLists,
  shoppingListDetail,
  shoppingItemTitleHistory,
  addShoppingItem: outsideTx(addShoppingItem),
  toggleShoppingItem: outsideTx(toggleShoppingItem),
  setShoppingItemUnitPrice: outsideTx(setShoppingItemUnitPrice),
  renameShoppingItem: outsideTx(renameShoppingItem),
  setShoppingItemTripGroup: outsideTx(setShoppingItemTripGroup),
  setShoppingItemQuantity: outsideTx(setShoppingItemQuantity),
  clearShoppingItemQuantity: outsideTx(clearShoppingItemQuantity),
  deleteShoppingItem: outsideTx(deleteShoppingItem),
});
