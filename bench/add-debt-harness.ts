// The benchmark page (built only by bench/add-debt.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.addDebtBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureAddDebt } from './add-debt-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = (calls: number, runs: number) =>
  withWorkerStore('add-debt', createMemoryFiles(), (store) => measureAddDebt(store, calls, runs));

declare global {
  interface Window {
    addDebtBench: { run: typeof run };
  }
}
window.addDebtBench = { run };
markPageReady();
