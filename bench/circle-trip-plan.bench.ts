// The circle screen's first render of its trip list (1,000 items against 100) and of its plan
// (200 events against 20), loads from the store included, in headless chromium against a
// production build of a benchmark page: the goal is a ratio of at most 11 for each.
import { withBenchPage } from './browser-page';
import { CIRCLE_TRIP_PLAN_SIZES, type CircleTripPlanFigures } from './circle-trip-plan-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<CircleTripPlanFigures>(
    'bench/circle-trip-plan-harness.html',
    (page) => page.evaluate(() => window.circleTripPlanBench.run()),
    { sharedBrowser: true },
  );
  const { small, large } = CIRCLE_TRIP_PLAN_SIZES;
  return [
    {
      name: `circle trip list: first render, ${large.items} vs ${small.items} items (goal ≤ 11)`,
      figures: { small: ms(f.listMs.small), large: ms(f.listMs.large) },
      ratioLabel: 'large/small',
      ratio: f.listMs.large / f.listMs.small,
    },
    {
      name: `circle plan: first render, ${large.events} vs ${small.events} events (goal ≤ 11)`,
      figures: { small: ms(f.planMs.small), large: ms(f.planMs.large) },
      ratioLabel: 'large/small',
      ratio: f.planMs.large / f.planMs.small,
    },
  ];
};
export default bench;
