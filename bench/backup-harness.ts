// The browser side of the backup benchmark: a store on the worker (sqlite-wasm on OPFS, a pool
// of its own beside the app's) with its files in OPFS, offered through `window.backupBench`.
import { createOpfsFiles } from '../src/platform/files-opfs';
import { browserDatabaseConnection } from '../src/services/database/browser-connection';
import { LocalStore } from '../src/services/local-store/local-store';
import { measureBackup } from './backup-work';

const backupBench = {
  async run() {
    const pool = `bench-backup-${Date.now()}`;
    const store = await LocalStore.open({
      files: createOpfsFiles(),
      connection: browserDatabaseConnection({ lockName: pool, poolName: pool }),
    });
    try {
      return await measureBackup(store);
    } finally {
      await store.database.close();
    }
  },
};

declare global {
  interface Window {
    backupBench: typeof backupBench;
  }
}
window.backupBench = backupBench;
document.getElementById('state')!.textContent = 'ready';
