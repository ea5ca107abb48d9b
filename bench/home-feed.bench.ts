// The home tab from its mounting to the painted feed (its read of the store, the builders, the
// tiles and the feed's rows), for 1,000 open tasks against 100, in headless chromium against a
// production build of a benchmark page: the goal is a ratio of at most 11.
import { withBenchPage } from './browser-page';
import { ms, type Benchmark } from './row';

const [SMALL, LARGE] = [100, 1000];

const bench: Benchmark = async () => {
  const f = await withBenchPage<{ feedMs: Record<number, number> }>(
    'bench/home-feed-harness.html',
    (page) => page.evaluate(() => window.homeFeedBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: `home tab: load to painted feed, ${LARGE} vs ${SMALL} tasks (goal ≤ 11)`,
      figures: { [`${SMALL}`]: ms(f.feedMs[SMALL]!), [`${LARGE}`]: ms(f.feedMs[LARGE]!) },
      ratioLabel: `${LARGE}/${SMALL}`,
      ratio: f.feedMs[LARGE]! / f.feedMs[SMALL]!,
    },
  ];
};
export default bench;
