// The operations pane from a loaded store to its painted frame (the period's snapshot, the day
// sections, today's rows, the chart and the bank block), for a month of 10,000 entries against
// one of 1,000, in headless chromium against a production build of a benchmark page: the goal is
// a ratio of at most 11. Beside it, opening a closed day section of 2,000 entries.
import { withBenchPage } from './browser-page';
import { DAY_GROUP, MONTH_SIZES, type MoneyPaneFigures } from './money-pane-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<MoneyPaneFigures>(
    'bench/money-pane-harness.html',
    (page) => page.evaluate(() => window.moneyPaneBench.run()),
    { sharedBrowser: true },
  );
  const [small, large] = MONTH_SIZES;
  return [
    {
      name: `operations pane: store to paint, ${large} vs ${small} entries (goal ≤ 11)`,
      figures: { [`${small}`]: ms(f.paneMs[small]), [`${large}`]: ms(f.paneMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.paneMs[large] / f.paneMs[small],
    },
    {
      name: `operations pane: open a day of ${DAY_GROUP} entries`,
      figures: { open: ms(f.openDayMs), [`${large} month`]: ms(f.paneMs[large]) },
      ratioLabel: `open/${large} month`,
      ratio: f.openDayMs / f.paneMs[large],
    },
  ];
};
export default bench;
