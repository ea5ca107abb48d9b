// `applyCloudRows` of 10,000 money entry rows beside plain INSERTs of the same rows in one
// transaction (reading, checking and the conflict rule: a ratio of 3 at most), and of a shared
// circle's bundle (1,000 items, 200 events, 50 members, with their stubs and outbox checks: 3 at
// most), in Node (better-sqlite3) and in the browser worker (sqlite-wasm on OPFS, headless chromium).
import { withBenchPage, withNodeStore } from './browser-page';
import { measureCircleApply } from './circle-apply-work';
import { measureCloudApply, type CloudApplyFigures } from './cloud-apply-work';
import { ms, type Benchmark, type BenchRow } from './row';

const RUNS = 5;
/** The browser's figures of the money entries vary less than Node's, and each turn takes seconds. */
const BROWSER_RUNS = 3;

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const add = (engine: string, f: CloudApplyFigures, what: string) =>
    rows.push({
      name: `applyCloudRows of ${what} (${engine})`,
      figures: { apply: ms(f.applyMs), insert: ms(f.plainInsertMs) },
      ratioLabel: 'apply/insert (at most 3)',
      ratio: f.applyMs / f.plainInsertMs,
    });
  const money = '10k money entries';
  const circle = 'a circle bundle';
  add('node', await withNodeStore('cloud-apply', (store) => measureCloudApply(store, RUNS)), money);
  // One page for both browser rows, each on a database of its own.
  const browser = await withBenchPage(
    'bench/cloud-apply-harness.html',
    async (page) => ({
      money: await page.evaluate((runs) => window.cloudApplyBench.run(runs), BROWSER_RUNS),
      circle: await page.evaluate((runs) => window.cloudApplyBench.circle(runs), RUNS),
    }),
    { sharedBrowser: true },
  );
  add('browser', browser.money, money);
  add('node', await withNodeStore('circle-apply', (store) => measureCircleApply(store, RUNS)), circle);
  add('browser', browser.circle, circle);
  return rows;
};
export default bench;
