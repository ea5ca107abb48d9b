/**
 * The two safety features around the personal data: at start-up, an empty store adopts rows of
 * another owner id or restores the automatic backup; and the wipe of all personal rows.
 */
import type { Kysely } from 'kysely';
import { updateRows } from '../database/queries';
import { ProfilesCompanion } from '../database/tables/core';
import { backupMapHasPersonalData, decodeBackupText, prepareBackup } from './backup';
import type { LocalStore, StoreTx } from './local-store';

export const AUTO_BACKUP_FOLDER = 'backups';
/** The automatic backup, in the documents directory; rewritten by each automatic backup. */
export const AUTO_BACKUP_PATH = `${AUTO_BACKUP_FOLDER}/vorlaney-auto-backup.json`;

/** The tables a wipe empties, one statement each, children before their parents. */
export const WIPED_TABLES = [
  ...['sync_outbox', 'invoices', 'invoice_templates', 'money_budget_allocations', 'money_budget_plans'],
  ...['money_budgets', 'money_import_seen', 'money_import_drafts', 'loyalty_cards', 'shopping_items'],
  ...['shopping_lists', 'task_items', 'tasks', 'money_entries', 'custom_money_categories'],
  ...['debt_attachments', 'debt_history', 'debt_operations', 'debts', 'person_links', 'person_waits'],
  'people',
] as const;

export interface WipeOptions {
  /** Keep the profile row (its id, settings and requisites) with the user's own details cleared. */
  keepProfileShell?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const untyped = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

export const wipeOps = {
  /** The automatic backup's path in the documents directory when the file exists, else null. */
  async findAutoBackupFile(this: LocalStore): Promise<string | null> {
    return (await this.files.exists('documents', AUTO_BACKUP_PATH)) ? AUTO_BACKUP_PATH : null;
  },

  /**
   * When the local profile owns no personal rows but the store holds some (after a change of
   * profile id), gives them to the local profile: true when it did.
   */
  recoverOrphanedPersonalDataIfNeeded(this: LocalStore): Promise<boolean> {
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      if ((await this._countPersonalRowsForProfile(tx, profile.id)) > 0) return false;
      if ((await this._countAllPersonalDataRows(tx)) === 0) return false;
      await this._remapOrphanUserIdsToLocalProfile(tx);
      return true;
    });
  },

  /**
   * Once after the first frame of a start: when the local profile owns no personal rows (also
   * after adopting orphaned ones), restores the automatic backup, if there is one with personal
   * data. A damaged file, an unknown format or a failed import is logged and answers false, with
   * the store as it was. The restore is written only while the store is still empty, so nothing
   * saved meanwhile is replaced.
   */
  async restoreAutoBackupIfPersonalDataEmpty(this: LocalStore): Promise<boolean> {
    await this.recoverOrphanedPersonalDataIfNeeded();
    const profile = await this.localProfile();
    if ((await this.countPersonalRowsForProfile(profile.id)) > 0) return false;
    const path = await this.findAutoBackupFile();
    if (path === null) return false;
    try {
      const text = await this.files.readText('documents', path);
      if (text === undefined) return false;
      const map = decodeBackupText(text);
      if (!backupMapHasPersonalData(map)) return false;
      const prepared = prepareBackup(map, this._ownFolders());
      const restored = await this.run((tx) => this._importPrepared(tx, prepared, { onlyIntoEmpty: true }));
      if (restored) this.restoredFromAutoBackup = true;
      return restored;
    } catch (e) {
      const text = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
      console.debug(`restoreAutoBackupIfPersonalDataEmpty: ${text}`);
      return false;
    }
  },

  /**
   * Deletes every personal row (the circle tables, friend and debt invites and payment methods
   * stay). With the profile shell kept (the default: "delete all data" and the deletion of the
   * account), the local profile keeps its id and settings but loses name, e-mail, photo and self
   * person, and the device settings stay; otherwise profiles and device settings go too and are
   * made afresh. The automatic backup is removed as well, or the next start would bring the data
   * back; tombstones, the left-circle file and image files stay. Nothing is queued.
   */
  wipeUserData(this: LocalStore, options: WipeOptions = {}): Promise<void> {
    return this.run(async (tx) => {
      await this._wipeUserData(tx, options);
      await this._ensureReady(tx);
      // last, inside the transaction: a file that cannot be removed keeps the data as well
      await this.files.remove('documents', AUTO_BACKUP_PATH);
    });
  },

  /** The wipe's statements in the caller's transaction (no ensureReady, no files). */
  async _wipeUserData(this: LocalStore, tx: StoreTx, { keepProfileShell = true }: WipeOptions = {}) {
    const profile = await this._localProfile(tx);
    for (const name of WIPED_TABLES) await untyped(tx).deleteFrom(name).execute();
    if (keepProfileShell) {
      await updateRows(
        tx.q,
        this.database.profiles,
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
  },
};
export type WipeOps = typeof wipeOps;
