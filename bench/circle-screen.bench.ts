// The circle's screen from mounting to its painted group segment (its loads from the store
// included), for 50 members and 20 polls against 5 and 2, in headless chromium against a
// production build of a benchmark page: the goal is a ratio of at most 11.
import { withBenchPage } from './browser-page';
import { CIRCLE_SCREEN_SIZES, type CircleScreenFigures } from './circle-screen-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<CircleScreenFigures>(
    'bench/circle-screen-harness.html',
    (page) => page.evaluate(() => window.circleScreenBench.run()),
    { sharedBrowser: true },
  );
  const { small, large } = CIRCLE_SCREEN_SIZES;
  return [
    {
      name: `circle screen: open to the group, ${large.members}/${large.polls} vs ${small.members}/${small.polls} members/polls (goal ≤ 11)`,
      figures: { small: ms(f.openMs.small), large: ms(f.openMs.large) },
      ratioLabel: 'large/small',
      ratio: f.openMs.large / f.openMs.small,
    },
  ];
};
export default bench;
