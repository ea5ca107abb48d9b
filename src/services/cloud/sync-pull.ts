/*
 * The pull of a sync pass: the personal tables of the signed-in user with their files, applied
 * under the conflict rule, then the removal of what the cloud no longer holds. Calls the local
 * store and the backend client only.
 */
import { sha256Hex } from '../../platform/digest';
import { logStep } from '../../utils/log';
import type { LocalStore } from '../local-store/local-store';
import { tablesByCloudRow } from '../database/tables';
import { personalSyncTables } from '../database/tables/sync-facts';
import type { CloudKnown } from '../local-store/sync-bridge';
import type { CloudRowMap, SupabaseCloud } from './supabase-cloud';

/** The personal tables a pass pushes and pulls, in pull order (parents before their rows). */
export const PULLED_TABLES: readonly string[] = ['profiles', ...personalSyncTables.map((c) => c.collection)];

/** Collections with a file in the storage bucket of the same name. */
export const FILE_TABLES: ReadonlySet<string> = new Set(
  PULLED_TABLES.filter((t) => tablesByCloudRow.get(t)?.facts.cloud?.file !== undefined),
);

/** Rows applied per store transaction while pulling. */
const APPLY_PAGE = 500;

/** What the pull needs of the sync service. */
export interface PullHost {
  readonly store: LocalStore;
  /** Rows applied or removed on this phone (see `CloudSync.noteRowsChanged`). */
  noteRowsChanged(count: number): void;
  /** Rows kept against another phone's delete: the caller sends them in a pass of their own. */
  keptAgainstDelete(): void;
}

const idsOf = (rows: readonly CloudRowMap[]) => rows.flatMap((r) => (typeof r.id === 'string' ? [r.id] : []));

/**
 * The rows of a table to apply and the ids of all its rows in the cloud. After a first full read,
 * only the rows changed from the table's mark on are read, with the ids of every row (for the
 * removals) and the rows whose ids name nothing here (a restored or interrupted device, a row
 * that waited for its parent).
 */
async function readTable(
  host: PullHost,
  backend: SupabaseCloud,
  table: string,
  userId: string,
  mark: string | undefined,
  relink: ReadonlySet<string> | undefined,
): Promise<{ rows: CloudRowMap[]; ids: string[] }> {
  let rows: CloudRowMap[];
  let ids: string[];
  if (table === 'profiles' || mark === undefined) {
    rows = await backend.fetch(table, userId);
    ids = idsOf(rows);
  } else {
    rows = await backend.fetch(table, userId, { changedFrom: mark });
    ids = idsOf(await backend.fetch(table, userId, { columns: 'id' }));
    const read = new Set(idsOf(rows));
    const missing = await host.store.missingHere(
      table,
      ids.filter((id) => !read.has(id)),
    );
    const inCloud = new Set(ids);
    for (const id of relink ?? []) if (inCloud.has(id) && !read.has(id)) missing.push(id);
    if (missing.length > 0) rows.push(...(await backend.fetchByIds(table, [...new Set(missing)])));
  }
  return { rows, ids };
}

/**
 * Reads every personal table of the user and applies its rows under the conflict rule; when
 * the pull was complete (every read worked and the profile came back), removes the rows the
 * cloud no longer has and records the pull. Rows kept because something here still needs them
 * are named in `known.revive`.
 */
export async function pullPersonal(
  host: PullHost,
  backend: SupabaseCloud,
  userId: string,
  known: CloudKnown,
): Promise<void> {
  const store = host.store;
  const pulled = new Map<string, Set<string>>();
  // Taken before any read: a change committed after it carries this transaction or a later one.
  const mark = await backend.syncMark();
  let profileCameBack = false;
  for (const table of PULLED_TABLES) {
    const relink = known.relink.get(table);
    const { rows, ids } = await readTable(host, backend, table, userId, known.marks.get(table), relink);
    if (table === 'profiles') profileCameBack = rows.some((r) => r.id === userId);
    else pulled.set(table, new Set(ids));
    // Rows read again stay listed only while their link still waits.
    const unlinked = new Set<string>();
    for (let i = 0; i < rows.length; i += APPLY_PAGE) {
      const page = rows.slice(i, i + APPLY_PAGE);
      const files = FILE_TABLES.has(table)
        ? await downloadFiles(store, backend, table, page, userId, known)
        : undefined;
      const report = await store.applyCloudRows(table, page, files);
      host.noteRowsChanged(report.changed);
      for (const id of report.unlinked ?? []) unlinked.add(id);
    }
    if (unlinked.size > 0) known.relink.set(table, unlinked);
    else known.relink.delete(table);
  }
  if (profileCameBack) {
    const kept = new Map<string, Set<string>>();
    const held = new Map<string, Set<string>>();
    for (const [collection, ids] of await store.waitingChildrenAbsent(pulled)) {
      held.set(collection, await backend.heldDeletedIds(collection, ids));
    }
    const removed = await store.reconcileAbsentFromCloud(pulled, known.rows, kept, held);
    for (const [collection, ids] of kept) {
      const list = known.revive.get(collection) ?? new Set<string>();
      for (const id of ids) list.add(id);
      known.revive.set(collection, list);
    }
    if (kept.size > 0) host.keptAgainstDelete();
    host.noteRowsChanged([...removed.values()].reduce((n, ids) => n + ids.length, 0));
    for (const [collection, inCloud] of pulled) {
      const next = new Set(inCloud);
      for (const id of removed.get(collection) ?? []) {
        next.delete(id);
        known.files.delete(`${collection}/${id}`);
      }
      known.rows.set(collection, next);
    }
  } else {
    logStep('sync pull', 'the profile did not come back; nothing is removed');
    for (const [collection, inCloud] of pulled) {
      const had = known.rows.get(collection) ?? new Set<string>();
      for (const id of inCloud) had.add(id);
      known.rows.set(collection, had);
    }
  }
  // A pull that did not see the account's own rows (a lost sign-in) reads in full next time.
  for (const table of PULLED_TABLES) {
    if (table === 'profiles') continue;
    if (profileCameBack && mark !== undefined) known.marks.set(table, mark);
    else known.marks.delete(table);
  }
  await store.changeCloudKnown(() => known);
  if (profileCameBack) await store.markPulled();
}

/** The files of a page that the rows need (see `cloudFileNeeds`), by cloud row id. */
async function downloadFiles(
  store: LocalStore,
  backend: SupabaseCloud,
  table: string,
  rows: readonly CloudRowMap[],
  userId: string,
  known: CloudKnown,
): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const profile = table === 'profiles' ? await store.localProfile() : undefined;
  for (const id of await store.cloudFileNeeds(table, rows)) {
    const bytes = await backend.getFile(table, table === 'profiles' ? userId : id);
    if (!bytes) continue;
    files.set(id, bytes);
    known.files.set(`${table}/${profile ? profile.id : id}`, await sha256Hex(bytes));
  }
  return files;
}
