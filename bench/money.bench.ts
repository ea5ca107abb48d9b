// The money snapshot of a month holding 1,000 and 10,000 entries (its time should grow no more
// than about linearly: at most 11 times), and `addMoneyEntry` per call beside the floor of the
// same rows written with plain INSERTs in one transaction; in Node (better-sqlite3) and in the
// browser worker (sqlite-wasm on OPFS, headless chromium against a build of a benchmark page).
import { withBenchPage, withNodeStore } from './browser-page';
import { measureMoney, type MoneyFigures } from './money-work';
import { ms, type Benchmark, type BenchRow } from './row';

const CALLS = 40;
const RUNS = 5;

const nodeFigures = (): Promise<MoneyFigures> =>
  withNodeStore('money', (store) => measureMoney(store, CALLS, RUNS));

const browserFigures = (): Promise<MoneyFigures> =>
  withBenchPage(
    'bench/money-harness.html',
    (page) => page.evaluate((a) => window.moneyBench.run(a.calls, a.runs), { calls: CALLS, runs: RUNS }),
    { sharedBrowser: true },
  );

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: MoneyFigures) => {
    rows.push(
      {
        name: `moneySnapshot, month of 10k vs 1k entries (${engine})`,
        figures: { '1k': ms(f.snapshot1kMs), '10k': ms(f.snapshot10kMs) },
        ratioLabel: '10k/1k (at most 11)',
        ratio: f.snapshot10kMs / f.snapshot1kMs,
      },
      {
        name: `addMoneyEntry (${engine})`,
        figures: { call: ms(f.addMs), floor: ms(f.addFloorMs) },
        ratioLabel: 'call/floor',
        ratio: f.addMs / f.addFloorMs,
      },
    );
  };
  add('node', await nodeFigures());
  add('browser', await browserFigures());
  return rows;
};
export default bench;
