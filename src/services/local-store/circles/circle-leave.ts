import { sql } from 'kysely';
import { deleteRows, selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import { circlePurgeSteps } from '../../database/tables/circle-sync-facts';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../../platform/files';
import { isPathInFolder } from '../../../utils/relative-path';
import { SharedCircleDissolvedNotice } from '../../../types/circle-models';
import type { CircleKind } from '../../../types/circle-enums';
import { ArgumentError } from '../../../utils/errors';
import { logStep } from '../../../utils/log';
import { shownCircleName } from './circle-detail';
import { findCircleIdByShoppingListId, sharedPermissionsForCircle } from './rights';
import { circleOwnerAuthUserId, dedupeCircleMembers } from './circle-roster';
import { CIRCLE_DOCS_DIR } from './circle-writes';
import { hasPendingOutbox, queueDelete } from '../outbox';
import { isStoreUuid } from '../store-fields';
import { ensureReady, localAccountIds, localProfile } from '../profile';
import { ensurePublicCode } from '../public-code';
import { organizerRosterMemberId } from '../../../utils/circle-ids';
import { forgetCirclePersons, tidyCircleStandIns } from '../circle-stand-ins';
import { isCircleRosterPerson, rememberLeftSharedCircle } from '../shared-circles';
import { deleteShoppingList, deleteShoppingListRows } from '../shopping';
import { sharedShoppingListIds } from './circle-shopping';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from '../store-tx';
import { deleteTask } from '../tasks';

/*
 * How a device's copy of a shared circle ends, and how it follows what the cloud returns. Leaving
 * and the owner's delete ask the cloud first, with the store lock released, and change local rows
 * only once it agreed; the purge of a copy is one transaction (its documents' folder goes after
 * the commit), and it queues nothing: the cloud learns of a departure through its own call.
 */

export const NOT_A_MEMBER = 'Вы не участник этого круга';
export const DELETE_OWNER_ONLY = 'Удалить может только организатор';
export const SHARED_CIRCLE_DISSOLVED_FILE = 'shared_circle_dissolved.json';
const DISSOLVED_KEPT = 20;
const DISSOLVED_DEFAULT_NAME = 'Совместный список';

/* The purge of a local copy. */

/**
 * Removes the circle's copy from this device: its events' tasks (queued, as any task delete),
 * its rows, its polls with their answers and votes, its list when no other circle uses it and
 * the stub people no circle needs any more (local only). Its documents' folder goes after the
 * commit. Earlier outbox entries stay.
 */
export async function purgeGuestCircleLocal(tx: StoreTx, circleId: string): Promise<void> {
  await ensureReady(tx);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const listId = (circle?.shoppingListId ?? '').trim();
  await deleteTasksLinkedToCircleEvents(tx, circleId);
  // Table and column names come from the descriptors; the types name one such table for Kysely.
  for (const { table, column, parent } of circlePurgeSteps) {
    const rows = tx.q.deleteFrom(table as 'circle_events');
    const key = column as 'circle_id';
    if (parent === undefined) await rows.where(key, '=', circleId).execute();
    else {
      const parents = tx.q
        .selectFrom(parent as 'circle_polls')
        .select('id')
        .where('circle_id', '=', circleId);
      await rows.where(key, 'in', parents).execute();
    }
  }
  await tx.q.deleteFrom('circles').where('id', '=', circleId).execute();
  if (listId !== '' && !(await listUsedByACircle(tx, listId))) {
    await deleteRows(tx.q, db.shoppingItems, (qb) => qb.where('list_id', '=', listId));
    await deleteRows(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
  }
  await dropUnusedCircleRosterPeople(tx);
  await forgetCirclePersons(tx, circleId);
  await tidyCircleStandIns(tx);
  const folder = `${CIRCLE_DOCS_DIR}/${circleId}`;
  if (isStoreUuid(circleId) && isPathInFolder(folder, CIRCLE_DOCS_DIR)) {
    tx.afterCommit((store) => store.files.removeFolder('documents', folder));
  }
}

function listUsedByACircle(tx: StoreTx, listId: string) {
  return selectFirst(tx.q, db.circles, (qb) => qb.where('shopping_list_id', '=', listId));
}

async function deleteTasksLinkedToCircleEvents(tx: StoreTx, circleId: string): Promise<void> {
  const events = await selectRows(tx.q, db.circleEvents, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
  const taskIds = new Set(events.map((e) => (e.taskId ?? '').trim()).filter((id) => id !== ''));
  for (const id of taskIds) {
    try {
      await deleteTask(tx, id);
    } catch (e) {
      logStep('delete task for circle event', e);
    }
  }
}

/** Deletes every stub person of circle members that no member row references any more. */
async function dropUnusedCircleRosterPeople(tx: StoreTx): Promise<void> {
  const people = await selectRows(tx.q, db.people, (qb) =>
    qb.where((eb) => eb.or([eb('tag_color', '=', '__circle_roster__'), eb('id', 'like', 'remote-owner-%')])),
  );
  for (const p of people) {
    if (!isCircleRosterPerson(p)) continue;
    const used = await selectFirst(tx.q, db.circleMembers, (qb) => qb.where('person_id', '=', p.id));
    if (!used) await deleteRows(tx.q, db.people, (qb) => qb.where('id', '=', p.id));
  }
}

/* Leaving and the owner's delete. */

/** The user's member row that is not an owner row, or undefined. */
async function myNonOwnerRow(tx: StoreTx, circleId: string) {
  const profile = await localProfile(tx);
  const mine = await localAccountIds(tx, profile);
  const self = profile.selfPersonId;
  const rows = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
  return rows.find((m) => {
    if (m.role === 'owner') return false;
    const linked = (m.linkedUserId ?? '').trim();
    return (self != null && self !== '' && m.personId === self) || (linked !== '' && mine.has(linked));
  });
}

/** Leaves a circle as a member: the cloud first; the copy goes only once the cloud agreed. */
export async function leaveCircle(store: StoreHandle, circleId: string): Promise<void> {
  if (!(await store.run((tx) => myNonOwnerRow(tx, circleId)))) throw new ArgumentError(NOT_A_MEMBER);
  const hook = store.leaveSharedCircleHook;
  if (hook) {
    try {
      await hook(circleId);
    } catch (e) {
      logStep('leaveCircle remote', e);
      throw e;
    }
  }
  await rememberLeftSharedCircle(store, circleId);
  await store.run((tx) => purgeGuestCircleLocal(tx, circleId));
}

/**
 * The list's delete, queued, when it exists and no other circle uses it; then the circle's purge.
 * The circle's other rows get no outbox entries.
 */
async function purgeOwnedCircle(tx: StoreTx, circleId: string, queueCircleDelete: boolean): Promise<void> {
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return;
  if (queueCircleDelete) await queueDelete(tx, 'circles', circleId);
  const listId = (circle.shoppingListId ?? '').trim();
  if (listId !== '') {
    const others = await selectFirst(tx.q, db.circles, (qb) =>
      qb.where('shopping_list_id', '=', listId).where('id', '!=', circleId),
    );
    const list = await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId));
    // Queued before the purge, which removes an unshared list without an outbox entry.
    if (list && !others) await deleteShoppingListRows(tx, listId);
  }
  await purgeGuestCircleLocal(tx, circleId);
}

/** The active owner deletes the circle: through the cloud when there is one, else by an outbox delete. */
export async function deleteSharedCircleAsOwner(store: StoreHandle, circleId: string): Promise<void> {
  const exists = await store.run(async (tx) => {
    await ensureReady(tx);
    if (!(await sharedPermissionsForCircle(tx, circleId)).canEditBudgetPlan) {
      throw new ArgumentError(DELETE_OWNER_ONLY);
    }
    return (await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId))) !== undefined;
  });
  if (!exists) return;
  const hook = store.deleteSharedCircleHook;
  if (hook) await hook(circleId);
  await store.run((tx) => purgeOwnedCircle(tx, circleId, !hook));
}

/**
 * The lists screen's delete: a plain list is deleted; a circle's list deletes the circle (its
 * active owner), only the list (an inactive owner), or leaves the circle. A leave the cloud
 * refuses fails the delete, so the user is not left a member in the cloud of a list gone here;
 * without a member row there is nothing to leave, and the copy goes.
 */
export async function deleteShoppingListAndCircleIfOwner(store: StoreHandle, listId: string): Promise<void> {
  const found = await store.run(async (tx) => {
    const circleId = await findCircleIdByShoppingListId(tx, listId);
    if (circleId === null) {
      await deleteShoppingList(tx, listId);
      return undefined;
    }
    const rights = await sharedPermissionsForCircle(tx, circleId);
    if (!rights.canEditBudgetPlan && rights.role === 'owner') {
      await deleteShoppingList(tx, listId);
      return undefined;
    }
    return { circleId, owner: rights.canEditBudgetPlan };
  });
  if (!found) return;
  if (found.owner) return deleteSharedCircleAsOwner(store, found.circleId);
  try {
    await leaveCircle(store, found.circleId);
  } catch (e) {
    if (!(e instanceof ArgumentError && e.message === NOT_A_MEMBER)) throw e;
    logStep('delete shared list leave', e);
    await rememberLeftSharedCircle(store, found.circleId);
    await store.run((tx) => purgeGuestCircleLocal(tx, found.circleId));
  }
}

/* When the cloud no longer returns a circle. */

/**
 * Purges the copy of a circle the user neither owns nor is invited to (an invite to the user
 * keeps the shell), with a notice for the home screen; whether it purged.
 */
export async function purgeSharedCircleIfNotOwner(tx: StoreTx, circleId: string): Promise<boolean> {
  await ensureReady(tx);
  const profile = await localProfile(tx);
  const mine = await localAccountIds(tx, profile);
  const code = (await ensurePublicCode(tx)).toUpperCase();
  const invites = await selectRows(tx.q, db.circleInvites, (qb) =>
    qb.where('circle_id', '=', circleId).where('status', '=', 'pending'),
  );
  for (const i of invites) {
    if (mine.has(i.inviterUserId)) continue;
    if (
      (i.inviteeUserId != null && mine.has(i.inviteeUserId)) ||
      (i.inviteePublicCode ?? '').toUpperCase() === code
    ) {
      return false;
    }
  }
  if ((await sharedPermissionsForCircle(tx, circleId)).role === 'owner') return false;
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return false;
  const self = profile.selfPersonId;
  const members = await selectRows(tx.q, db.circleMembers, (qb) => qb.where('circle_id', '=', circleId));
  const ownerRow = members.some(
    (m) =>
      m.role === 'owner' &&
      ((self != null && m.personId === self) || (m.linkedUserId != null && mine.has(m.linkedUserId))),
  );
  if (ownerRow) return false;
  await purgeGuestCircleLocal(tx, circleId);
  const { name, kind } = circle;
  tx.afterCommit((store) => recordSharedCircleDissolved(store, circleId, name, kind));
  return true;
}

/* Dissolved notices. */

/** The notices newest first; an unreadable file reads as none. */
export async function loadSharedCircleDissolvedNotices(
  store: StoreContext,
): Promise<SharedCircleDissolvedNotice[]> {
  try {
    const json = await readJsonFile(store.files, 'documents', SHARED_CIRCLE_DISSOLVED_FILE);
    if (!Array.isArray(json)) return [];
    return json
      .filter(isJsonObject)
      .map((o) => SharedCircleDissolvedNotice.fromJson(o))
      .filter((n) => n.circleId !== '')
      .sort((a, b) => b.closedAt.getTime() - a.closedAt.getTime());
  } catch {
    return [];
  }
}

async function writeNotices(store: StoreContext, notices: readonly SharedCircleDissolvedNotice[]) {
  try {
    await writeJsonFile(
      store.files,
      'documents',
      SHARED_CIRCLE_DISSOLVED_FILE,
      notices.map((n) => n.toJson()),
    );
    store.changes.announce(['shared_circle_side_files']);
  } catch (e) {
    logStep('shared_circle_dissolved', e);
  }
}

export function recordSharedCircleDissolved(
  store: StoreContext,
  circleId: string,
  circleName: string,
  circleKind: CircleKind | null = null,
): Promise<void> {
  const id = circleId.trim();
  if (id === '') return Promise.resolve();
  return store.sideFileLocks.run(SHARED_CIRCLE_DISSOLVED_FILE, async () => {
    const notices = await loadSharedCircleDissolvedNotices(store);
    if (notices.some((n) => n.circleId === id)) return;
    const name = circleName.trim() || DISSOLVED_DEFAULT_NAME;
    const next = [new SharedCircleDissolvedNotice(id, name, new Date(), circleKind), ...notices];
    await writeNotices(store, next.slice(0, DISSOLVED_KEPT));
  });
}

export function dismissSharedCircleDissolved(store: StoreContext, circleId: string): Promise<void> {
  const id = circleId.trim();
  if (id === '') return Promise.resolve();
  return store.sideFileLocks.run(SHARED_CIRCLE_DISSOLVED_FILE, async () => {
    const notices = await loadSharedCircleDissolvedNotices(store);
    await writeNotices(
      store,
      notices.filter((n) => n.circleId !== id),
    );
  });
}

/* Following a pulled bundle: rows the cloud no longer has leave this device only. */

/** The non-empty "id" texts of the objects of a pulled list. */
function cloudIdsOf(rows: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const r of rows) {
    if (!isJsonObject(r)) continue;
    const id = r.id == null ? '' : String(r.id as string | number);
    if (id !== '') ids.add(id);
  }
  return ids;
}

/**
 * Removes the circle's member rows the cloud no longer returns (never one still waiting in the
 * outbox), on the owner's phone too: else a member removed elsewhere would return with the
 * owner's next push. There the rows that never travel stay (declined members, the organizer's
 * roster row); everywhere the organizer's row and the user's own row (known to the cloud under
 * another id) stay.
 */
export async function pruneCircleMembersNotInCloud(
  tx: StoreTx,
  circleId: string,
  cloudMembers: readonly unknown[],
): Promise<void> {
  await ensureReady(tx);
  const cloud = cloudIdsOf(cloudMembers);
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return;
  const mine = await localAccountIds(tx);
  const ownPhone = mine.has(circle.userId);
  // A guest's own row is always in the cloud's list, so an empty one says nothing there; the
  // organizer's row never is, so on the organizer's phone an empty list means no one else is left.
  if (cloud.size === 0 && !ownPhone) return;
  const owner = ((await circleOwnerAuthUserId(tx, circleId)) ?? '').trim();
  const cloudLinks = new Set(
    cloudMembers
      .filter(isJsonObject)
      .map((m) => (typeof m.linked_user_id === 'string' ? m.linked_user_id.trim() : ''))
      .filter((l) => l !== ''),
  );
  const roster = organizerRosterMemberId(circleId);
  for (const m of await selectRows(tx.q, db.circleMembers, (qb) => qb.where('circle_id', '=', circleId))) {
    if (cloud.has(m.id)) continue;
    if (ownPhone && (m.membershipStatus === 'declined' || m.id === roster)) continue;
    const linked = (m.linkedUserId ?? '').trim();
    if (owner !== '' && linked === owner) continue;
    if (linked !== '' && mine.has(linked) && cloudLinks.has(linked)) continue;
    if (await hasPendingOutbox(tx, 'circle_members', m.id)) continue;
    await deleteRows(tx.q, db.circleMembers, (qb) => qb.where('id', '=', m.id));
  }
  await dedupeCircleMembers(tx, circleId);
}

/**
 * Removes the items of the circle's list that the cloud no longer returns, never one still
 * waiting in the outbox; on the owner's phone too, so that an item another member deleted does
 * not return with the owner's next push.
 */
export async function pruneShoppingItemsNotInCloud(
  tx: StoreTx,
  circleId: string,
  cloudItems: readonly unknown[],
): Promise<void> {
  await ensureReady(tx);
  const cloud = cloudIdsOf(cloudItems);
  if (cloud.size === 0) return;
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  if (!circle) return;
  const listId = (circle.shoppingListId ?? '').trim();
  if (listId === '') return;
  for (const item of await selectRows(tx.q, db.shoppingItems, (qb) => qb.where('list_id', '=', listId))) {
    if (cloud.has(item.id) || (await hasPendingOutbox(tx, 'shopping_items', item.id))) continue;
    await deleteRows(tx.q, db.shoppingItems, (qb) => qb.where('id', '=', item.id));
  }
}

/**
 * Follows the lists of other people's circles: with a cloud, each circle is pulled (the pull
 * purges a circle the cloud no longer returns); without one, a circle the user is not active in
 * is purged.
 */
export async function pruneGuestSharedShoppingLists(store: StoreHandle): Promise<void> {
  const circles = await store.run(async (tx) => {
    await ensureReady(tx);
    const mine = await localAccountIds(tx);
    const out: string[] = [];
    for (const listId of await sharedShoppingListIds(tx)) {
      const circleId = await findCircleIdByShoppingListId(tx, listId);
      if (circleId === null) continue;
      const owner = ((await circleOwnerAuthUserId(tx, circleId)) ?? '').trim();
      if (owner !== '' && mine.has(owner)) continue;
      out.push(circleId);
    }
    return out;
  });
  for (const circleId of circles) {
    const pull = store.pullCircleContentHook;
    if (!pull) {
      await store.run(async (tx) => {
        if (!(await sharedPermissionsForCircle(tx, circleId)).active)
          await purgeSharedCircleIfNotOwner(tx, circleId);
      });
      continue;
    }
    try {
      await pull(circleId);
    } catch (e) {
      logStep('pruneGuestSharedShoppingLists pull', e);
    }
  }
}

export const circleLeaveOps = storeOps({
  leaveCircle: outsideTx(leaveCircle),
  deleteSharedCircleAsOwner: outsideTx(deleteSharedCircleAsOwner),
  deleteShoppingListAndCircleIfOwner: outsideTx(deleteShoppingListAndCircleIfOwner),
  purgeSharedCircleIfNotOwner,
  recordSharedCircleDissolved: outsideTx(recordSharedCircleDissolved),
  /** The notices as shown: a family circle's own default name in the app's language. */
  loadSharedCircleDissolvedNotices: outsideTx(async (store: StoreHandle) =>
    (await loadSharedCircleDissolvedNotices(store)).map((n) =>
      n.circleKind === null
        ? n
        : new SharedCircleDissolvedNotice(
            n.circleId,
            shownCircleName(n.circleKind, n.circleName),
            n.closedAt,
            n.circleKind,
          ),
    ),
  ),
  dismissSharedCircleDissolved: outsideTx(dismissSharedCircleDissolved),
  pruneCircleMembersNotInCloud,
  pruneShoppingItemsNotInCloud,
  pruneGuestSharedShoppingLists: outsideTx(pruneGuestSharedShoppingLists),
});
