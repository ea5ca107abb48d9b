/**
 * The two safety features around the personal data: at start-up, an empty store adopts rows of
 * another owner id or restores the automatic backup; and the wipe of all personal rows.
 */
import type { Kysely } from 'kysely';
import { updateRows } from '../database/queries';
import { backupExportTables, tables as db } from '../database/tables';
import { childrenFirst } from '../database/tables/table-order';
import { ProfilesCompanion } from '../database/tables/core';
import {
  backupMapHasPersonalData,
  countAllPersonalDataRows,
  countPersonalRowsForProfile,
  decodeBackupText,
  importPrepared,
  ownFolders,
  prepareBackup,
  remapOrphanUserIdsToLocalProfile,
} from './backup';
import { ensureReady, localProfile } from './profile';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

export const AUTO_BACKUP_FOLDER = 'backups';
/** The automatic backup, in the documents directory; rewritten by each automatic backup. */
export const AUTO_BACKUP_PATH = `${AUTO_BACKUP_FOLDER}/vorlaney-auto-backup.json`;

/** The tables of a backup that a wipe keeps: they hold no personal rows. */
const KEPT_BACKUP_TABLES: ReadonlySet<string> = new Set(['profiles', 'device_settings']);

/**
 * The tables a wipe empties, one statement each, children before their parents: every table of a
 * backup but the profile and the device settings, the outbox, the import drafts and the closed
 * cards' kept figures.
 */
export const WIPED_TABLES: readonly string[] = childrenFirst([
  db.syncOutbox,
  db.debtCardFigures,
  ...backupExportTables.filter((t) => !KEPT_BACKUP_TABLES.has(t.name)),
  db.moneyImportDrafts,
]).map((t) => t.name);

export interface WipeOptions {
  /** Keep the profile row (its id, settings and requisites) with the user's own details cleared. */
  keepProfileShell?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const untyped = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/** The automatic backup's path in the documents directory when the file exists, else null. */
export async function findAutoBackupFile(store: StoreContext): Promise<string | null> {
  return (await store.files.exists('documents', AUTO_BACKUP_PATH)) ? AUTO_BACKUP_PATH : null;
}

/**
 * When the local profile owns no personal rows but the store holds some (after a change of
 * profile id), gives them to the local profile: true when it did.
 */
export async function recoverOrphanedPersonalDataIfNeeded(tx: StoreTx): Promise<boolean> {
  return (await adoptOrphanedPersonalData(tx)) === 'adopted';
}

/**
 * `recoverOrphanedPersonalDataIfNeeded`, telling what it found: personal rows of the local
 * profile ('own'), none at all ('none'), or only others' rows, now adopted ('adopted').
 */
async function adoptOrphanedPersonalData(tx: StoreTx): Promise<'own' | 'none' | 'adopted'> {
  const profile = await localProfile(tx);
  if ((await countPersonalRowsForProfile(tx, profile.id)) > 0) return 'own';
  if ((await countAllPersonalDataRows(tx)) === 0) return 'none';
  await remapOrphanUserIdsToLocalProfile(tx);
  return 'adopted';
}

/**
 * Once after the first frame of a start: when the local profile owns no personal rows (also
 * after adopting orphaned ones), restores the automatic backup, if there is one with personal
 * data. A damaged file, an unknown format or a failed import is logged and answers false, with
 * the store as it was. The restore is written only while the store is still empty, so nothing
 * saved meanwhile is replaced.
 */
async function restoreAutoBackupIfPersonalDataEmpty(store: StoreHandle): Promise<boolean> {
  const empty = await store.run(async (tx) => {
    const found = await adoptOrphanedPersonalData(tx);
    if (found !== 'adopted') return found === 'none';
    const profile = await localProfile(tx);
    return (await countPersonalRowsForProfile(tx, profile.id)) === 0;
  });
  if (!empty) return false;
  const path = await findAutoBackupFile(store);
  if (path === null) return false;
  try {
    const text = await store.files.readText('documents', path);
    if (text === undefined) return false;
    const map = decodeBackupText(text);
    if (!backupMapHasPersonalData(map)) return false;
    const prepared = prepareBackup(map, ownFolders(store));
    const restored = await store.run((tx) => importPrepared(tx, prepared, { onlyIntoEmpty: true }));
    if (restored) store.restoredFromAutoBackup = true;
    return restored;
  } catch (e) {
    const text = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
    console.debug(`restoreAutoBackupIfPersonalDataEmpty: ${text}`);
    return false;
  }
}

/**
 * Deletes every personal row (the circle tables, friend and debt invites and payment methods
 * stay). With the profile shell kept (the default: "delete all data" and the deletion of the
 * account), the local profile keeps its id and settings but loses name, e-mail, photo and self
 * person, and the device settings stay; otherwise profiles and device settings go too and are
 * made afresh. Every file stays: the automatic backup (the next start of an empty store restores
 * it), tombstones, the left-circle file and image files. Nothing is queued.
 */
export async function wipeUserData(tx: StoreTx, options: WipeOptions = {}): Promise<void> {
  await wipeUserRows(tx, options);
  await ensureReady(tx);
}

/** The wipe's statements in the caller's transaction (no ensureReady, no files). */
export async function wipeUserRows(tx: StoreTx, { keepProfileShell = true }: WipeOptions = {}) {
  const profile = await localProfile(tx);
  for (const name of WIPED_TABLES) await untyped(tx).deleteFrom(name).execute();
  if (keepProfileShell) {
    await updateRows(
      tx.q,
      db.profiles,
      ProfilesCompanion.of({
        email: null,
        name: null,
        avatarUrl: null,
        selfPersonId: null,
        updatedAt: tx.now,
      }),
      (qb) => qb.where('id', '=', profile.id),
    );
  } else {
    await untyped(tx).deleteFrom('profiles').execute();
    await untyped(tx).deleteFrom('device_settings').execute();
  }
}

export const wipeOps = storeOps({
  findAutoBackupFile: outsideTx((store: StoreHandle) => findAutoBackupFile(store)),
  recoverOrphanedPersonalDataIfNeeded,
  restoreAutoBackupIfPersonalDataEmpty: outsideTx(restoreAutoBackupIfPersonalDataEmpty),
  wipeUserData,
});
