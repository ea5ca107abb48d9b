// The benchmark page (built only by bench/pin-check.bench.ts): one PIN check at the real count,
// offered as `window.pinCheckBench`.
import { markPageReady } from '../e2e/page-ready';
import { measurePinCheck } from './pin-check-work';

declare global {
  interface Window {
    pinCheckBench: { run: typeof measurePinCheck };
  }
}
window.pinCheckBench = { run: measurePinCheck };
markPageReady();
