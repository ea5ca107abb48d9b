// Opening a debt card (the store's load through to the first painted frame) with 1,000
// operations against one with 100, in headless chromium against a production build of a
// benchmark page. The card's work grows with its operations; ten times as many should cost at
// most about ten times as much (the goal: a ratio of at most 11).
import { withBenchPage } from './browser-page';
import type { DebtCardFigures } from './debt-card-harness';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<DebtCardFigures>(
    'bench/debt-card-harness.html',
    (page) => page.evaluate(() => window.debtCardBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = [100, 1000];
  return [
    {
      name: `debt card: open to first paint, ${large} vs ${small} operations (goal ≤ 11)`,
      figures: { [`${small}`]: ms(f.openMs[small]), [`${large}`]: ms(f.openMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.openMs[large] / f.openMs[small],
    },
  ];
};
export default bench;
