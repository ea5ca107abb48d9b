// The benchmark page (built only by bench/circle-repairs.bench.ts): a store on the browser
// worker's database with its side files in memory, offered as `window.circleRepairsBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureCircleRepairs } from './circle-repairs-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = () =>
  withWorkerStore('circle-repairs', createMemoryFiles(), (store) => measureCircleRepairs(store));

declare global {
  interface Window {
    circleRepairsBench: { run: typeof run };
  }
}
window.circleRepairsBench = { run };
markPageReady();
