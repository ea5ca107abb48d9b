import { sql } from 'kysely';
import { deleteRows, insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import type { CompanionOf } from '../database/table';
import {
  tables as db,
  pushRanks,
  tombstonedCollections,
  type SyncCollection,
  type SyncedTable,
} from '../database/tables';
import { SyncOutboxCompanion, type SyncOutboxData } from '../database/tables/core';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { StateError } from '../../utils/errors';
import { requireRow } from './rows';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

export type OutboxOp = 'upsert' | 'delete';
export { tombstonedCollections };

export const SYNC_TOMBSTONES_FILE = 'sync_tombstones.json';

type Tombstones = Map<string, Set<string>>;

/**
 * The sync outbox: at most one pending entry per (collection, record id); queueing again
 * replaces it with a fresh entry. A pending delete is never turned back into an upsert, and a
 * tombstoned record is never queued for upsert again.
 */

const pairKey = (collection: string, recordId: string) => `${collection}/${recordId}`;

/** Removes the pair's entries and inserts a fresh one, inside the caller's transaction. */
async function replaceOutbox(tx: StoreTx, collection: SyncCollection, recordId: string, op: OutboxOp) {
  await deleteRows(tx.q, db.syncOutbox, (qb) =>
    qb.where('collection', '=', collection).where('record_id', '=', recordId),
  );
  await addOutbox(tx, collection, recordId, op);
}

/** Inserts an entry for a pair that has none, and remembers a queued upsert for the transaction. */
async function addOutbox(tx: StoreTx, collection: SyncCollection, recordId: string, op: OutboxOp) {
  const key = pairKey(collection, recordId);
  if (op === 'upsert') tx.queuedUpserts.add(key);
  else tx.queuedUpserts.delete(key);
  await insertRow(
    tx.q,
    db.syncOutbox,
    SyncOutboxCompanion.insert({
      id: tx.store.idGenerator(),
      collection,
      recordId,
      op,
      createdAt: tx.now,
    }),
  );
}

/** Whether an upsert of the record may be queued: no tombstone and no pending delete. */
export async function canSeedUpsert(tx: StoreTx, collection: string, recordId: string): Promise<boolean> {
  if (await hasTombstone(tx.store, collection, recordId)) return false;
  return (await pendingEntry(tx, collection, recordId))?.op !== 'delete';
}

/** The rank of a collection that declares none (circles, their rows, invites, anything unknown). */
export const OTHER_PUSH_RANK = 100;

/**
 * An entry's place in the push: its collection's rank for an upsert, 1000 minus it for a delete,
 * so every upsert goes before every delete, upserts parents first and deletes children first.
 * The collection is matched exactly; only the op "delete" counts as a delete.
 */
export function outboxRank(entry: { readonly collection: string; readonly op: string }): number {
  const rank = pushRanks.get(entry.collection) ?? OTHER_PUSH_RANK;
  return entry.op === 'delete' ? 1000 - rank : rank;
}

/** Every outbox entry in push order: by rank, then by the time it was queued. */
export async function outboxItems(tx: StoreTx): Promise<SyncOutboxData[]> {
  const entries = await selectRows(tx.q, db.syncOutbox, (qb) => qb.orderBy(sql`rowid`));
  const ranked = entries.map((entry) => ({ entry, rank: outboxRank(entry), at: entry.createdAt.getTime() }));
  ranked.sort((a, b) => a.rank - b.rank || a.at - b.at);
  return ranked.map((r) => r.entry);
}

/** Removes one entry by its own id; a gone entry is no error. */
export async function removeOutbox(tx: StoreTx, entryId: string): Promise<void> {
  await deleteRows(tx.q, db.syncOutbox, (qb) => qb.where('id', '=', entryId));
}

/** Removes every entry of the record. */
export async function removeOutboxForRecord(
  tx: StoreTx,
  collection: string,
  recordId: string,
): Promise<void> {
  await deleteRows(tx.q, db.syncOutbox, (qb) =>
    qb.where('collection', '=', collection).where('record_id', '=', recordId),
  );
}

function pendingEntry(tx: StoreTx, collection: string, recordId: string) {
  return selectFirst(tx.q, db.syncOutbox, (qb) =>
    qb.where('collection', '=', collection).where('record_id', '=', recordId),
  );
}

/** Whether the record has an entry, upsert or delete. */
export async function hasPendingOutbox(tx: StoreTx, collection: string, recordId: string): Promise<boolean> {
  return (await pendingEntry(tx, collection, recordId)) !== undefined;
}

/** Whether the record's entry is an upsert. */
export async function hasPendingUpsertOutbox(
  tx: StoreTx,
  collection: string,
  recordId: string,
): Promise<boolean> {
  return (await pendingEntry(tx, collection, recordId))?.op === 'upsert';
}

/** The number of entries, of every collection and op (also of those that are never sent). */
export async function pendingSyncCount(tx: StoreTx): Promise<number> {
  const r = await tx.q
    .selectFrom('sync_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Queues an upsert of the record unless it is tombstoned or its delete is pending. A record this
 * transaction has already queued keeps that entry: nobody sees the outbox between the two.
 */
export async function queueUpsert(tx: StoreTx, collection: SyncCollection, recordId: string): Promise<void> {
  const key = pairKey(collection, recordId);
  if (tx.queuedUpserts.has(key)) return;
  if (await hasTombstone(tx.store, collection, recordId)) return;
  // The pair has at most one entry: a pending upsert goes, and the fresh one is added unless the
  // entry left is a pending delete (two statements where a look-up first would take three).
  const pair = { collection, record_id: recordId };
  await tx.q
    .deleteFrom('sync_outbox')
    .where('collection', '=', pair.collection)
    .where('record_id', '=', pair.record_id)
    .where('op', '<>', 'delete')
    .execute();
  const entry = SyncOutboxCompanion.insert({
    id: tx.store.idGenerator(),
    collection,
    recordId,
    op: 'upsert',
    createdAt: tx.now,
  }).toColumns();
  // Values are bound; the names are the outbox table's own.
  const added = await sql`INSERT INTO sync_outbox (id, collection, record_id, op, created_at)
    SELECT ${entry.id}, ${collection}, ${recordId}, 'upsert', ${entry.created_at}
    WHERE NOT EXISTS (SELECT 1 FROM sync_outbox WHERE collection = ${collection} AND record_id = ${recordId})`.execute(
    tx.q,
  );
  if (Number(added.numAffectedRows ?? 0) > 0) tx.queuedUpserts.add(key);
}

/**
 * Queues a delete (dropping a pending upsert). The tombstone is written after the commit, so a
 * rolled-back delete leaves none behind.
 */
export async function queueDelete(tx: StoreTx, collection: SyncCollection, recordId: string): Promise<void> {
  await replaceOutbox(tx, collection, recordId, 'delete');
  if (tombstonedCollections.has(collection)) {
    tx.afterCommit(() => addSyncTombstone(tx.store, collection, recordId));
  }
}

/**
 * Inserts a row of a synchronised table and queues its upsert. Under a fresh id of the store's id
 * source (the default) no entry and no tombstone can name the id, so the entry is written without
 * looking for one; an id from outside (a caller's, the cloud's) is queued as any known id is.
 */
export async function insertSynced<T extends SyncedTable>(
  tx: StoreTx,
  table: T,
  companion: CompanionOf<T>,
  idFrom: 'store' | 'outside' = 'store',
): Promise<void> {
  const id = (companion.values as { readonly id?: unknown }).id;
  if (typeof id !== 'string') throw new StateError(`${table.name}: a synchronised row needs its id`);
  await insertRow(tx.q, table, companion as never);
  const collection = table.syncCollection as SyncCollection;
  await (idFrom === 'store' ? addOutbox(tx, collection, id, 'upsert') : queueUpsert(tx, collection, id));
}

/**
 * Writes the companion's present values to the row with the id and queues its upsert. A row that
 * is not stored (deleted meanwhile) is refused with "Запись не найдена": nothing is queued for a
 * record that does not exist.
 */
export async function updateSynced<T extends SyncedTable>(
  tx: StoreTx,
  table: T,
  id: string,
  companion: CompanionOf<T>,
): Promise<void> {
  const changed = await updateRows(tx.q, table, companion as never, (qb) => qb.where('id', '=', id as never));
  // An empty companion changes no row, found or not.
  if (changed === 0) await requireRow(tx, table, id);
  await queueUpsert(tx, table.syncCollection as SyncCollection, id);
}

/**
 * As `updateSynced`, for an id that may name no row: then nothing is written or queued (there is
 * nothing to push). Whether a row had the id.
 */
export async function updateSyncedIfPresent<T extends SyncedTable>(
  tx: StoreTx,
  table: T,
  id: string,
  companion: CompanionOf<T>,
): Promise<boolean> {
  const changed = await updateRows(tx.q, table, companion as never, (qb) => qb.where('id', '=', id as never));
  if (changed === 0) return false;
  await queueUpsert(tx, table.syncCollection as SyncCollection, id);
  return true;
}

/** Deletes the row with the id and queues its delete (and, after the commit, its tombstone). */
export async function deleteSynced(tx: StoreTx, table: SyncedTable, id: string): Promise<void> {
  await deleteRows(tx.q, table, (qb) => qb.where('id', '=', id as never));
  await queueDelete(tx, table.syncCollection as SyncCollection, id);
}

/** The tombstone file: collection → record ids; missing or malformed reads as empty. */
async function loadSyncTombstones(store: StoreContext): Promise<Tombstones> {
  const map: Tombstones = new Map();
  const json = await readJsonFile(store.files, 'documents', SYNC_TOMBSTONES_FILE);
  if (!isJsonObject(json)) return map;
  for (const [key, value] of Object.entries(json)) {
    if (!Array.isArray(value)) continue;
    const ids = new Set<string>();
    for (const v of value) {
      const id = String(v).trim();
      if (id) ids.add(id);
    }
    map.set(key, ids);
  }
  return map;
}

/** Writes the non-empty sets, each sorted; a failed write is lost silently. */
async function saveSyncTombstones(store: StoreContext, map: Tombstones): Promise<void> {
  const out: Record<string, string[]> = {};
  for (const [key, ids] of [...map].sort(([a], [b]) => compareCodes(a, b))) {
    if (ids.size > 0) out[key] = [...ids].sort(compareCodes);
  }
  try {
    await writeJsonFile(store.files, 'documents', SYNC_TOMBSTONES_FILE, out);
  } catch {
    // a lost tombstone only means a later pull may bring the record back
  }
}

/**
 * The tombstones as last read or written. The store is the file's only writer (one tab holds
 * the database), so after the first read every question is answered from memory.
 */
function syncTombstoneView(store: StoreContext): Promise<Tombstones> {
  return (store.syncTombstonesKnown ??= loadSyncTombstones(store));
}

/** Read-modify-write of the tombstone file, one change at a time; the view follows the change. */
function changeSyncTombstones(store: StoreContext, change: (map: Tombstones) => boolean): Promise<void> {
  return store.sideFileLocks.run(SYNC_TOMBSTONES_FILE, async () => {
    const map = await loadSyncTombstones(store);
    if (!change(map)) return;
    store.syncTombstonesKnown = Promise.resolve(map);
    await saveSyncTombstones(store, map);
  });
}

/**
 * Writes the tombstones of pending deletes that the file lacks. A delete's tombstone is written
 * after its commit, so a kill in between leaves the delete queued without it: the outbox is the
 * truth, and the file follows it at the next start. The number of tombstones added.
 */
export async function rebuildMissingTombstones(store: StoreHandle): Promise<number> {
  const collections = [...tombstonedCollections] as SyncCollection[];
  const pending = await store.run((tx) =>
    tx.q
      .selectFrom('sync_outbox')
      .select(['collection', 'record_id'])
      .where('op', '=', 'delete')
      .where('collection', 'in', collections)
      .execute(),
  );
  if (pending.length === 0) return 0;
  let added = 0;
  await changeSyncTombstones(store, (map) => {
    for (const { collection, record_id } of pending) {
      const id = record_id.trim();
      if (id === '') continue;
      const ids = map.get(collection) ?? new Set<string>();
      if (ids.has(id)) continue;
      ids.add(id);
      map.set(collection, ids);
      added++;
    }
    return added > 0;
  });
  return added;
}

export function addSyncTombstone(store: StoreContext, collection: string, recordId: string): Promise<void> {
  const id = recordId.trim();
  if (!tombstonedCollections.has(collection) || id === '') return Promise.resolve();
  return changeSyncTombstones(store, (map) => {
    const ids = map.get(collection) ?? new Set<string>();
    if (ids.has(id)) return false;
    ids.add(id);
    map.set(collection, ids);
    return true;
  });
}

async function hasTombstone(store: StoreContext, collection: string, recordId: string): Promise<boolean> {
  if (!tombstonedCollections.has(collection)) return false;
  const map = await syncTombstoneView(store);
  return map.get(collection)?.has(recordId) ?? false;
}

function clearTombstone(store: StoreContext, collection: string, recordId: string): Promise<void> {
  return clearTombstones(store, collection, [recordId]);
}

/** Removes the tombstones of the records, in one change of the file. */
export function clearTombstones(
  store: StoreContext,
  collection: string,
  recordIds: readonly string[],
): Promise<void> {
  if (!tombstonedCollections.has(collection)) return Promise.resolve();
  return changeSyncTombstones(store, (map) => {
    const ids = map.get(collection);
    if (!ids) return false;
    let changed = false;
    for (const id of recordIds) changed = ids.delete(id) || changed;
    if (ids.size === 0) map.delete(collection);
    return changed;
  });
}

export const outboxOps = storeOps({
  /** Queues an upsert under the store lock (for the sync bridge). */
  queueUpsert,
  canSeedUpsert,
  outboxItems,
  removeOutbox,
  removeOutboxForRecord,
  hasPendingOutbox,
  hasPendingUpsertOutbox,
  pendingSyncCount,
  hasSyncTombstone: outsideTx((store: StoreHandle, collection: string, recordId: string) =>
    hasTombstone(store, collection, recordId),
  ),
  clearSyncTombstone: outsideTx((store: StoreHandle, collection: string, recordId: string) =>
    clearTombstone(store, collection, recordId),
  ),
});

/** Ascending by UTF-16 code units, as the files are written. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
