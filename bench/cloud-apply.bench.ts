// `applyCloudRows` of 10,000 money entry rows beside plain INSERTs of the same rows in one
// transaction (reading, checking and the conflict rule: a ratio of 3 at most), in Node
// (better-sqlite3) and in the browser worker (sqlite-wasm on OPFS, headless chromium).
import { withBenchPage, withNodeStore } from './browser-page';
import { measureCloudApply, type CloudApplyFigures } from './cloud-apply-work';
import { ms, type Benchmark, type BenchRow } from './row';

const RUNS = 5;

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: CloudApplyFigures) =>
    rows.push({
      name: `applyCloudRows of 10k money entries (${engine})`,
      figures: { apply: ms(f.applyMs), insert: ms(f.plainInsertMs) },
      ratioLabel: 'apply/insert (at most 3)',
      ratio: f.applyMs / f.plainInsertMs,
    });
  add('node', await withNodeStore('cloud-apply', (store) => measureCloudApply(store, RUNS)));
  add(
    'browser',
    await withBenchPage('bench/cloud-apply-harness.html', (page) =>
      page.evaluate((runs) => window.cloudApplyBench.run(runs), RUNS),
    ),
  );
  return rows;
};
export default bench;
