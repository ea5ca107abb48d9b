import { sql, type Kysely } from 'kysely';
import { selectFirst, selectRows } from '../database/queries';
import { allTables, tables as db } from '../database/tables';
import { readJsonFile, writeJsonFile } from '../../platform/files';
import { localAccountIds, localProfile } from './profile';
import { compareCodes, updateSynced } from './outbox';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

export const SHARED_CIRCLE_LEFT_FILE = 'shared_circle_left.json';
export { CIRCLE_ROSTER_TAG, isCircleRosterPerson, REMOTE_OWNER_PREFIX } from './roster-person';

/*
 * The shared circles the user left or dissolved (so that a pull does not bring them back), and
 * the re-pointing of a circle's assignments when duplicate member rows are merged.
 */

/** A side file holding a set of texts; missing, malformed or unreadable reads as an empty set. */
async function loadTextSet(store: StoreContext, file: string): Promise<Set<string>> {
  const json = await readJsonFile(store.files, 'documents', file);
  const ids = new Set<string>();
  if (!Array.isArray(json)) return ids;
  for (const v of json) {
    const id = String(v).trim();
    if (id) ids.add(id);
  }
  return ids;
}

export function loadLeftSharedCircleIds(store: StoreContext): Promise<Set<string>> {
  return loadTextSet(store, SHARED_CIRCLE_LEFT_FILE);
}

export async function hasLeftSharedCircle(store: StoreContext, circleId: string): Promise<boolean> {
  const id = circleId.trim();
  if (id === '') return false;
  return (await loadLeftSharedCircleIds(store)).has(id);
}

/** Read-modify-write of a set file, one change at a time; written only when `change` changed it. */
async function changeTextSet(
  store: StoreContext,
  file: string,
  value: string,
  change: (ids: Set<string>, id: string) => boolean,
): Promise<void> {
  const id = value.trim();
  if (id === '') return;
  await store.sideFileLocks.run(file, async () => {
    const ids = await loadTextSet(store, file);
    if (!change(ids, id)) return;
    try {
      await writeJsonFile(store.files, 'documents', file, [...ids].sort(compareCodes));
      store.changes.announce(['shared_circle_side_files']);
    } catch {
      // the change is lost; the next leave, accept or refusal writes the file again
    }
  });
}

const addTo = (ids: Set<string>, id: string) => !ids.has(id) && Boolean(ids.add(id));

export function rememberLeftSharedCircle(store: StoreContext, circleId: string): Promise<void> {
  return changeTextSet(store, SHARED_CIRCLE_LEFT_FILE, circleId, addTo);
}

export function forgetLeftSharedCircle(store: StoreContext, circleId: string): Promise<void> {
  return changeTextSet(store, SHARED_CIRCLE_LEFT_FILE, circleId, (ids, id) => ids.delete(id));
}

/*
 * The user's own member rows whose person the server would not change to the user's own (the
 * circle already names that person for somebody else): "<member row id> <the server's person>".
 * A pull that finds the row at that person again does not ask once more; when the server's
 * person changes, the phone asks again.
 */
export const REFUSED_MEMBER_PERSONS_FILE = 'circle_member_person_refusals.json';

const refusalKey = (memberId: string, serverPersonId: string) =>
  `${memberId.trim()} ${serverPersonId.trim()}`;

export function rememberRefusedMemberPerson(
  store: StoreContext,
  memberId: string,
  serverPersonId: string,
): Promise<void> {
  return changeTextSet(store, REFUSED_MEMBER_PERSONS_FILE, refusalKey(memberId, serverPersonId), addTo);
}

export async function wasMemberPersonRefused(
  store: StoreContext,
  memberId: string,
  serverPersonId: string,
): Promise<boolean> {
  return (await loadTextSet(store, REFUSED_MEMBER_PERSONS_FILE)).has(refusalKey(memberId, serverPersonId));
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

/*
 * The people this phone made for what shared circles name (other accounts' members, payers no
 * longer in their circle): they stand for somebody else and never go to this account's cloud. A
 * person the user made is never on the list, also when it becomes another account's member. A
 * phone whose data predates the list starts it with every person that then stood for another
 * account's member; a new phone starts it empty.
 */
export const CIRCLE_PERSON_STUBS_FILE = 'circle_person_stubs.json';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const q = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** The people of member rows linked to another account than the local one (its own person aside). */
export async function otherAccountsMemberPeople(tx: StoreTx): Promise<Set<string>> {
  const profile = await localProfile(tx);
  const mine = [...(await localAccountIds(tx, profile))];
  const rows = await q(tx)
    .selectFrom('circle_members')
    .select('person_id')
    .distinct()
    .where(sql<string>`trim(coalesce(linked_user_id, ''))`, '<>', '')
    .where(sql<string>`trim(linked_user_id)`, 'not in', mine)
    .execute();
  const out = new Set(rows.map((r) => String(r.person_id)));
  if (profile.selfPersonId) out.delete(profile.selfPersonId);
  return out;
}

/** Reads the list, starting it first where it is missing (`fresh`: a phone with no data yet). */
async function stubList(tx: StoreTx, fresh = false): Promise<Set<string>> {
  const json = await readJsonFile(tx.store.files, 'documents', CIRCLE_PERSON_STUBS_FILE);
  if (Array.isArray(json)) return new Set(json.map((v) => String(v).trim()).filter((v) => v !== ''));
  const start = fresh ? new Set<string>() : await otherAccountsMemberPeople(tx);
  await writeStubList(tx, start);
  return start;
}

async function writeStubList(tx: StoreTx, ids: ReadonlySet<string>): Promise<void> {
  await writeJsonFile(tx.store.files, 'documents', CIRCLE_PERSON_STUBS_FILE, [...ids].sort(compareCodes));
}

export function circlePersonStubIds(tx: StoreTx): Promise<Set<string>> {
  return tx.store.sideFileLocks.run(CIRCLE_PERSON_STUBS_FILE, () => stubList(tx));
}

/** Starts an empty list on a phone that has no data yet (its first profile just made). */
export function startCirclePersonStubs(tx: StoreTx): Promise<void> {
  return tx.store.sideFileLocks.run(CIRCLE_PERSON_STUBS_FILE, async () => void (await stubList(tx, true)));
}

/** Puts a person made for a shared circle on the list. */
export function rememberCirclePersonStub(tx: StoreTx, personId: string): Promise<void> {
  return tx.store.sideFileLocks.run(CIRCLE_PERSON_STUBS_FILE, async () => {
    const ids = await stubList(tx);
    if (ids.has(personId)) return;
    ids.add(personId);
    await writeStubList(tx, ids);
  });
}

/** Takes people off the list (their rows are gone). */
export function forgetCirclePersonStubs(tx: StoreTx, personIds: ReadonlySet<string>): Promise<void> {
  return tx.store.sideFileLocks.run(CIRCLE_PERSON_STUBS_FILE, async () => {
    const ids = await stubList(tx);
    const before = ids.size;
    for (const id of personIds) ids.delete(id);
    if (ids.size !== before) await writeStubList(tx, ids);
  });
}

/** Every column that names a person, and whether its table is shared circle data. */
const PERSON_COLUMNS: readonly {
  readonly table: string;
  readonly column: string;
  readonly circle: boolean;
}[] = allTables.flatMap((t) =>
  t.name === 'people'
    ? []
    : t.columns
        .filter((c) => c.sqlName.endsWith('person_id'))
        .map((c) => ({
          table: t.name,
          column: c.sqlName,
          circle: t.name.startsWith('circle') || t.name === 'shopping_items',
        })),
);

/**
 * Those of the people that a row names: of a shared circle's tables (`circle`), or of the user's
 * own (the profile's self person, debts, tasks, documents, links, waits, invites).
 */
export async function peopleNamedByRows(
  tx: StoreTx,
  ids: ReadonlySet<string>,
  which: 'circle' | 'personal',
): Promise<Set<string>> {
  const out = new Set<string>();
  if (ids.size === 0) return out;
  const asked = [...ids];
  for (const { table, column } of PERSON_COLUMNS.filter((c) => c.circle === (which === 'circle'))) {
    const rows = await q(tx)
      .selectFrom(table)
      .select(`${column} as person`)
      .distinct()
      .where(column, 'in', asked)
      .execute();
    for (const r of rows) out.add(String(r.person));
  }
  return out;
}

export const sharedCircleOps = storeOps({
  loadLeftSharedCircleIds: outsideTx((store: StoreHandle) => loadLeftSharedCircleIds(store)),
  hasLeftSharedCircle: outsideTx(hasLeftSharedCircle),
  rememberLeftSharedCircle: outsideTx(rememberLeftSharedCircle),
  forgetLeftSharedCircle: outsideTx(forgetLeftSharedCircle),
  rememberRefusedMemberPerson: outsideTx(rememberRefusedMemberPerson),
  rewriteCircleAssigneePersonIds,
});
