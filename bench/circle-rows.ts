// A circle's list items and plan events for the circle benchmarks, written in the caller's
// transaction as rows the way the store's adding writes them, without the rights check and
// circle touch that make a thousand separate calls take seconds. They queue nothing for the
// sync: they stand for rows the cloud holds already, or will once the circle is pushed whole.
import { insertRow } from '../src/services/database/queries';
import { tables as db } from '../src/services/database/tables';
import type { StoreTx } from '../src/services/local-store/store-tx';
import type { CircleEventKind } from '../src/types/circle-enums';
import type { ShoppingTripGroup } from '../src/types/shopping-enums';
import { asDay } from '../src/utils/dates';

/** `count` items after the list's others (which it must not have yet). */
export async function addItemRows(
  tx: StoreTx,
  listId: string,
  count: number,
  item: (i: number) => { title: string; tripGroup?: ShoppingTripGroup; unitPriceMinor?: number | null },
): Promise<void> {
  for (let i = 0; i < count; i++) {
    await insertRow(
      tx.q,
      db.shoppingItems,
      db.shoppingItems.insert({
        id: tx.store.idGenerator(),
        listId,
        sortOrder: i,
        createdAt: tx.now,
        ...item(i),
      }),
    );
  }
}

/** `count` events of a circle without events yet, each after the others of its day. */
export async function addEventRows(
  tx: StoreTx,
  circleId: string,
  count: number,
  event: (i: number) => { title: string; kind: CircleEventKind; startsAt: Date },
): Promise<void> {
  const perDay = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const e = event(i);
    const day = asDay(e.startsAt).getTime();
    const sortOrder = perDay.get(day) ?? 0;
    perDay.set(day, sortOrder + 1);
    await insertRow(
      tx.q,
      db.circleEvents,
      db.circleEvents.insert({ id: tx.store.idGenerator(), circleId, sortOrder, createdAt: tx.now, ...e }),
    );
  }
}
