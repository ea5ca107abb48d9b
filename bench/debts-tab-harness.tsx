// The benchmark page (built only by bench/debts-tab.bench.ts): the debts tab over a store on the
// browser worker's database, offered as `window.debtsTabBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { TabOrderController } from '../src/utils/tab-order-controller';
import { createMemoryFiles } from '../src/platform/files-memory';
import { DebtsScreen } from '../src/screens/debts/debts-screen';
import type { BackupMap } from '../src/services/local-store/backup';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { OverlayHost } from '../src/widgets/overlay-host';
import { TabActivationProvider } from '../src/widgets/tab-activation';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { CURRENCIES, PEOPLE_SIZES, type DebtsTabFigures } from './debts-tab-work';
import { medianMs } from './row';

/**
 * An animation frame callback runs before the browser paints, so the timeout set inside it
 * normally fires once that frame is on screen.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Waits until the tab shows its rows, then for the frame that paints them. */
async function rowsPainted(host: HTMLElement): Promise<void> {
  // Each turn gives the thread back, so that the store's answers and React's updates can come in.
  // It looks for a row's presence, not its visibility: rows still in the page from before a switch
  // end the wait at once. At least one person must be stored for it to end.
  while (host.querySelector('[data-testid^="debts-row-"]') === null)
    await new Promise((r) => setTimeout(r, 0));
  await painted();
}

/**
 * `count` people, each owing in every currency (a loan each, some due, some overdue), stored
 * through the import of a made-up backup: one transaction instead of a call per card.
 */
function book(count: number): BackupMap {
  const user = 'bench-profile';
  const today = asDay(new Date());
  const sec = (d: Date) => Math.floor(d.getTime() / 1000);
  const stamp = { created_at: sec(today), updated_at: sec(today) };
  const people = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    user_id: user,
    name: `Человек ${i}`,
    ...stamp,
  }));
  // Cards lie in blocks by currency, all the people in RUB first, then USD, then EUR; 1,000 people
  // make 3,000 cards.
  const debts = CURRENCIES.flatMap((currency) =>
    people.map((p) => ({ id: `d-${currency}-${p.id}`, user_id: user, person_id: p.id, currency, ...stamp })),
  );
  const operations = debts.map((d, n) => {
    // The blocks are `count` long, so the remainder is the person's index: with 1,000 people, card
    // 1,005 is the USD card of person 5. One person's three loans therefore share their amount,
    // direction and dates.
    const i = n % count;
    // Person 12, for example, gets 1000 + 444 = 1444 minor units, i_owe (12 divides by 4), lent 12
    // days ago and due in 2 days (12 divides by 3, and 12 - 10 = 2).
    return {
      id: `o-${d.id}`,
      debt_id: d.id,
      amount_minor: 1000 + ((i * 37) % 90_000),
      direction: i % 4 === 0 ? 'i_owe' : 'owed_to_me',
      kind: 'loan',
      occurred_on: sec(addDays(today, -(i % 60))),
      due_date: i % 3 === 0 ? sec(addDays(today, (i % 20) - 10)) : null,
      created_at: stamp.created_at,
    };
  });
  return {
    formatVersion: 1,
    exportedAt: today.toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      people,
      debts,
      debt_operations: operations,
    },
  };
}

/** A render of a thousand people takes near half a second: five after a warm-up give a steady median. */
const OPENS = 5;

const run = () =>
  withWorkerStore('debts-tab', createMemoryFiles(), async (store): Promise<DebtsTabFigures> => {
    const files = createMemoryFiles();
    const scope = testAppScope(store, {
      files,
      tabs: new TabOrderController({}),
    });
    const host = document.createElement('div');
    // The fixed height gives the section's `flex: 1` something to fill, so the tab is laid out in
    // a phone-sized area.
    host.style.height = '844px';
    host.style.display = 'flex';
    host.style.flexDirection = 'column';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    // With `shown` false the screen is unmounted and loses its state; with only `active` false it
    // stays mounted but hidden. flushSync commits before returning, otherwise React could merge
    // two calls in a row and skip the state between them.
    const render = (shown: boolean, active: boolean) =>
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            {shown && (
              <section
                hidden={!active}
                style={{ display: active ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
              >
                <TabActivationProvider tab="debts" isActive={active} activationToken={active ? 1 : -1}>
                  <DebtsScreen />
                </TabActivationProvider>
              </section>
            )}
            <OverlayHost />
          </AppScopeContext>,
        ),
      );

    const firstMs: Record<number, number> = {};
    const switchMs: Record<number, number> = {};
    for (const size of PEOPLE_SIZES) {
      // Stored before the timers start, so neither figure includes the import.
      await store.importBackupMap(book(size));
      firstMs[size] = await medianMs(
        async () => {
          // Unmounting first makes each pass a fresh mount with its own loads from the store.
          render(false, false);
          render(true, true);
          await rowsPainted(host);
        },
        OPENS,
        1,
      );
      switchMs[size] = await medianMs(
        async () => {
          // The tab is still mounted from the passes above, so this only hides it. Waiting for the
          // hidden frame makes it a real switch away, and that wait counts in the figure.
          render(true, false);
          await painted();
          render(true, true);
          await rowsPainted(host);
        },
        OPENS,
        1,
      );
    }
    // Unmounts the screen while the store is still open: withWorkerStore closes the database as
    // soon as this function settles.
    render(false, false);
    return { firstMs, switchMs };
  });

applyAppTheme('light', 1);
Object.assign(window, { debtsTabBench: { run } });
// Marked last, so that a driver waiting for the mark finds the theme applied and `debtsTabBench`
// in place.
markPageReady();

declare global {
  interface Window {
    debtsTabBench: { run: typeof run };
  }
}
