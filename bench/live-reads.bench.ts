// How often a shown tab reads the store again while writes land: the debts tab in headless
// chromium over the worker's database, a burst of 100 card writes fired at once (the goal: at
// most 2 reads), then a burst of 100 money entries, a table the tab does not read (the goal: none).
import { withBenchPage } from './browser-page';
import { BURST, type LiveReadsFigures } from './live-reads-work';
import type { Benchmark } from './row';

const bench: Benchmark = async () => {
  const f = await withBenchPage<LiveReadsFigures>(
    'bench/live-reads-harness.html',
    (page) => page.evaluate(() => window.liveReadsBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: `shown debts tab: reads after ${BURST} card writes at once (goal ≤ 2)`,
      figures: { writes: String(f.burst), reads: String(f.burstReads) },
      ratioLabel: 'reads/goal',
      ratio: f.burstReads / 2,
    },
    {
      name: `shown debts tab: reads after ${BURST} money entries, unread (goal 0)`,
      figures: { writes: String(f.burst), reads: String(f.unreadReads) },
      ratioLabel: 'reads/writes',
      ratio: f.unreadReads / f.burst,
    },
  ];
};
export default bench;
