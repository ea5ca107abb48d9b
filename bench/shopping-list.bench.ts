// Opening a trip list (the store's load through to the first painted frame) of 1,000 items
// against one of 100, in headless chromium against a production build of a benchmark page; and
// the same for an ordinary list, whose rows are all drawn at once. Ten times as many items
// should cost at most about ten times as much (the goal: a ratio of at most 11).
import { withBenchPage } from './browser-page';
import type { ShoppingListFigures } from './shopping-list-harness';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<ShoppingListFigures>(
    'bench/shopping-list-harness.html',
    (page) => page.evaluate(() => window.shoppingListBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = [100, 1000];
  return [
    {
      name: `trip list: open to first paint, ${large} vs ${small} items (goal ≤ 11)`,
      figures: { [`${small}`]: ms(f.tripMs[small]), [`${large}`]: ms(f.tripMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.tripMs[large] / f.tripMs[small],
    },
    {
      name: `shopping list: open to first paint, ${large} vs ${small} items`,
      figures: { [`${small}`]: ms(f.flatMs[small]), [`${large}`]: ms(f.flatMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.flatMs[large] / f.flatMs[small],
    },
  ];
};
export default bench;
