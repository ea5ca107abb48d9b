// The benchmark page (built only by bench/cloud-rows.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.cloudRowsBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureCloudRows } from './cloud-rows-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = (runs: number) =>
  withWorkerStore('cloud-rows', createMemoryFiles(), (store) => measureCloudRows(store, runs));

declare global {
  interface Window {
    cloudRowsBench: { run: typeof run };
  }
}
window.cloudRowsBench = { run };
markPageReady();
