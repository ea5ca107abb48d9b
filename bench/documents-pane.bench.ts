// The documents pane's first render (the store's load through to the painted rows in view) with 1,000
// documents against 100, in headless chromium against a production build of a benchmark page.
// Ten times as many documents should cost at most ten times as much (the goal: a ratio ≤ 10).
import { withBenchPage } from './browser-page';
import type { DocumentsPaneFigures } from './documents-pane-harness';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<DocumentsPaneFigures>(
    'bench/documents-pane-harness.html',
    (page) => page.evaluate(() => window.documentsPaneBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = [100, 1000];
  return [
    {
      name: `documents pane: load to painted rows, ${large} vs ${small} documents (goal ≤ 10)`,
      figures: { [`${small}`]: ms(f.renderMs[small]), [`${large}`]: ms(f.renderMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.renderMs[large] / f.renderMs[small],
    },
  ];
};
export default bench;
