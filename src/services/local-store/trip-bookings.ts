import { selectFirst } from '../database/queries';
import { tables as db } from '../database/tables';
import type { ShoppingItem } from '../database/tables/shopping';
import { tr } from '../../l10n/l10n-dict';
import { tripMoneyNote } from '../../utils/trip-expenses-view';
import { ensureCustomMoneyCategoryNamed } from './custom-categories';
import { addMoneyEntry, deleteLatestMoneyEntryMatching } from './money-entries';
import { localProfile } from './profile';
import { deleteShoppingItem, itemRow, shoppingItemView, toggleShoppingItem } from './shopping';
import { storeOps, type StoreTx } from './store-tx';

/*
 * A trip's items and the user's own expense that a ticked, priced item books. The tick and its
 * booking are one transaction, and what is booked follows the item as stored, never the item a
 * screen showed when it was tapped: two quick taps tick and untick once each and leave no expense
 * behind, and no tap books twice. Reads circles, shopping items, the profile; writes shopping
 * items, money entries and custom categories.
 */

/** The colour of the money category a trip's ticked items are booked under. */
const TRIP_CATEGORY_COLOR = 0xff0d9488;

/** An expense a tick booked. */
export interface TripBooking {
  readonly amountMinor: number;
  readonly currency: string;
  readonly note: string;
}

/** The item's new state and the expense the tick booked, if it booked one. */
export interface TripToggle {
  readonly done: boolean;
  readonly booked: TripBooking | null;
}

interface TripExpense {
  readonly amountMinor: number;
  readonly currency: string;
  readonly note: string;
  readonly tripName: string;
}

/**
 * The expense an item of the circle's list stands for: a priced item of a circle that keeps the
 * user's own currency (in any other currency nothing is booked).
 */
async function tripExpense(
  tx: StoreTx,
  circleId: string,
  item: ShoppingItem,
): Promise<TripExpense | undefined> {
  const amountMinor = shoppingItemView(item).lineTotalMinor ?? 0;
  if (amountMinor <= 0) return undefined;
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return undefined;
  if ((await localProfile(tx)).defaultCurrency !== circle.currency) return undefined;
  return {
    amountMinor,
    currency: circle.currency,
    note: tripMoneyNote(circle.name, shoppingItemView(item)),
    tripName: circle.name.trim() || tr('Поездка'),
  };
}

/** Ticks or unticks an item of the circle's list and books or takes back its expense with it. */
async function toggleTripItem(
  tx: StoreTx,
  circleId: string,
  itemId: string,
): Promise<TripToggle | undefined> {
  const item = await toggleShoppingItem(tx, itemId);
  if (!item) return undefined;
  const expense = await tripExpense(tx, circleId, item);
  if (!expense) return { done: item.isDone, booked: null };
  if (!item.isDone) {
    await deleteLatestMoneyEntryMatching(tx, expense.amountMinor, expense.note);
    return { done: false, booked: null };
  }
  const customCategoryId = await ensureCustomMoneyCategoryNamed(tx, TRIP_CATEGORY_COLOR, expense.tripName);
  await addMoneyEntry(tx, expense.amountMinor, 'rest', 'expense', expense.note, tx.now, { customCategoryId });
  const { amountMinor, currency, note } = expense;
  return { done: true, booked: { amountMinor, currency, note } };
}

/** Deletes an item of the circle's list; a ticked one takes its booked expense with it. */
async function deleteTripItem(tx: StoreTx, circleId: string, itemId: string): Promise<void> {
  const item = await itemRow(tx, itemId);
  if (!item) return;
  // The item goes first: a refused delete leaves the booked expense in place.
  await deleteShoppingItem(tx, itemId);
  const expense = item.isDone ? await tripExpense(tx, circleId, item) : undefined;
  if (expense) await deleteLatestMoneyEntryMatching(tx, expense.amountMinor, expense.note);
}

export const tripBookingOps = storeOps({ toggleTripItem, deleteTripItem });
