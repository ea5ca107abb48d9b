// One PIN check (PBKDF2-HMAC-SHA-256, 600,000 iterations) in Node and in headless chromium: the
// browser's time is what the lock screen waits after the fourth digit (well under 1 s).
import { withBenchPage } from './browser-page';
import { measurePinCheck } from './pin-check-work';
import { ms, type Benchmark } from './row';

const bench: Benchmark = async () => {
  const node = await measurePinCheck();
  const browser = await withBenchPage(
    'bench/pin-check-harness.html',
    (page) => page.evaluate(() => window.pinCheckBench.run()),
    { sharedBrowser: true },
  );
  return [
    {
      name: 'PIN check at 600,000 iterations: browser vs node',
      figures: { node: ms(node), browser: ms(browser) },
      ratioLabel: 'browser/node',
      ratio: browser / node,
    },
  ];
};
export default bench;
