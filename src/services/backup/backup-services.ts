import type { AppFiles } from '../../platform/files';
import { AutoBackupService, type AutoBackupStore } from './auto-backup-service';
import { LocalBackupService } from './local-backup-service';

/** The manual and the automatic backup over one store. */
export interface BackupServices {
  readonly local: LocalBackupService;
  readonly auto: AutoBackupService;
}

export function createBackupServices(
  store: AutoBackupStore,
  files: AppFiles,
  options: { ready?: Promise<void>; now?: () => Date } = {},
): BackupServices {
  const local = new LocalBackupService(store);
  return { local, auto: new AutoBackupService(store, files, local, options) };
}
