// The screens' loaders for a heavy user after three years beside a light one (heavy-user-work.ts),
// in Node on better-sqlite3, with the statements and transactions of one load: the statements do
// not grow with the rows. The time a loader takes grows with the rows its screen lists (a heavy
// user's lists are ten to thirty times longer); the heavy/light goal of at most 2 is the screens'
// own, tap to paint in the browser (heavy-user-browser.bench.ts), and these rows show where a
// screen's time goes.
import { withNodeStore } from './browser-page';
import { HEAVY, LIGHT, measureLoaders, type UserSize } from './heavy-user-work';
import { ms, type Benchmark, type BenchRow } from './row';

const measure = (size: UserSize) => {
  const counted = { statements: 0, transactions: 0 };
  return withNodeStore('heavy-user', (store) => measureLoaders(store, size, counted), {
    onStatement: (sql) => {
      counted.statements++;
      if (/^\s*begin\b/i.test(sql)) counted.transactions++;
    },
  });
};

const bench: Benchmark = async () => {
  const heavy = await measure(HEAVY);
  const light = await measure(LIGHT);
  const rows: BenchRow[] = [];
  for (const [name, h] of heavy) {
    const l = light.get(name)!;
    rows.push({
      name: `store: ${name}, heavy vs light user (node; the goal is the screens')`,
      figures: {
        light: `${ms(l.ms)} ${l.statements} st ${l.transactions} tx`,
        heavy: `${ms(h.ms)} ${h.statements} st ${h.transactions} tx`,
      },
      ratioLabel: 'heavy/light',
      ratio: h.ms / l.ms,
    });
  }
  return rows;
};
export default bench;
