// What the circle-detail benchmark measures, the same in Node and in the browser: the whole view
// of a circle (member repairs, members, events, documents, expenses, settlement with its trip
// list, polls, categories) for a large circle against a small one, and a write of one of the
// circle's list items, with its rights check, against the same write on a personal list.
import { insertRow } from '../src/services/database/queries';
import { tables as db } from '../src/services/database/tables';
import type { LocalStore } from '../src/services/local-store/local-store';
import { medianMs } from './row';

export interface CircleSize {
  readonly members: number;
  readonly items: number;
  readonly events: number;
}
export const LARGE: CircleSize = { members: 50, items: 1_000, events: 200 };
export const SMALL: CircleSize = { members: 5, items: 100, events: 20 };

export interface CircleDetailFigures {
  largeMs: number;
  smallMs: number;
  circleWriteMs: number;
  personalWriteMs: number;
}

/** A trip of the user's that splits its expenses: linked members, priced assigned items, events. */
async function fillCircle(
  store: LocalStore,
  name: string,
  size: CircleSize,
): Promise<{ id: string; item: string }> {
  const me = (await store.localProfile()).id;
  const self = await store.ensureSelfPerson();
  const at = new Date(2025, 0, 1, 9, 0);
  const id = `bench-${name}`;
  const list = `bench-${name}-list`;
  await store.run(async (tx) => {
    await insertRow(
      tx.q,
      db.circles,
      db.circles.insert({
        id,
        userId: me,
        kind: 'trip',
        name,
        shoppingListId: list,
        splitExpensesEnabled: true,
        createdAt: at,
        updatedAt: at,
      }),
    );
    await insertRow(
      tx.q,
      db.shoppingLists,
      db.shoppingLists.insert({ id: list, userId: me, title: name, createdAt: at, updatedAt: at }),
    );
    for (let i = 0; i < size.members; i++) {
      const personId = i === 0 ? self : `${id}-person-${i}`;
      if (i > 0) {
        await insertRow(
          tx.q,
          db.people,
          db.people.insert({ id: personId, userId: me, name: `Участник ${i}`, createdAt: at, updatedAt: at }),
        );
      }
      await insertRow(
        tx.q,
        db.circleMembers,
        db.circleMembers.insert({
          id: `${id}-member-${i}`,
          circleId: id,
          personId,
          role: i === 0 ? 'owner' : 'member',
          linkedUserId: i === 0 ? me : `${id}-account-${i}`,
          createdAt: at,
        }),
      );
    }
    for (let i = 0; i < size.items; i++) {
      await insertRow(
        tx.q,
        db.shoppingItems,
        db.shoppingItems.insert({
          id: `${id}-item-${i}`,
          listId: list,
          title: `Покупка ${i}`,
          unitPriceMinor: 100 + i,
          assignedPersonId: `${id}-account-${(i % (size.members - 1)) + 1}`,
          createdAt: at,
        }),
      );
    }
    for (let i = 0; i < size.events; i++) {
      await insertRow(
        tx.q,
        db.circleEvents,
        db.circleEvents.insert({
          id: `${id}-event-${i}`,
          circleId: id,
          title: `Событие ${i}`,
          kind: 'activity',
          startsAt: new Date(2025, 0, 1 + Math.floor(i / 10), 9 + (i % 10)),
          sortOrder: i % 10,
          createdAt: at,
        }),
      );
    }
  });
  return { id, item: `${id}-item-0` };
}

export async function measureCircleDetail(store: LocalStore, runs = 7): Promise<CircleDetailFigures> {
  const large = await fillCircle(store, 'large', LARGE);
  const small = await fillCircle(store, 'small', SMALL);
  const personalList = await store.createShoppingList('Продукты', 'groceries');
  const personalItem = await store.addShoppingItem(personalList, 'хлеб');
  // The first reads put the rows right; the measured ones find them in order.
  await store.loadCircleDetail(large.id);
  await store.loadCircleDetail(small.id);
  const largeMs = await medianMs(() => store.loadCircleDetail(large.id), runs);
  const smallMs = await medianMs(() => store.loadCircleDetail(small.id), runs);
  const circleWriteMs = await medianMs(() => store.toggleShoppingItem(large.item), runs * 3);
  const personalWriteMs = await medianMs(() => store.toggleShoppingItem(personalItem), runs * 3);
  return { largeMs, smallMs, circleWriteMs, personalWriteMs };
}
