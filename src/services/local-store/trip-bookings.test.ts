/*
 * Checks that ticking, unticking and deleting a trip item keeps the user's own money entries in
 * step with it. Before each test a fresh store gets one shopping list and a circle that points to
 * it. The tests call the store's operations and then read the money table back, so the stored rows
 * are judged as well as the returned values.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import type { LocalStore } from './local-store';
import { putCircle } from './circles/circle-testing';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let listId: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
  listId = await store.createShoppingList('Сочи', 'other');
  await putCircle(store, { id: 'c1', userId: (await store.localProfile()).id, shoppingListId: listId });
});
afterEach(() => t.dispose());

const entries = async () =>
  (await selectRows(store.database.kysely, store.database.moneyEntries)).map((e) => [e.amountMinor, e.note]);
const hotel = () => store.addShoppingItem(listId, 'Отель', 'lodging', 3000_00);

describe('a trip item’s tick books the user’s own expense with it', () => {
  test('taps made from a screen that has not read again yet tick and untick once each', async () => {
    const id = await hotel();
    // Both taps come from the same shown (unticked) row.
    expect(await store.toggleTripItem('c1', id)).toEqual({
      done: true,
      booked: { amountMinor: 3000_00, currency: 'RUB', note: 'Круг c1 · Отель' },
    });
    expect(await entries()).toEqual([[3000_00, 'Круг c1 · Отель']]);
    expect(await store.toggleTripItem('c1', id)).toEqual({ done: false, booked: null });
    expect(await entries()).toEqual([]);
    // The item is unticked again at this point. Neither call waits for the other, yet one has to
    // tick and book while the other unticks and takes the entry back, which leaves no row.
    await Promise.all([store.toggleTripItem('c1', id), store.toggleTripItem('c1', id)]);
    expect(await entries()).toEqual([]);
  });

  test('deleting a ticked item takes its expense; an unticked one, an unpriced one or another currency book nothing', async () => {
    const id = await hotel();
    await store.toggleTripItem('c1', id);
    await store.deleteTripItem('c1', id);
    expect(await entries()).toEqual([]);

    const free = await store.addShoppingItem(listId, 'Пляж');
    // Without a price the line total falls back to 0, so the tick stands but books nothing.
    expect(await store.toggleTripItem('c1', free)).toEqual({ done: true, booked: null });
    const other = await hotel();
    await store.deleteTripItem('c1', other);
    // A booking needs the circle's currency to equal the profile's default; they matched until
    // here, so the same priced item now books null.
    await store.database.kysely.updateTable('circles').set({ currency: 'EUR' }).execute();
    expect(await store.toggleTripItem('c1', await hotel())).toEqual({ done: true, booked: null });
    expect(await entries()).toEqual([]);
    expect(await store.toggleTripItem('c1', 'no-such-item')).toBeUndefined();
  });
});
