// The debts tab's read (`loadHome`) at 1,000 and at 10,000 people with one active card each:
// better-sqlite3 in Node beside the browser worker (sqlite-wasm on OPFS) in headless chromium.
// Reads go through indexed queries, so ten times the people should cost at most about ten times
// as much (the goal: a ratio of at most 11).
import { withBenchPage, withNodeStore } from './browser-page';
import { SIZES, measureReadModels, type ReadModelFigures } from './read-models-work';
import { ms, type Benchmark, type BenchRow } from './row';

const bench: Benchmark = async () => {
  const node = await withNodeStore('read-models', (store) => measureReadModels(store));
  const browser = await withBenchPage<ReadModelFigures>(
    'bench/read-models-harness.html',
    (page) => page.evaluate(() => window.readModelsBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = SIZES;
  const row = (env: string, f: ReadModelFigures): BenchRow => ({
    name: `store: loadHome, ${large} vs ${small} people (${env}, goal ≤ 11)`,
    figures: { [`${small}`]: ms(f.homeMs[small]), [`${large}`]: ms(f.homeMs[large]) },
    ratioLabel: `${large}/${small}`,
    ratio: f.homeMs[large] / f.homeMs[small],
  });
  return [row('node', node), row('browser', browser)];
};
export default bench;
