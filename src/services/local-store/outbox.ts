import { deleteRows, insertRow, selectFirst } from '../database/queries';
import { SyncOutboxCompanion } from '../database/tables/core';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import type { LocalStore, StoreTx } from './local-store';

export type OutboxOp = 'upsert' | 'delete';

/** The personal collections whose deletes are remembered, so a deleted record is never pushed again. */
export const tombstonedCollections: ReadonlySet<string> = new Set([
  'debts',
  'debt_operations',
  'debt_history',
  'debt_attachments',
  'money_entries',
  'tasks',
  'task_items',
]);

export const SYNC_TOMBSTONES_FILE = 'sync_tombstones.json';

type Tombstones = Map<string, Set<string>>;

/**
 * The sync outbox: at most one pending entry per (collection, record id); queueing again
 * replaces it with a fresh entry. A pending delete is never turned back into an upsert, and a
 * tombstoned record is never queued for upsert again.
 */
export const outboxOps = {
  /** Removes the pair's entries and inserts a fresh one, inside the caller's transaction. */
  async _replaceOutbox(this: LocalStore, tx: StoreTx, collection: string, recordId: string, op: OutboxOp) {
    const table = this.database.syncOutbox;
    await deleteRows(tx.q, table, (qb) =>
      qb.where('collection', '=', collection).where('record_id', '=', recordId),
    );
    await insertRow(
      tx.q,
      table,
      SyncOutboxCompanion.insert({ id: this.idGenerator(), collection, recordId, op, createdAt: tx.now }),
    );
  },

  /** Whether an upsert of the record may be queued: no tombstone and no pending delete. */
  async _canSeedUpsert(
    this: LocalStore,
    tx: StoreTx,
    collection: string,
    recordId: string,
  ): Promise<boolean> {
    if (await this._hasSyncTombstone(collection, recordId)) return false;
    const pending = await selectFirst(tx.q, this.database.syncOutbox, (qb) =>
      qb.where('collection', '=', collection).where('record_id', '=', recordId),
    );
    return pending?.op !== 'delete';
  },

  async _queueUpsert(this: LocalStore, tx: StoreTx, collection: string, recordId: string): Promise<void> {
    if (await this._canSeedUpsert(tx, collection, recordId)) {
      await this._replaceOutbox(tx, collection, recordId, 'upsert');
    }
  },

  /** Queues an upsert under the store lock (for the sync bridge). */
  queueUpsert(this: LocalStore, collection: string, recordId: string): Promise<void> {
    return this.run((tx) => this._queueUpsert(tx, collection, recordId));
  },

  /**
   * Queues a delete (dropping a pending upsert). The tombstone is written after the commit, so a
   * rolled-back delete leaves none behind.
   */
  async _queueDelete(this: LocalStore, tx: StoreTx, collection: string, recordId: string): Promise<void> {
    await this._replaceOutbox(tx, collection, recordId, 'delete');
    if (tombstonedCollections.has(collection)) {
      tx.afterCommit(() => this._addSyncTombstone(collection, recordId));
    }
  },

  /** The tombstone file: collection → record ids; missing or malformed reads as empty. */
  async _loadSyncTombstones(this: LocalStore): Promise<Tombstones> {
    const map: Tombstones = new Map();
    const json = await readJsonFile(this.files, 'documents', SYNC_TOMBSTONES_FILE);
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
  },

  /** Writes the non-empty sets, each sorted; a failed write is lost silently. */
  async _saveSyncTombstones(this: LocalStore, map: Tombstones): Promise<void> {
    const out: Record<string, string[]> = {};
    for (const [key, ids] of [...map].sort(([a], [b]) => compareCodes(a, b))) {
      if (ids.size > 0) out[key] = [...ids].sort(compareCodes);
    }
    try {
      await writeJsonFile(this.files, 'documents', SYNC_TOMBSTONES_FILE, out);
    } catch {
      // a lost tombstone only means a later pull may bring the record back
    }
  },

  /**
   * The tombstones as last read or written. The store is the file's only writer (one tab holds
   * the database), so after the first read every question is answered from memory.
   */
  _syncTombstoneView(this: LocalStore): Promise<Tombstones> {
    return (this._syncTombstonesKnown ??= this._loadSyncTombstones());
  },

  /** Read-modify-write of the tombstone file, one change at a time; the view follows the change. */
  _changeSyncTombstones(this: LocalStore, change: (map: Tombstones) => boolean): Promise<void> {
    return this.sideFileLocks.run(SYNC_TOMBSTONES_FILE, async () => {
      const map = await this._loadSyncTombstones();
      if (!change(map)) return;
      this._syncTombstonesKnown = Promise.resolve(map);
      await this._saveSyncTombstones(map);
    });
  },

  _addSyncTombstone(this: LocalStore, collection: string, recordId: string): Promise<void> {
    const id = recordId.trim();
    if (!tombstonedCollections.has(collection) || id === '') return Promise.resolve();
    return this._changeSyncTombstones((map) => {
      const ids = map.get(collection) ?? new Set<string>();
      if (ids.has(id)) return false;
      ids.add(id);
      map.set(collection, ids);
      return true;
    });
  },

  async _hasSyncTombstone(this: LocalStore, collection: string, recordId: string): Promise<boolean> {
    if (!tombstonedCollections.has(collection)) return false;
    const map = await this._syncTombstoneView();
    return map.get(collection)?.has(recordId) ?? false;
  },

  hasSyncTombstone(this: LocalStore, collection: string, recordId: string): Promise<boolean> {
    return this._hasSyncTombstone(collection, recordId);
  },

  clearSyncTombstone(this: LocalStore, collection: string, recordId: string): Promise<void> {
    if (!tombstonedCollections.has(collection)) return Promise.resolve();
    return this._changeSyncTombstones((map) => {
      const ids = map.get(collection);
      if (!ids?.delete(recordId)) return false;
      if (ids.size === 0) map.delete(collection);
      return true;
    });
  },
};
export type OutboxOps = typeof outboxOps;

/** Ascending by UTF-16 code units, as the files are written. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
