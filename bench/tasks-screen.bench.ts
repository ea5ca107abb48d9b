// The tasks page's list from loaded tasks to its painted frame (the grouping by date sections,
// the seeding of the open sections and the cards of the open ones), for 1,000 tasks against 100,
// in headless chromium against a production build of a benchmark page: the goal is a ratio of at
// most 11.
import { withBenchPage } from './browser-page';
import { ms, type Benchmark } from './row';

const [SMALL, LARGE] = [100, 1000];

const bench: Benchmark = async () => {
  const f = await withBenchPage<{ listMs: Record<number, number> }>(
    'bench/tasks-screen-harness.html',
    (page) => page.evaluate(() => window.tasksScreenBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: `tasks page: first render, ${LARGE} vs ${SMALL} tasks (goal ≤ 11)`,
      figures: { [`${SMALL}`]: ms(f.listMs[SMALL]!), [`${LARGE}`]: ms(f.listMs[LARGE]!) },
      ratioLabel: `${LARGE}/${SMALL}`,
      ratio: f.listMs[LARGE]! / f.listMs[SMALL]!,
    },
  ];
};
export default bench;
