// The benchmark page (built only by bench/home-feed.bench.ts): the home tab from its mounting
// through its read of the store to the painted feed, over a store on the browser worker's
// database, offered as `window.homeFeedBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import type { LocalStore } from '../src/services/local-store/local-store';
import { createTask } from '../src/services/local-store/tasks';
import { HomeScreen } from '../src/screens/home/home-screen';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

const TASK_COUNTS = [100, 1000] as const;

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once the feed is in the page, then painted. */
function feedShown(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      void painted().then(resolve);
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-now-feed"]')) done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * `count` open tasks over three months around today: a tenth overdue, a tenth without a day, some
 * timed; written by the store's own function in one transaction, not one per task.
 */
function seed(store: LocalStore, from: number, to: number): Promise<void> {
  const today = asDay(new Date());
  return store.run(async (tx) => {
    for (let n = from; n < to; n++) {
      const due = n % 10 === 0 ? null : addDays(today, n % 10 === 1 ? -(n % 20) - 1 : n % 90);
      await createTask(tx, `дело ${n}`, due, { dueTime: n % 3 === 0 ? '18:30' : null });
    }
  });
}

const run = () =>
  withWorkerStore('home-feed', createMemoryFiles(), async (store) => {
    const scope = testAppScope(store);
    const host = document.createElement('div');
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    const feedMs: Record<number, number> = {};
    let seeded = 0;
    for (const count of TASK_COUNTS) {
      await seed(store, seeded, count);
      seeded = count;
      feedMs[count] = await medianMs(
        async () => {
          flushSync(() => root.render(null));
          const shown = feedShown();
          root.render(
            <AppScopeContext value={scope}>
              <PageStackHost>
                <HomeScreen />
              </PageStackHost>
            </AppScopeContext>,
          );
          await shown;
        },
        9,
        2,
      );
    }
    root.unmount();
    return { feedMs };
  });

declare global {
  interface Window {
    homeFeedBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.homeFeedBench = { run };
markPageReady();
