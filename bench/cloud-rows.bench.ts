// `cloudRows` of 10,000 money entries beside a plain select of the same rows in the same chunks
// (the encoding should cost at most about twice the read: a ratio of 3 at most), in Node
// (better-sqlite3) and in the browser worker (sqlite-wasm on OPFS, headless chromium).
import { withBenchPage, withNodeStore } from './browser-page';
import { measureCloudRows, type CloudRowsFigures } from './cloud-rows-work';
import { ms, type Benchmark, type BenchRow } from './row';

const RUNS = 5;

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: CloudRowsFigures) =>
    rows.push({
      name: `cloudRows of 10k money entries (${engine})`,
      figures: { cloudRows: ms(f.cloudRowsMs), select: ms(f.plainSelectMs) },
      ratioLabel: 'cloudRows/select (at most 3)',
      ratio: f.cloudRowsMs / f.plainSelectMs,
    });
  add('node', await withNodeStore('cloud-rows', (store) => measureCloudRows(store, RUNS)));
  add(
    'browser',
    await withBenchPage(
      'bench/cloud-rows-harness.html',
      (page) => page.evaluate((runs) => window.cloudRowsBench.run(runs), RUNS),
      { sharedBrowser: true },
    ),
  );
  return rows;
};
export default bench;
