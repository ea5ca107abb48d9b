import type { AppFiles } from '../../platform/files';
import { logStep } from '../../utils/log';
import { AutoBackupService, type AutoBackupStore } from './auto-backup-service';
import { LocalBackupService } from './local-backup-service';

/** The manual and the automatic backup over one store. */
export interface BackupServices {
  readonly local: LocalBackupService;
  readonly auto: AutoBackupService;
  /** The automatic backup of an app start, when it is on and due; a failure is only logged. */
  runAtStart(): Promise<void>;
}

/** The services over `store` and its files. */
export function createBackupServices(
  store: AutoBackupStore & { readonly files: AppFiles },
  options: { now?: () => Date } = {},
): BackupServices {
  const local = new LocalBackupService(store);
  const auto = new AutoBackupService(store, store.files, local, options);
  return {
    local,
    auto,
    runAtStart: () =>
      auto.runIfDue().then(
        () => undefined,
        (e: unknown) => logStep('Автокопия при старте', e),
      ),
  };
}
