// The benchmark page (built only by bench/live-reads.bench.ts): the debts tab shown over a store
// on the browser worker's database, counting its reads while bursts of writes land; offered as
// `window.liveReadsBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { TabOrderController } from '../src/utils/tab-order-controller';
import { createMemoryFiles } from '../src/platform/files-memory';
import { DebtsScreen } from '../src/screens/debts/debts-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import { asDay } from '../src/utils/dates';
import { OverlayHost } from '../src/widgets/overlay-host';
import { TabActivationProvider } from '../src/widgets/tab-activation';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { BURST, type LiveReadsFigures } from './live-reads-work';

/** Settles once the tab's reads have stopped: no read began in the last quarter second. */
async function quiet(reads: () => number): Promise<void> {
  // No count can be -1, so the body runs at least once and even an idle tab is watched for one
  // full 250 ms pause. With 1 read on entry and 3 after the pause, the loop goes round again, and
  // it ends when a pause leaves the count at 3.
  let seen = -1;
  while (seen !== reads()) {
    seen = reads();
    await new Promise((r) => setTimeout(r, 250));
  }
}

const run = () =>
  withWorkerStore('live-reads', createMemoryFiles(), async (store): Promise<LiveReadsFigures> => {
    // Shared by the proxy, which raises it, and the `quiet` calls, which poll it; it is never
    // reset, so each figure is a difference of two values.
    let reads = 0;
    // The tab's loader starts with this call: one per read.
    const counted = new Proxy(store, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target) as unknown;
        if (prop !== 'loadHome' || typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Counted when the call is made, before its promise settles, so `quiet` notices a read
          // as soon as it begins.
          reads++;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as LocalStore;
    // The screen gets the counting proxy, while the bursts below write to `store` directly.
    const scope = testAppScope(counted, {
      files: createMemoryFiles(),
      tabs: new TabOrderController({}),
    });
    const host = document.createElement('div');
    host.style.height = '844px';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <AppScopeContext value={scope}>
          <TabActivationProvider tab="debts" isActive activationToken={1}>
            <DebtsScreen />
          </TabActivationProvider>
          <OverlayHost />
        </AppScopeContext>,
      ),
    );
    // Lets the reads of the first showing finish, else they would be counted into the first burst.
    await quiet(() => reads);

    const today = asDay(new Date());
    const before = reads;
    // The writes start together, none waiting for another; if one rejects, the run ends without
    // figures.
    await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        store.addQuickDebt({
          personName: `Человек ${i}`,
          amountMinor: 1000 + i,
          direction: 'owedToMe',
          occurredOn: today,
        }),
      ),
    );
    await quiet(() => reads);
    // With 1 read before the burst and 3 once quiet, this gives 2.
    const burstReads = reads - before;

    // A fresh baseline, so that the money entries' figure leaves out the reads the debts caused.
    const unread = reads;
    await Promise.all(
      Array.from({ length: BURST }, (_, i) => store.addMoneyEntry(100 + i, 'food', 'expense', null, today)),
    );
    await quiet(() => reads);
    const unreadReads = reads - unread;
    root.unmount();
    return { burst: BURST, burstReads, unreadReads };
  });

applyAppTheme('light', 1);
Object.assign(window, { liveReadsBench: { run } });
// Comes last, so that `window.liveReadsBench` is already set when the page is marked ready.
markPageReady();

declare global {
  interface Window {
    liveReadsBench: { run: typeof run };
  }
}
