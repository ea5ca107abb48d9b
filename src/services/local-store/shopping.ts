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
import { shownNameOfCircle } from './circles/circle-detail';
import { assertCanEditListOfCircle } from './circles/rights';
import { sharedShoppingListIds } from './circles/circle-shopping';
import { checkWholeMinor } from '../../utils/money';
import { isTripList, stripLegacyCirclePrefix } from '../../utils/shopping-list-view';
import { guessShoppingTripGroup } from '../../utils/shopping-trip-group-guess';
import {
  deleteSynced,
  insertSynced,
  queueDelete,
  queueUpsert,
  updateSynced,
  updateSyncedIfPresent,
} from './outbox';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';
import { itemTitle } from './tasks';

export const SHOPPING_LIST_TITLE_EMPTY = 'Введите название списка';
export const SHOPPING_LIST_MISSING = 'Список не найден';

/*
 * Shopping and trip lists with their items. Every change of a list or an item first checks, in
 * its own transaction, that the user may edit the list: a circle's list needs the circle's plan
 * right (a viewer or a pending member may not change it); any other list is the user's.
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

/** Completes when the local user may change the list. */
const assertCanEdit = assertCanEditListOfCircle;

/** Moves the list's `updatedAt` to now and queues it; a list without a local row stays unqueued. */
function touchList(tx: StoreTx, listId: string): Promise<boolean> {
  return updateSyncedIfPresent(
    tx,
    db.shoppingLists,
    listId,
    ShoppingListsCompanion.of({ updatedAt: tx.now }),
  );
}

export function itemRow(tx: StoreTx, itemId: string): Promise<ShoppingItem | undefined> {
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
async function renameShoppingList(tx: StoreTx, listId: string, title: string): Promise<void> {
  await assertCanEdit(tx, listId);
  const name = listTitle(title);
  await updateSyncedIfPresent(
    tx,
    db.shoppingLists,
    listId,
    ShoppingListsCompanion.of({ title: name, updatedAt: tx.now }),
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

export async function deleteShoppingList(tx: StoreTx, listId: string): Promise<void> {
  await assertCanEdit(tx, listId);
  await deleteShoppingListRows(tx, listId);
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
  const views: ShoppingListView[] = [];
  for (const l of lists) {
    const n = counts.get(l.id);
    const title = await shownNameOfCircle(tx, { shoppingListId: l.id }, l.title);
    views.push(new ShoppingListView(l.id, title, l.category, n?.all ?? 0, n?.done ?? 0));
  }
  return views;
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
  const title = await shownNameOfCircle(tx, { shoppingListId: listId }, list.title);
  return new ShoppingListDetail(title, list.category, items.map(shoppingItemView));
}

/** The view of one item row. */
export function shoppingItemView(i: ShoppingItem): ShoppingItemView {
  return new ShoppingItemView(
    i.id,
    i.title,
    i.isDone,
    i.quantity,
    i.unit,
    i.unitPriceMinor,
    i.tripGroup,
    i.tripCategoryKey,
    i.assignedPersonId,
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
  tx: StoreTx,
  listId: string,
  title: string,
  tripGroup?: ShoppingTripGroup | null,
  unitPriceMinor?: number | null,
  extras: ShoppingItemExtras = {},
): Promise<string> {
  await assertCanEdit(tx, listId);
  const name = itemTitle(title);
  if (unitPriceMinor != null) unitPrice(unitPriceMinor);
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
}

/** An item edit: nothing at all for an unknown item; otherwise after the rights of the item's list. */
async function editItem(
  tx: StoreTx,
  itemId: string,
  edit: (tx: StoreTx, item: ShoppingItem) => Promise<void>,
): Promise<void> {
  const item = await itemRow(tx, itemId);
  if (!item) return;
  await assertCanEdit(tx, item.listId);
  await edit(tx, item);
}

const writeItem = (tx: StoreTx, item: ShoppingItem, companion: ShoppingItemsCompanion) =>
  updateSynced(tx, db.shoppingItems, item.id, companion);

/** Flips an item's done flag; the item as stored afterwards, or none for an unknown id. */
export async function toggleShoppingItem(tx: StoreTx, itemId: string): Promise<ShoppingItem | undefined> {
  let toggled: ShoppingItem | undefined;
  await editItem(tx, itemId, async (tx, item) => {
    // Flipped inside SQLite: the flag read with the item is not used for the new value.
    await tx.q.executeQuery(toggleShoppingItemDone(item.id));
    await queueUpsert(tx, 'shopping_items', item.id);
    await touchList(tx, item.listId);
    toggled = await itemRow(tx, item.id);
  });
  return toggled;
}

async function setShoppingItemUnitPrice(
  tx: StoreTx,
  itemId: string,
  unitPriceMinor?: number | null,
): Promise<void> {
  const price = unitPrice(unitPriceMinor);
  return editItem(tx, itemId, async (tx, item) => {
    await writeItem(tx, item, ShoppingItemsCompanion.of({ unitPriceMinor: price }));
    await touchList(tx, item.listId);
  });
}

/** Renames an item; quantity, unit, trip group and category key change only when given. */
async function renameShoppingItem(
  tx: StoreTx,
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
  return editItem(tx, itemId, (tx, item) =>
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
  tx: StoreTx,
  itemId: string,
  tripGroup: ShoppingTripGroup,
): Promise<void> {
  return editItem(tx, itemId, async (tx, item) => {
    await writeItem(tx, item, ShoppingItemsCompanion.of({ tripGroup }));
    await touchList(tx, item.listId);
  });
}

/** Sets the quantity (1 when it is not above 0) and the unit (none clears it). */
async function setShoppingItemQuantity(
  tx: StoreTx,
  itemId: string,
  unit: ShoppingQuantityUnit | null | undefined,
  quantity: number,
): Promise<void> {
  return editItem(tx, itemId, (tx, item) =>
    writeItem(
      tx,
      item,
      ShoppingItemsCompanion.of({ quantity: quantity > 0 ? quantity : 1, unit: unit ?? null }),
    ),
  );
}

/** Clears quantity and unit; an item with neither is left alone and not queued. */
async function clearShoppingItemQuantity(tx: StoreTx, itemId: string): Promise<void> {
  return editItem(tx, itemId, async (tx, item) => {
    if (item.quantity === null && item.unit === null) return;
    await writeItem(tx, item, ShoppingItemsCompanion.of({ quantity: null, unit: null }));
  });
}

export async function deleteShoppingItem(tx: StoreTx, itemId: string): Promise<void> {
  return editItem(tx, itemId, async (tx, item) => {
    await deleteSynced(tx, db.shoppingItems, item.id);
    await touchList(tx, item.listId);
  });
}

/**
 * Tidies a list in one transaction: an old circle prefix leaves its title; in a trip list each
 * item's quantity and unit go (the line total moving into the price) and an item filed under
 * other whose title names a group moves to it. Only what changes is written, so a tidy list is
 * left as it is; true when anything changed. An unknown list changes nothing.
 */
async function tidyShoppingList(tx: StoreTx, listId: string): Promise<boolean> {
  const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
  if (!list) return false;
  await assertCanEdit(tx, listId);
  const title = stripLegacyCirclePrefix(list.title);
  const renamed = title !== list.title && title !== '';
  let itemsChanged = false;
  if (isTripList(list.category)) {
    const items = await selectRows(tx.q, db.shoppingItems, (qb) =>
      qb.where('list_id', '=', listId).orderBy(sql`rowid`),
    );
    for (const item of items) {
      const total = shoppingItemView(item).lineTotalMinor;
      const movesQuantity = item.quantity !== null || item.unit !== null;
      const group = item.tripGroup === 'other' ? guessShoppingTripGroup(item.title) : 'other';
      if (!movesQuantity && group === 'other') continue;
      await writeItem(
        tx,
        item,
        ShoppingItemsCompanion.of({
          ...(movesQuantity && { quantity: null, unit: null }),
          ...(movesQuantity && total !== null && total !== item.unitPriceMinor && { unitPriceMinor: total }),
          ...(group !== 'other' && { tripGroup: group }),
        }),
      );
      itemsChanged = true;
    }
  }
  if (renamed || itemsChanged) {
    await updateSynced(
      tx,
      db.shoppingLists,
      listId,
      ShoppingListsCompanion.of({ ...(renamed && { title }), updatedAt: tx.now }),
    );
  }
  return renamed || itemsChanged;
}

export const shoppingOps = storeOps({
  tidyShoppingList,
  createShoppingList,
  renameShoppingList: renameShoppingList,
  deleteShoppingList: deleteShoppingList,
  shoppingLists,
  shoppingListDetail,
  shoppingItemTitleHistory,
  addShoppingItem: addShoppingItem,
  toggleShoppingItem: toggleShoppingItem,
  setShoppingItemUnitPrice: setShoppingItemUnitPrice,
  renameShoppingItem: renameShoppingItem,
  setShoppingItemTripGroup: setShoppingItemTripGroup,
  setShoppingItemQuantity: setShoppingItemQuantity,
  clearShoppingItemQuantity: clearShoppingItemQuantity,
  deleteShoppingItem: deleteShoppingItem,
});
