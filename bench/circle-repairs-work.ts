// What the circle-repairs benchmark measures, the same in Node and in the browser: the repairs a
// circle's read runs first (member merging, the organizer row, shopping assignees) over a circle
// whose rows are already in order (50 members, 1,000 items on its list), against a plain read of
// the same rows. On such a circle the repairs must write nothing at all.
import { sql } from 'kysely';
import { insertRow, selectRows } from '../src/services/database/queries';
import { tables as db } from '../src/services/database/tables';
import {
  canonicalizeShoppingAssigneesForCircle,
  dedupeCircleMembers,
  ensureOrganizerCircleMember,
} from '../src/services/local-store/circles/circle-roster';
import type { LocalStore } from '../src/services/local-store/local-store';
import { medianMs } from './row';

export const MEMBERS = 50;
export const ITEMS = 1_000;
const CIRCLE = 'bench-circle';
const LIST = 'bench-list';

export interface CircleRepairFigures {
  repairsMs: number;
  readMs: number;
}

/** A family circle of the user: the user's owner row and 49 linked members; items by account. */
async function fill(store: LocalStore): Promise<void> {
  const me = (await store.localProfile()).id;
  const self = await store.ensureSelfPerson();
  const at = new Date(2025, 0, 1);
  await store.run(async (tx) => {
    await insertRow(
      tx.q,
      db.circles,
      db.circles.insert({
        id: CIRCLE,
        userId: me,
        kind: 'family',
        name: 'Семья',
        shoppingListId: LIST,
        createdAt: at,
        updatedAt: at,
      }),
    );
    await insertRow(
      tx.q,
      db.shoppingLists,
      db.shoppingLists.insert({ id: LIST, userId: me, title: 'Семья', createdAt: at, updatedAt: at }),
    );
    for (let i = 0; i < MEMBERS; i++) {
      const personId = i === 0 ? self : `bench-person-${i}`;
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
          id: `bench-member-${i}`,
          circleId: CIRCLE,
          personId,
          role: i === 0 ? 'owner' : 'member',
          linkedUserId: i === 0 ? me : `bench-account-${i}`,
          createdAt: at,
        }),
      );
    }
    for (let i = 0; i < ITEMS; i++) {
      await insertRow(
        tx.q,
        db.shoppingItems,
        db.shoppingItems.insert({
          id: `bench-item-${i}`,
          listId: LIST,
          title: `Покупка ${i}`,
          unitPriceMinor: 100 + i,
          assignedPersonId: `bench-account-${(i % (MEMBERS - 1)) + 1}`,
          createdAt: at,
        }),
      );
    }
  });
}

const repairs = (store: LocalStore) =>
  store.run(async (tx) => {
    await dedupeCircleMembers(tx, CIRCLE);
    await ensureOrganizerCircleMember(tx, CIRCLE);
    await canonicalizeShoppingAssigneesForCircle(tx, CIRCLE);
  });

const plainRead = (store: LocalStore) =>
  store.run(async (tx) => {
    await selectRows(tx.q, db.circleMembers, (qb) => qb.where('circle_id', '=', CIRCLE));
    await selectRows(tx.q, db.shoppingItems, (qb) => qb.where('list_id', '=', LIST));
  });

/** Rows the store's connection has written since it opened. */
const changes = (store: LocalStore) =>
  store.run(async (tx) =>
    Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(tx.q)).rows[0].n),
  );

export async function measureCircleRepairs(store: LocalStore, runs = 7): Promise<CircleRepairFigures> {
  await fill(store);
  await repairs(store);
  const before = await changes(store);
  const repairsMs = await medianMs(() => repairs(store), runs);
  const readMs = await medianMs(() => plainRead(store), runs);
  const written = (await changes(store)) - before;
  if (written !== 0) throw new Error(`the repairs of a clean circle wrote ${written} rows`);
  return { repairsMs, readMs };
}
