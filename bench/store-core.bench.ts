// Store core per call: a profile setter and an outbox write, better-sqlite3 in Node beside the
// browser worker (sqlite-wasm on OPFS) in headless chromium.
import { withBenchPage, withNodeStore } from './browser-page';
import { ms, type Benchmark } from './row';
import { measureStoreCore, type StoreCoreFigures } from './store-core-work';

const bench: Benchmark = async () => {
  const node = await withNodeStore('store-core', (store) => measureStoreCore(store));
  const browser = await withBenchPage<StoreCoreFigures>(
    'bench/store-core-harness.html',
    (page) => page.evaluate(() => window.storeCoreBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: 'store: profile setter per call (setMonthStartDay)',
      figures: { node: ms(node.setterMs), browser: ms(browser.setterMs) },
      ratioLabel: 'browser/node',
      ratio: browser.setterMs / node.setterMs,
    },
    {
      name: 'store: outbox write per call (queueUpsert)',
      figures: { node: ms(node.outboxMs), browser: ms(browser.outboxMs) },
      ratioLabel: 'browser/node',
      ratio: browser.outboxMs / node.outboxMs,
    },
  ];
};
export default bench;
