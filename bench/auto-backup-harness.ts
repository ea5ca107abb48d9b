// The browser side of the automatic backup benchmark: the backup bench store on the worker with
// its files in OPFS, offered through `window.autoBackupBench`.
import { createOpfsFiles } from '../src/platform/files-opfs';
import { createBackupServices } from '../src/services/backup/backup-services';
import { markPageReady } from '../e2e/page-ready';
import { syntheticBackup } from './backup-work';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

/**
 * Plain numbers only, so the result can pass from the page back to Node.
 */
export interface AutoBackupFigures {
  exportMs: number;
  writeMs: number;
  /**
   * Stays 0 if no long task is reported; the browser reports only tasks of 50 ms or more.
   */
  longestTaskMs: number;
  bytes: number;
}

async function run(): Promise<AutoBackupFigures> {
  // The store and the size check below share these files.
  const files = createOpfsFiles();
  return withWorkerStore('auto-backup', files, async (store) => {
    await store.importBackupMap(syntheticBackup());
    const { auto } = createBackupServices(store);
    // Measured before observing starts, so the long tasks of a bare export aren't counted.
    const exportMs = await medianMs(() => store.exportBackupMap(), 3);
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    });
    // Without buffering, tasks from the import and the export are left out.
    observer.observe({ type: 'longtask', buffered: false });
    const writeMs = await medianMs(() => auto.writeAutoBackup(), 3);
    // Entries arrive asynchronously, so the last ones get time to be delivered before the observer
    // disconnects.
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    // One more backup, outside the timing, supplies the path to read; a missing file counts as 0
    // bytes.
    const bytes = (await files.readBytes('documents', await auto.writeAutoBackup()))?.length ?? 0;
    return { exportMs, writeMs, longestTaskMs, bytes };
  });
}

declare global {
  interface Window {
    autoBackupBench: { run: typeof run };
  }
}
window.autoBackupBench = { run };
markPageReady();
