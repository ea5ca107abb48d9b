// The benchmark page (built only by bench/money.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.moneyBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureMoney } from './money-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = (calls: number, runs: number) =>
  withWorkerStore('money', createMemoryFiles(), (store) => measureMoney(store, calls, runs));

declare global {
  interface Window {
    moneyBench: { run: typeof run };
  }
}
window.moneyBench = { run };
markPageReady();
