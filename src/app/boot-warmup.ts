import { logLine, type BootedServices, type BootLock, type BootServices, type BootStore } from './boot';
import type { RestoreGate } from '../utils/restore-gate';

// Loaded after the first frame of the tab shell, which it follows: not part of the first screen.

/**
 * The work after the first frame of the tab shell, each step guarded on its own: the automatic
 * restore into an empty store, the reminders, a sync run, then the reports. Never throws.
 */
export async function warmupAfterFirstFrame<S extends BootStore, L extends BootLock = BootLock>(
  booted: BootedServices<S, L>,
  services: BootServices<S, L>,
  gate: RestoreGate,
): Promise<void> {
  const s = services as unknown as BootServices<never>;
  const { store, reminders, sync } = booted;
  const guarded = async (prefix: string, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (e) {
      logLine(s, prefix, e);
    }
  };
  // The account and the sync load beside the restore; their passes wait for the gate.
  const cloud = services.cloud;
  const cloudOpened = cloud && guarded('Облако после старта: ', () => cloud.open(store, gate));
  try {
    if (store.restoreAutoBackupIfPersonalDataEmpty) {
      await guarded('Автовосстановление после старта: ', () => store.restoreAutoBackupIfPersonalDataEmpty!());
    }
  } finally {
    gate.release();
  }
  if (reminders) {
    await guarded('Напоминания после старта: ', async () => {
      await reminders.init();
      await reminders.resync(store);
    });
  }
  await cloudOpened;
  if (sync) await guarded('Синхронизация после старта: ', () => gate.after(() => sync.run()));
  const report = services.reportAfterStart;
  if (report) await guarded('Телеметрия после старта: ', () => report(store));
}
