import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { readJsonFile, writeJsonFile } from '../../platform/files';
import { compareCodes, updateSynced } from './outbox';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

export const SHARED_CIRCLE_LEFT_FILE = 'shared_circle_left.json';
export { CIRCLE_ROSTER_TAG, isCircleRosterPerson, REMOTE_OWNER_PREFIX } from './roster-person';

/*
 * The shared circles the user left or dissolved (so that a pull does not bring them back), and
 * the re-pointing of a circle's assignments when duplicate member rows are merged.
 */

/** Missing, malformed or unreadable reads as an empty set. */
export async function loadLeftSharedCircleIds(store: StoreContext): Promise<Set<string>> {
  const json = await readJsonFile(store.files, 'documents', SHARED_CIRCLE_LEFT_FILE);
  const ids = new Set<string>();
  if (!Array.isArray(json)) return ids;
  for (const v of json) {
    const id = String(v).trim();
    if (id) ids.add(id);
  }
  return ids;
}

export async function hasLeftSharedCircle(store: StoreContext, circleId: string): Promise<boolean> {
  const id = circleId.trim();
  if (id === '') return false;
  return (await loadLeftSharedCircleIds(store)).has(id);
}

/** Read-modify-write of the file, one change at a time; written only when `change` changed it. */
async function changeLeftSharedCircles(
  store: StoreContext,
  circleId: string,
  change: (ids: Set<string>, id: string) => boolean,
): Promise<void> {
  const id = circleId.trim();
  if (id === '') return;
  await store.sideFileLocks.run(SHARED_CIRCLE_LEFT_FILE, async () => {
    const ids = await loadLeftSharedCircleIds(store);
    if (!change(ids, id)) return;
    try {
      await writeJsonFile(store.files, 'documents', SHARED_CIRCLE_LEFT_FILE, [...ids].sort(compareCodes));
      store.changes.announce(['shared_circle_side_files']);
    } catch {
      // the change is lost; the next leave or accept writes the file again
    }
  });
}

export function rememberLeftSharedCircle(store: StoreContext, circleId: string): Promise<void> {
  return changeLeftSharedCircles(store, circleId, (ids, id) => !ids.has(id) && Boolean(ids.add(id)));
}

export function forgetLeftSharedCircle(store: StoreContext, circleId: string): Promise<void> {
  return changeLeftSharedCircles(store, circleId, (ids, id) => ids.delete(id));
}

/** Moves the circle's shopping-item and event assignments from the old person rows to the new one. */
export async function rewriteCircleAssigneePersonIds(
  tx: StoreTx,
  circleId: string,
  oldPersonIds: ReadonlySet<string>,
  newPersonId: string,
): Promise<void> {
  const old = new Set([...oldPersonIds].filter((id) => id !== newPersonId));
  if (old.size === 0 || newPersonId === '') return;
  const isOld = (assignee: string | null) => assignee != null && old.has(assignee.trim());

  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const listId = (circle?.shoppingListId ?? '').trim();
  if (listId !== '') {
    const items = await selectRows(tx.q, db.shoppingItems, (qb) => qb.where('list_id', '=', listId));
    for (const item of items.filter((i) => isOld(i.assignedPersonId))) {
      await updateSynced(
        tx,
        db.shoppingItems,
        item.id,
        db.shoppingItems.companion({ assignedPersonId: newPersonId }),
      );
    }
  }
  const events = await selectRows(tx.q, db.circleEvents, (qb) => qb.where('circle_id', '=', circleId));
  for (const event of events.filter((e) => isOld(e.assignedPersonId))) {
    await updateSynced(
      tx,
      db.circleEvents,
      event.id,
      db.circleEvents.companion({ assignedPersonId: newPersonId }),
    );
  }
}

export const sharedCircleOps = storeOps({
  loadLeftSharedCircleIds: outsideTx((store: StoreHandle) => loadLeftSharedCircleIds(store)),
  hasLeftSharedCircle: outsideTx(hasLeftSharedCircle),
  rememberLeftSharedCircle: outsideTx(rememberLeftSharedCircle),
  forgetLeftSharedCircle: outsideTx(forgetLeftSharedCircle),
  rewriteCircleAssigneePersonIds,
});
