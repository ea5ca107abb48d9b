// The debts tab from mounting to its painted rows (its three loads from the store included), and
// a switch to another tab and back, for 1,000 people with 3,000 cards against 100 with 300, in
// headless chromium against a production build of a benchmark page: the goal is a ratio of at
// most 10 for each.
import { withBenchPage } from './browser-page';
import { PEOPLE_SIZES, type DebtsTabFigures } from './debts-tab-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<DebtsTabFigures>(
    'bench/debts-tab-harness.html',
    (page) => page.evaluate(() => window.debtsTabBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = PEOPLE_SIZES;
  const cards = (n: number) => `${n} people, ${n * 3} cards`;
  return [
    {
      name: `debts tab: first render, ${cards(large)} vs ${cards(small)} (goal ≤ 10)`,
      figures: { [`${small}`]: ms(f.firstMs[small]), [`${large}`]: ms(f.firstMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.firstMs[large] / f.firstMs[small],
    },
    {
      name: `debts tab: switch away and back, ${cards(large)} vs ${cards(small)} (goal ≤ 10)`,
      figures: { [`${small}`]: ms(f.switchMs[small]), [`${large}`]: ms(f.switchMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.switchMs[large] / f.switchMs[small],
    },
  ];
};
export default bench;
