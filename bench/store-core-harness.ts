// The benchmark page (built only by bench/store-core.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.storeCoreBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { measureStoreCore } from './store-core-work';

const run = () => withWorkerStore('store-core', createMemoryFiles(), (store) => measureStoreCore(store));

declare global {
  interface Window {
    storeCoreBench: { run: typeof run };
  }
}
window.storeCoreBench = { run };
markPageReady();
