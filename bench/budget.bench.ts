// The budget dashboard of a month plan whose days hold 1,000 and 10,000 entries (its time should
// grow no more than about linearly: at most 11 times), in Node (better-sqlite3) and in the
// browser worker (sqlite-wasm on OPFS, headless chromium against a build of a benchmark page).
import { withBenchPage, withNodeStore } from './browser-page';
import { measureBudget, type BudgetFigures } from './budget-work';
import { ms, type Benchmark, type BenchRow } from './row';

const RUNS = 5;

const nodeFigures = (): Promise<BudgetFigures> =>
  withNodeStore('budget', (store) => measureBudget(store, RUNS));

const browserFigures = (): Promise<BudgetFigures> =>
  withBenchPage(
    'bench/budget-harness.html',
    (page) => page.evaluate((runs) => window.budgetBench.run(runs), RUNS),
    { sharedBrowser: true },
  );

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: BudgetFigures) =>
    rows.push({
      name: `moneyBudgetDashboard, 10k vs 1k entries (${engine})`,
      figures: { '1k': ms(f.dashboard1kMs), '10k': ms(f.dashboard10kMs) },
      ratioLabel: '10k/1k (at most 11)',
      ratio: f.dashboard10kMs / f.dashboard1kMs,
    });
  add('node', await nodeFigures());
  add('browser', await browserFigures());
  return rows;
};
export default bench;
