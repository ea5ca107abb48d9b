// The repairs a circle's read runs first, over a clean circle of 50 members and 1,000 list items,
// against a plain read of the same rows: better-sqlite3 in Node beside the browser worker
// (sqlite-wasm on OPFS) in headless chromium. They write nothing (checked) and should cost at
// most twice the plain read.
import { withBenchPage, withNodeStore } from './browser-page';
import { ITEMS, MEMBERS, measureCircleRepairs, type CircleRepairFigures } from './circle-repairs-work';
import { ms, type Benchmark, type BenchRow } from './row';

const bench: Benchmark = async () => {
  const node = await withNodeStore('circle-repairs', (store) => measureCircleRepairs(store));
  const browser = await withBenchPage<CircleRepairFigures>(
    'bench/circle-repairs-harness.html',
    (page) => page.evaluate(() => window.circleRepairsBench.run()),
    { sharedBrowser: true },
  );
  const row = (env: string, f: CircleRepairFigures): BenchRow => ({
    name: `store: circle repairs, ${MEMBERS} members, ${ITEMS} items (${env}, goal ≤ 2)`,
    figures: { repairs: ms(f.repairsMs), read: ms(f.readMs) },
    ratioLabel: 'repairs/read',
    ratio: f.repairsMs / f.readMs,
  });
  return [row('node', node), row('browser', browser)];
};
export default bench;
