// The benchmark page (built only by bench/circle-detail.bench.ts): a store on the browser
// worker's database with its side files in memory, offered as `window.circleDetailBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureCircleDetail } from './circle-detail-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = () =>
  withWorkerStore('circle-detail', createMemoryFiles(), (store) => measureCircleDetail(store));

declare global {
  interface Window {
    circleDetailBench: { run: typeof run };
  }
}
window.circleDetailBench = { run };
markPageReady();
