// The browser side of the backup benchmark: a store on the worker with its files in OPFS,
// offered through `window.backupBench`.
import { createOpfsFiles } from '../src/platform/files-opfs';
import { measureBackup } from './backup-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const backupBench = {
  run: () => withWorkerStore('backup', createOpfsFiles(), measureBackup),
};

declare global {
  interface Window {
    backupBench: typeof backupBench;
  }
}
window.backupBench = backupBench;
markPageReady();
