// The benchmark page (built only by bench/cloud-apply.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.cloudApplyBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureCircleApply } from './circle-apply-work';
import { measureCloudApply } from './cloud-apply-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = (runs: number) =>
  withWorkerStore('cloud-apply', createMemoryFiles(), (store) => measureCloudApply(store, runs));
const circle = (runs: number) =>
  withWorkerStore('circle-apply', createMemoryFiles(), (store) => measureCircleApply(store, runs));

declare global {
  interface Window {
    cloudApplyBench: { run: typeof run; circle: typeof circle };
  }
}
window.cloudApplyBench = { run, circle };
markPageReady();
