import { CompiledQuery } from 'kysely';
import {
  ShoppingListCategoryConverter,
  ShoppingQuantityUnitConverter,
  ShoppingTripGroupConverter,
} from '../../../types/shopping-enums';
import { column, companionConstructors, defineTable, type CompanionOf, type RowOf } from '../table';

/**
 * The user's shopping lists: personal lists, trip lists and a circle's list (which takes the id
 * the circle names in `shopping_list_id`). `updatedAt` also moves when one of its items changes.
 */
export const shoppingLists = defineTable({
  name: 'shopping_lists',
  rowClass: 'ShoppingList',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    title: column.text(),
    category: column.enumText(ShoppingListCategoryConverter).withDefault('other'),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'shopping_lists',
    sharedSync: true,
    backup: { exportAt: 13, importAt: 14 },
    owner: 'userId',
    cloud: {
      rank: 80,
      row: ['id', 'userId', 'title', 'category', 'createdAt', 'updatedAt'],
    },
  },
});
export type ShoppingListsTable = typeof shoppingLists;
export type ShoppingList = RowOf<typeof shoppingLists>;
export type ShoppingListsCompanion = CompanionOf<typeof shoppingLists>;
export const ShoppingListsCompanion = companionConstructors(shoppingLists);

/**
 * The items of a list. In a circle's list `assignedPersonId` is the member who takes the item
 * (the member's cloud user id when known, else the person id; no REFERENCES clause) and
 * `tripCategoryKey` a trip expense category key (a built-in key or "custom:" + a name). Deleting
 * a list leaves its items in SQL: the store deletes them first.
 */
export const shoppingItems = defineTable({
  name: 'shopping_items',
  rowClass: 'ShoppingItem',
  columns: {
    id: column.text(),
    listId: column.text().references('shopping_lists'),
    title: column.text(),
    quantity: column.real().nullable(),
    unit: column.enumText(ShoppingQuantityUnitConverter).nullable(),
    unitPriceMinor: column.integer().nullable(),
    tripGroup: column.enumText(ShoppingTripGroupConverter).withDefault('other'),
    isDone: column.boolean().withDefault(false),
    sortOrder: column.integer().withDefault(0),
    assignedPersonId: column.text().nullable(),
    tripCategoryKey: column.text().nullable(),
    createdAt: column.dateTime(),
  },
  primaryKey: ['id'],
  facts: {
    sync: 'shopping_items',
    sharedSync: true,
    dropsKept: true,
    backup: { exportAt: 14, importAt: 15 },
    cloud: {
      rank: 85,
      row: [
        'id',
        'listId',
        'title',
        'quantity',
        'unit',
        'unitPriceMinor',
        'tripGroup',
        'isDone',
        'sortOrder',
        'assignedPersonId',
        'tripCategoryKey',
        'createdAt',
      ],
    },
  },
});
export type ShoppingItemsTable = typeof shoppingItems;
export type ShoppingItem = RowOf<typeof shoppingItems>;
export type ShoppingItemsCompanion = CompanionOf<typeof shoppingItems>;
export const ShoppingItemsCompanion = companionConstructors(shoppingItems);

export const TOGGLE_SHOPPING_ITEM_DONE_SQL =
  'UPDATE shopping_items SET is_done = CASE WHEN is_done = 1 THEN 0 ELSE 1 END WHERE id = ?';

/**
 * Ticks an item, or unticks a ticked one, in one statement inside SQLite; the id is bound, and an
 * id that names no item changes nothing.
 */
export function toggleShoppingItemDone(id: string): CompiledQuery {
  return CompiledQuery.raw(TOGGLE_SHOPPING_ITEM_DONE_SQL, [id]);
}
