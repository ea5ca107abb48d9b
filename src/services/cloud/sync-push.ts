/*
 * The push of a sync pass: the outbox in push order and in batches, with the files of the rows,
 * and the parking of entries the backend keeps refusing. Calls the local store and the backend
 * client only.
 */
import { sha256Hex } from '../../platform/digest';
import { logStep } from '../../utils/log';
import { tablesByCloudRow } from '../database/tables';
import type { SyncOutboxData } from '../database/tables/core';
import type { LocalStore } from '../local-store/local-store';
import type { CloudKnown } from '../local-store/sync-bridge';
import { WRITE_BATCH, type CloudRowMap, type SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';
import { FILE_TABLES, PULLED_TABLES } from './sync-pull';

/** Refusals of one entry after which it waits for a new write or the sync button. */
export const PARK_AFTER_REFUSALS = 5;

const SYNCED = new Set<string>(PULLED_TABLES);

const timeMs = (v: unknown): number => (typeof v === 'string' ? Date.parse(v) : NaN);

/**
 * The backend refused a person because a row of that id is another account's: the update of the
 * existing row failed its row-level check (a refused insert, as of a lost sign-in, says no such
 * thing). Only people are shared this way, through the circles their rows name.
 */
function isAnotherAccountsRow(collection: string, failure: SyncFailure): boolean {
  if (collection !== 'people') return false;
  const text = failure.serverText.toLowerCase();
  return text.includes('42501') && text.includes('using expression');
}

/** What the push needs of the sync service. */
export interface PushHost {
  readonly store: LocalStore;
  /** Rows applied on this phone (a newer row the backend kept, taken at once). */
  noteRowsChanged(count: number): void;
}

/** Pushes the outbox; keeps, for the life of the process, how often each entry was refused. */
export class OutboxPush {
  /** Refusals by outbox entry id; a new write makes a new entry, so it starts afresh. */
  private readonly refusals = new Map<string, number>();

  constructor(private readonly host: PushHost) {}

  /** Forgets every refusal: parked entries are tried again (the sync button). */
  clearRefusals(): void {
    this.refusals.clear();
  }

  /** Waiting entries with a refusal on record; refusals of entries gone from the outbox are forgotten. */
  async countRefused(): Promise<number> {
    if (this.refusals.size === 0) return 0;
    const waiting = new Set((await this.host.store.outboxItems()).map((e) => e.id));
    for (const id of [...this.refusals.keys()]) if (!waiting.has(id)) this.refusals.delete(id);
    return this.refusals.size;
  }

  private refused(entry: SyncOutboxData, failure: SyncFailure): void {
    const count = (this.refusals.get(entry.id) ?? 0) + 1;
    this.refusals.set(entry.id, count);
    const parked = count >= PARK_AFTER_REFUSALS ? ' (waits for a new change or the sync button)' : '';
    logStep(`push ${entry.op} ${entry.collection} ${entry.recordId} refused${parked}`, failure.serverText);
  }

  private isParked(entry: SyncOutboxData): boolean {
    return (this.refusals.get(entry.id) ?? 0) >= PARK_AFTER_REFUSALS;
  }

  /** Pushes the outbox once, in push order and in batches; refusals are kept per entry. */
  async push(backend: SupabaseCloud, userId: string, known: CloudKnown): Promise<void> {
    const entries = await this.dropParkedWithoutRow(await this.host.store.outboxItems());
    let batch: SyncOutboxData[] = [];
    const flush = async () => {
      const b = batch;
      batch = [];
      if (b.length === 0) return;
      try {
        if (b[0].op === 'delete') await this.pushDeletes(backend, b, known);
        else await this.pushUpserts(backend, userId, b, known);
      } finally {
        // What the cloud holds is saved batch by batch: a pass cut later must not forget it.
        await this.host.store.changeCloudKnown(() => known);
      }
    };
    for (const entry of entries) {
      if (!tablesByCloudRow.has(entry.collection)) {
        // A collection with no cloud table (links between people, cards, …) is never sent.
        await this.host.store.removeOutbox(entry.id);
        continue;
      }
      if (!SYNCED.has(entry.collection) || entry.collection === 'profiles' || this.isParked(entry)) continue;
      const kind = entry.op === 'delete' ? 'delete' : 'upsert';
      const last = batch[batch.length - 1];
      if (
        last &&
        (last.collection !== entry.collection ||
          (last.op === 'delete' ? 'delete' : 'upsert') !== kind ||
          batch.length >= WRITE_BATCH)
      ) {
        await flush();
      }
      batch.push(entry);
    }
    await flush();
  }

  /** Parked upserts whose row is gone (or tombstoned) have nothing left to send: they leave. */
  private async dropParkedWithoutRow(entries: SyncOutboxData[]): Promise<SyncOutboxData[]> {
    const parked = new Map<string, SyncOutboxData[]>();
    for (const e of entries) {
      if (e.op === 'delete' || !SYNCED.has(e.collection) || !this.isParked(e)) continue;
      parked.set(e.collection, [...(parked.get(e.collection) ?? []), e]);
    }
    if (parked.size === 0) return entries;
    const gone = new Set<string>();
    for (const [collection, list] of parked) {
      const rows = await this.host.store.cloudRows(
        collection,
        list.map((e) => e.recordId),
      );
      for (const e of list) {
        if (!rows.has(e.recordId) || (await this.host.store.hasSyncTombstone(collection, e.recordId))) {
          gone.add(e.id);
          this.refusals.delete(e.id);
        }
      }
    }
    if (gone.size === 0) return entries;
    await this.host.store.removeOutboxEntries([...gone]);
    return entries.filter((e) => !gone.has(e.id));
  }

  private async pushDeletes(backend: SupabaseCloud, entries: SyncOutboxData[], known: CloudKnown) {
    const collection = entries[0].collection;
    const done: SyncOutboxData[] = [];
    try {
      await backend.deleteMany(
        collection,
        entries.map((e) => e.recordId),
      );
      done.push(...entries);
    } catch (e) {
      if (!(e instanceof SyncFailure) || !e.refused) throw e;
      if (entries.length === 1) {
        this.refused(entries[0], e);
        return;
      }
      // One by one, to keep the refused apart from the rest.
      for (const entry of entries) {
        try {
          await backend.delete(collection, entry.recordId);
          done.push(entry);
        } catch (one) {
          if (!(one instanceof SyncFailure) || !one.refused) throw one;
          this.refused(entry, one);
        }
      }
    }
    await this.host.store.clearSyncTombstones(
      collection,
      done.map((e) => e.recordId),
    );
    await this.host.store.removeOutboxEntries(done.map((e) => e.id));
    for (const entry of done) {
      known.rows.get(collection)?.delete(entry.recordId);
      known.files.delete(`${collection}/${entry.recordId}`);
    }
  }

  private async pushUpserts(
    backend: SupabaseCloud,
    userId: string,
    entries: SyncOutboxData[],
    known: CloudKnown,
  ) {
    const collection = entries[0].collection;
    const built = await this.host.store.cloudRows(
      collection,
      entries.map((e) => e.recordId),
    );
    const sending: { entry: SyncOutboxData; row: CloudRowMap; sentAt: number }[] = [];
    const removed: string[] = [];
    for (const entry of entries) {
      const row = built.get(entry.recordId);
      if (!row || (await this.host.store.hasSyncTombstone(collection, entry.recordId))) {
        // Gone, tombstoned or never a cloud row: nothing to send.
        removed.push(entry.id);
        continue;
      }
      row.user_id = userId;
      // The row's own time of last change (the cloud keeps the newer of two writes); rows that
      // keep none locally go with the time their change was queued.
      const own = typeof row.updated_at === 'string' ? Date.parse(row.updated_at) : NaN;
      const sentAt = Number.isNaN(own) ? entry.createdAt.getTime() : own;
      if (collection !== 'debt_history') row.updated_at = new Date(sentAt).toISOString();
      sending.push({ entry, row, sentAt });
    }
    if (sending.length === 0) return this.host.store.removeOutboxEntries(removed);
    await this.reviveKept(backend, collection, sending, known);
    let held = new Map<string, string | null>();
    let sent = sending;
    const refusedOne = (entry: SyncOutboxData, failure: SyncFailure) => {
      if (!isAnotherAccountsRow(collection, failure)) return this.refused(entry, failure);
      // Another account's row under the same id (a circle member's person): it never goes up.
      logStep(`push upsert ${collection} ${entry.recordId}`, "another account's row: stays on this phone");
      const ids = known.foreign.get(collection) ?? new Set<string>();
      ids.add(entry.recordId);
      known.foreign.set(collection, ids);
      removed.push(entry.id);
    };
    try {
      held = await backend.upsertMany(
        collection,
        sending.map((s) => s.row),
      );
    } catch (e) {
      if (!(e instanceof SyncFailure) || !e.refused) throw e;
      sent = [];
      if (sending.length === 1) {
        refusedOne(sending[0].entry, e);
        return this.host.store.removeOutboxEntries(removed);
      }
      for (const s of sending) {
        try {
          for (const [id, at] of await backend.upsertMany(collection, [s.row])) held.set(id, at);
          sent.push(s);
        } catch (one) {
          if (!(one instanceof SyncFailure) || !one.refused) throw one;
          refusedOne(s.entry, one);
        }
      }
    }
    const newer: string[] = [];
    const earlier: { id: string; sentMs: number; heldMs: number }[] = [];
    const ids = known.rows.get(collection) ?? new Set<string>();
    known.rows.set(collection, ids);
    for (const { entry, row, sentAt } of sent) {
      const cloudId = String(row.id);
      const fileSent =
        !FILE_TABLES.has(collection) ||
        (await this.pushFile(backend, collection, entry.recordId, cloudId, known, (e) =>
          this.refused(entry, e),
        ));
      if (!fileSent) continue;
      removed.push(entry.id);
      ids.add(entry.recordId);
      const heldAt = timeMs(held.get(cloudId));
      if (heldAt > sentAt) newer.push(cloudId);
      else if (heldAt < sentAt) earlier.push({ id: entry.recordId, sentMs: sentAt, heldMs: heldAt });
    }
    await this.host.store.removeOutboxEntries(removed);
    if (earlier.length > 0) await this.host.store.takeCloudTimes(collection, earlier);
    // The backend kept a newer row than the one sent: take it now rather than at the next pull.
    if (newer.length > 0) {
      const report = await this.host.store.applyCloudRows(
        collection,
        await backend.fetchByIds(collection, newer),
      );
      this.host.noteRowsChanged(report.changed);
    }
  }

  /**
   * Rows this phone kept after another phone deleted them (something here still needs them): the
   * cloud forgets their deletion before they go up again, else it would drop them as replays.
   */
  private async reviveKept(
    backend: SupabaseCloud,
    collection: string,
    sending: readonly { entry: SyncOutboxData }[],
    known: CloudKnown,
  ): Promise<void> {
    const kept = known.revive.get(collection);
    if (!kept || kept.size === 0) return;
    const ids = sending.map((s) => s.entry.recordId).filter((id) => kept.has(id));
    if (ids.length === 0) return;
    await backend.rpc('revive_deleted_rows', { p_table: collection, p_ids: ids });
    for (const id of ids) kept.delete(id);
    if (kept.size === 0) known.revive.delete(collection);
  }

  /** Uploads the record's file when it changed since last sent; false when the upload was refused. */
  async pushFile(
    backend: SupabaseCloud,
    collection: string,
    recordId: string,
    cloudId: string,
    known: CloudKnown,
    onRefused: (failure: SyncFailure) => void,
  ): Promise<boolean> {
    const bytes = await this.host.store.cloudFileBytes(collection, recordId);
    if (!bytes) return true;
    const key = `${collection}/${recordId}`;
    const hash = await sha256Hex(bytes);
    if (known.files.get(key) === hash) return true;
    try {
      await backend.putFile(collection, cloudId, bytes);
    } catch (e) {
      if (!(e instanceof SyncFailure) || !e.refused) throw e;
      onRefused(e);
      return false;
    }
    known.files.set(key, hash);
    return true;
  }
}
