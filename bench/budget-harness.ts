// The benchmark page (built only by bench/budget.bench.ts): a store on the browser worker's
// database with its side files in memory, offered as `window.budgetBench`.
import { createMemoryFiles } from '../src/platform/files-memory';
import { measureBudget } from './budget-work';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const run = (runs: number) =>
  withWorkerStore('budget', createMemoryFiles(), (store) => measureBudget(store, runs));

declare global {
  interface Window {
    budgetBench: { run: typeof run };
  }
}
window.budgetBench = { run };
markPageReady();
