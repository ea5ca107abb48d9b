// The benchmark page (built only by bench/money-pane.bench.ts): the operations pane over a store
// on the browser worker's database, offered as `window.moneyPaneBench`.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { OperationsPane } from '../src/screens/money/money-operations-pane';
import type { LocalStore } from '../src/services/local-store/local-store';
import { CbrRatesService } from '../src/services/rates/cbr-rates-service';
import { applyAppTheme } from '../src/theme/app-theme';
import type { MoneyCategory } from '../src/types/money-enums';
import { addDays, asDay } from '../src/utils/dates';
import { OverlayHost } from '../src/widgets/overlay-host';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { DAY_GROUP, MONTH_SIZES, type MoneyPaneFigures } from './money-pane-work';
import { medianMs } from './row';

const CATEGORIES: readonly MoneyCategory[] = ['food', 'transport', 'home', 'health', 'fun', 'rest', 'other'];

/** `count` entries spread over the 30 days up to today, with notes, some incomes and refunds. */
function monthRows(count: number, offset: number, today: Date) {
  return Array.from({ length: count }, (_, i) => {
    // Counting on from `offset` lets a second batch continue the sequence instead of repeating it.
    // For n = 37 this gives an expense in 'home' (37 % 7 = 2) of -137, dated 7 days back, with a
    // note; n = 370 is also a multiple of 10, so it is an income and stays positive.
    const n = i + offset;
    return {
      kind: n % 10 === 0 ? ('income' as const) : ('expense' as const),
      category: CATEGORIES[n % CATEGORIES.length],
      amountMinor: (n % 37 === 0 && n % 10 !== 0 ? -1 : 1) * (100 + (n % 5000)),
      day: addDays(today, -(n % 30)),
      note: n % 3 === 0 ? undefined : `запись ${n}`,
    };
  });
}

/**
 * An animation frame callback runs before its frame is painted, so the timeout set inside it is
 * what moves the end of the wait past the painting.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const noop = () => undefined;

/**
 * The page must already hold an element with the id `root`. The fixed height bounds the pane like
 * a screen, which matters because only the rows in view are drawn.
 */
function mount(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.height = '844px';
  host.style.display = 'flex';
  host.style.flexDirection = 'column';
  document.getElementById('root')!.append(host);
  return { root: createRoot(host), host };
}

const run = () =>
  withWorkerStore('money-pane', createMemoryFiles(), async (store): Promise<MoneyPaneFigures> => {
    const files = createMemoryFiles();
    // No network: the converter's first load fails at once and shows its error line.
    const rates = new CbrRatesService({ files, fetch: () => Promise.reject(new Error('offline')) });
    const scope = testAppScope(store, { files, rates: () => Promise.resolve(rates) });
    const today = asDay(new Date());
    // Day offsets from `monthRows` run from 0 to 29, and this range covers exactly those: with
    // today at 30 March it runs from 1 March up to, but not including, 31 March.
    const range = {
      rangeStart: addDays(today, -29),
      rangeEndExclusive: addDays(today, 1),
      includePrevious: false,
    };

    const { root, host } = mount();
    // Takes the store as a parameter because the month store and the day store are shown through
    // the same root. `flushSync` commits the tree before it returns, so the frame awaited next
    // already contains it.
    const show = async (s: LocalStore) => {
      const snapshot = await s.moneySnapshot(range);
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            <OperationsPane
              snapshot={snapshot}
              entries={snapshot.entries}
              kindFilter={null}
              categoryFilter={null}
              dateFormat="dmy"
              onKindFilter={noop}
              onCategoryFilter={noop}
              onEdit={noop}
              onDelete={noop}
            />
            <OverlayHost />
          </AppScopeContext>,
        ),
      );
      await painted();
    };
    // Rendering null removes the tree but keeps the root usable for the next `show`.
    const clear = () => flushSync(() => root.render(null));

    const paneMs: Record<number, number> = {};
    let seeded = 0;
    for (const size of MONTH_SIZES) {
      // Adds only what is missing: 1,000 rows from offset 0, then 9,000 from offset 1,000, for
      // 10,000 in total.
      await store.importMoneyCsvRows(monthRows(size - seeded, seeded, today));
      seeded = size;
      paneMs[size] = await medianMs(
        async () => {
          // Without this, later rounds would update the mounted pane instead of building it from
          // nothing.
          clear();
          await show(store);
        },
        7,
        2,
      );
    }
    // The month's pane has to go first, or the day store's snapshot would be rendered into it with
    // its component state kept.
    clear();

    // A day section of 2,000 entries: yesterday's, closed until tapped.
    const openDayMs = await withWorkerStore('money-pane-day', createMemoryFiles(), async (dayStore) => {
      const yesterday = addDays(today, -1);
      // Overriding `day` puts every row under one date, so a single section holds them all.
      await dayStore.importMoneyCsvRows(
        monthRows(DAY_GROUP, 0, today).map((r) => ({ ...r, day: yesterday })),
      );
      await show(dayStore);
      // Looked up anew on each use, so a header replaced by a render is not clicked through a
      // stale reference.
      const header = () =>
        host.querySelector<HTMLElement>('[data-testid="money-day-header-past-yesterday"]')!;
      const rows = () => host.querySelectorAll('[data-group="past-yesterday"] [data-testid^="money-swipe-"]');
      return medianMs(
        async () => {
          header().click();
          await painted();
          // Only the rows in view are drawn; the section counts all of them.
          if (rows().length === 0) throw new Error('the section shows no rows');
          // Closes the section again, so that the next round also starts from a closed one.
          header().click();
          await painted();
        },
        5,
        1,
      );
    });
    // Comes after the nested measurement, which still renders through this root; React refuses to
    // render into an unmounted one.
    root.unmount();
    return { paneMs, openDayMs };
  });

declare global {
  interface Window {
    moneyPaneBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
// Set before the page is marked ready, so a driver that waits for the mark finds the function.
window.moneyPaneBench = { run };
markPageReady();
