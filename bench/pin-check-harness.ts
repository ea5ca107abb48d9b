// The benchmark page (built only by bench/pin-check.bench.ts): one PIN check at the real count,
// offered as `window.pinCheckBench`.
import { markReady } from './harness-store';
import { measurePinCheck } from './pin-check-work';

declare global {
  interface Window {
    pinCheckBench: { run: typeof measurePinCheck };
  }
}
window.pinCheckBench = { run: measurePinCheck };
markReady();
