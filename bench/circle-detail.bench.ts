// The detail view of a circle of 50 members, 1,000 list items and 200 events (splitting on)
// against one of 5, 100 and 20: ten times the rows should cost at most eleven times the time.
// And a write of a circle's list item, with the rights check it runs inside its transaction,
// against the same write on a personal list (aim: at most twice). Node and the browser worker.
import { withBenchPage, withNodeStore } from './browser-page';
import { LARGE, SMALL, measureCircleDetail, type CircleDetailFigures } from './circle-detail-work';
import { ms, type Benchmark, type BenchRow } from './row';

const size = (s: typeof LARGE) => `${s.members}/${s.items}/${s.events}`;

const bench: Benchmark = async () => {
  const node = await withNodeStore('circle-detail', (store) => measureCircleDetail(store));
  const browser = await withBenchPage<CircleDetailFigures>(
    'bench/circle-detail-harness.html',
    (page) => page.evaluate(() => window.circleDetailBench.run()),
    { sharedBrowser: true },
  );
  const rows = (env: string, f: CircleDetailFigures): BenchRow[] => [
    {
      name: `store: circle detail, ${size(LARGE)} against ${size(SMALL)} members/items/events (${env}, goal ≤ 11)`,
      figures: { large: ms(f.largeMs), small: ms(f.smallMs) },
      ratioLabel: 'large/small',
      ratio: f.largeMs / f.smallMs,
    },
    {
      name: `store: circle item write with its check against a personal list's (${env}, aim ≤ 2)`,
      figures: { circle: ms(f.circleWriteMs), personal: ms(f.personalWriteMs) },
      ratioLabel: 'circle/personal',
      ratio: f.circleWriteMs / f.personalWriteMs,
    },
  ];
  return [...rows('node', node), ...rows('browser', browser)];
};
export default bench;
