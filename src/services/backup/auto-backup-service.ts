import type { AppFiles } from '../../platform/files';
import { AsyncLock } from '../../utils/async-lock';
import { AUTO_BACKUP_FOLDER, AUTO_BACKUP_PATH } from '../local-store/wipe';
import type { BackupStore, LocalBackupService } from './local-backup-service';

/** What the automatic backup needs of the store besides the backup map. */
export interface AutoBackupStore extends BackupStore {
  deviceSettings(): Promise<{ autoBackupEnabled: boolean; lastAutoBackupAt: Date | null }>;
  countAllPersonalDataRows(): Promise<number>;
  markAutoBackupDone(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Whole days of 24 hours after the last automatic backup at which the next one is due. */
export const AUTO_BACKUP_EVERY_DAYS = 7;

/**
 * The one automatic backup file in the documents directory, rewritten while the setting is on:
 * at a start once 7 whole days have passed, and when the user switches the setting on. A start-up
 * run and a write from the settings never overlap (one lock), and the file is replaced only once
 * the new one is complete.
 */
export class AutoBackupService {
  private readonly lock = new AsyncLock();

  constructor(
    private readonly store: AutoBackupStore,
    private readonly files: AppFiles,
    private readonly local: LocalBackupService,
    private readonly options: { now?: () => Date } = {},
  ) {}

  /** Writes the automatic backup when the setting is on and one is due: true when it did. */
  runIfDue(): Promise<boolean> {
    return this.locked(async () => {
      const settings = await this.store.deviceSettings();
      if (!settings.autoBackupEnabled) return false;
      const last = settings.lastAutoBackupAt;
      const now = (this.options.now ?? (() => new Date()))();
      if (last !== null && Math.floor((now.getTime() - last.getTime()) / DAY_MS) < AUTO_BACKUP_EVERY_DAYS) {
        return false;
      }
      await this.write();
      return true;
    });
  }

  /**
   * Writes the automatic backup now, whatever the time of the last one, and records the time; an
   * empty store keeps an existing file (the copy of the data it had). The file's path.
   */
  writeAutoBackup(): Promise<string> {
    return this.locked(() => this.write());
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return this.lock.run(work);
  }

  private async write(): Promise<string> {
    await this.files.makeFolder('documents', AUTO_BACKUP_FOLDER);
    const count = await this.store.countAllPersonalDataRows();
    if (count > 0 || !(await this.files.exists('documents', AUTO_BACKUP_PATH))) {
      await this.files.writeBytes('documents', AUTO_BACKUP_PATH, await this.local.exportBytes());
    }
    await this.store.markAutoBackupDone();
    return AUTO_BACKUP_PATH;
  }
}
