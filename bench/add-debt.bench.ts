// The main road of the app, `LocalStore.addQuickDebt`, per call: in Node (better-sqlite3) and in
// the browser worker (sqlite-wasm on OPFS, headless chromium against a build of a benchmark
// page), each beside the floor of writing the same rows with plain INSERTs in one transaction.
import { withBenchPage, withNodeStore } from './browser-page';
import { measureAddDebt, type AddDebtFigures } from './add-debt-work';
import { ms, type Benchmark, type BenchRow } from './row';

const CALLS = 40;
const RUNS = 3;

const nodeFigures = (): Promise<AddDebtFigures> =>
  withNodeStore('add-debt', (store) => measureAddDebt(store, CALLS, RUNS));

const browserFigures = (): Promise<AddDebtFigures> =>
  withBenchPage(
    'bench/add-debt-harness.html',
    (page) => page.evaluate((a) => window.addDebtBench.run(a.calls, a.runs), { calls: CALLS, runs: RUNS }),
    { sharedBrowser: true },
  );

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: AddDebtFigures) => {
    rows.push(
      {
        name: `addQuickDebt, new person (${engine})`,
        figures: { call: ms(f.newPersonMs), floor: ms(f.newPersonFloorMs) },
        ratioLabel: 'call/floor',
        ratio: f.newPersonMs / f.newPersonFloorMs,
      },
      {
        name: `addQuickDebt, person with a card (${engine})`,
        figures: { call: ms(f.sameCardMs), floor: ms(f.sameCardFloorMs) },
        ratioLabel: 'call/floor',
        ratio: f.sameCardMs / f.sameCardFloorMs,
      },
    );
  };
  add('node', await nodeFigures());
  add('browser', await browserFigures());
  return rows;
};
export default bench;
