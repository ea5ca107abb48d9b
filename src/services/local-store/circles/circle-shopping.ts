import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { Circle } from '../../database/tables/circles';
import { ShoppingListsCompanion } from '../../database/tables/shopping';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { hasLeftSharedCircle } from '../shared-circles';
import { storeOps, type StoreTx } from '../store-tx';

/*
 * Shopping lists tied to circles: a circle names its list in `shopping_list_id`, and its members
 * see and edit that list. A member's device that knows the circle but not the list gets a local
 * shell row, so that the circle's items have a parent.
 */

/** The circle's list id, trimmed; undefined when it names none. */
function listIdOf(circle: Circle | undefined): string | undefined {
  const id = (circle?.shoppingListId ?? '').trim();
  return id === '' ? undefined : id;
}

function circleRow(tx: StoreTx, circleId: string): Promise<Circle | undefined> {
  return selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
}

/**
 * Whether the circle is a guest's copy of an invitation: it carries the local account as owner
 * and has invites, none of them sent by the local account.
 */
export async function isGuestCircleInviteShell(tx: StoreTx, circleId: string): Promise<boolean> {
  await ensureReady(tx);
  const id = circleId.trim();
  if (id === '') return false;
  const circle = await circleRow(tx, id);
  if (!circle) return false;
  const owners = await localAccountIds(tx);
  if (!owners.has(circle.userId)) return false;
  const invites = await selectRows(tx.q, db.circleInvites, (qb) => qb.where('circle_id', '=', id));
  return invites.length > 0 && !invites.some((i) => owners.has(i.inviterUserId));
}

/** The list ids the user reaches through circles: owned ones and those of active memberships. */
export async function sharedShoppingListIds(tx: StoreTx): Promise<Set<string>> {
  await ensureReady(tx);
  const profile = await localProfile(tx);
  const owners = await localAccountIds(tx);
  const self = profile.selfPersonId;
  const ids = new Set<string>();
  for (const circle of await selectRows(tx.q, db.circles, (qb) => qb.where('user_id', '=', profile.id))) {
    const listId = listIdOf(circle);
    if (listId) ids.add(listId);
  }
  const members = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb.where('membership_status', '=', 'active'),
  );
  for (const m of members) {
    const counts =
      (self != null && self !== '' && m.personId === self) ||
      (m.linkedUserId != null && owners.has(m.linkedUserId));
    if (!counts) continue;
    const listId = listIdOf(await circleRow(tx, m.circleId));
    if (listId) ids.add(listId);
  }
  return ids;
}

/**
 * Whether the list is the user's own: its row carries one of the local account's ids, and the
 * circle naming it (the oldest, when two do) is owned by the local account and no invite shell.
 */
export async function isLocallyOwnedShoppingList(tx: StoreTx, listId: string): Promise<boolean> {
  await ensureReady(tx);
  const owners = await localAccountIds(tx);
  const circle = await selectFirst(tx.q, db.circles, (qb) =>
    qb
      .where('shopping_list_id', '=', listId)
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
  if (circle && (!owners.has(circle.userId) || (await isGuestCircleInviteShell(tx, circle.id)))) return false;
  const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
  return list !== undefined && owners.has(list.userId);
}

/**
 * Makes sure the circle's list has a local row: a shell titled with the circle's name, owned by the
 * local profile and never queued. Undefined for a missing or left circle and one without a list.
 * The connection runs without foreign-key enforcement, so the shell needs no switch around it.
 */
export async function ensureCircleShoppingListLocal(
  tx: StoreTx,
  circleId: string,
): Promise<string | undefined> {
  await ensureReady(tx);
  const circle = await circleRow(tx, circleId);
  if (!circle || (await hasLeftSharedCircle(tx.store, circleId))) return undefined;
  const listId = listIdOf(circle);
  if (!listId) return undefined;
  const existing = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
  if (!existing) {
    const profile = await localProfile(tx);
    await insertRow(
      tx.q,
      db.shoppingLists,
      ShoppingListsCompanion.insert({
        id: listId,
        userId: profile.id,
        title: circle.name,
        category: 'other',
        createdAt: tx.now,
        updatedAt: tx.now,
      }),
    );
  }
  return listId;
}

/** The circle's list id trimmed (an empty text for a blank one), or undefined. */
export async function shoppingListIdForCircle(tx: StoreTx, circleId: string): Promise<string | undefined> {
  await ensureReady(tx);
  const circle = await circleRow(tx, circleId);
  return circle?.shoppingListId == null ? undefined : circle.shoppingListId.trim();
}

export const circleShoppingOps = storeOps({
  isGuestCircleInviteShell,
  sharedShoppingListIds,
  isLocallyOwnedShoppingList,
  ensureCircleShoppingListLocal,
  shoppingListIdForCircle,
});
