// The cards tab from mounting to its painted grid (its two loads from the store included), for
// 500 cards against 50, in headless chromium against a production build of a benchmark page: the
// goal is a ratio of at most 11. Also printed: the first code on screen after a cold open of the
// presenter (its carousel, zoom and barcode code loading on that first open).
import { withBenchPage } from './browser-page';
import { CARD_SIZES, type CardsTabFigures } from './cards-tab-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<CardsTabFigures>('bench/cards-tab-harness.html', (page) =>
    page.evaluate(() => window.cardsTabBench.run()),
  );
  const [small, large] = CARD_SIZES;
  return [
    {
      name: `cards tab: first render, ${large} cards vs ${small} (goal ≤ 11)`,
      figures: { [`${small}`]: ms(f.firstMs[small]), [`${large}`]: ms(f.firstMs[large]) },
      ratioLabel: `${large}/${small}`,
      ratio: f.firstMs[large] / f.firstMs[small],
    },
    {
      name: 'card presenter: first code after a cold open (printed)',
      figures: { cold: ms(f.coldPresenterMs) },
      ratioLabel: '-',
      ratio: Number.NaN,
    },
  ];
};
export default bench;
