// The benchmark page (built only by bench/debts-tab.bench.ts): the debts tab over a store on the
// browser worker's database, offered as `window.debtsTabBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { TabOrderController } from '../src/app/tab-order-controller';
import { createMemoryFiles } from '../src/platform/files-memory';
import { DebtsScreen } from '../src/screens/debts/debts-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { OverlayHost } from '../src/widgets/overlay-host';
import { TabActivationScope } from '../src/widgets/tab-activation';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { CURRENCIES, PEOPLE_SIZES, type DebtsTabFigures } from './debts-tab-work';
import { medianMs } from './row';

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Waits until the tab shows its rows, then for the frame that paints them. */
async function rowsPainted(host: HTMLElement): Promise<void> {
  while (host.querySelector('[data-testid^="debts-row-"]') === null)
    await new Promise((r) => setTimeout(r, 0));
  await painted();
}

/** `count` more people from `from` on, each owing in every currency, some overdue. */
async function seed(store: LocalStore, from: number, count: number) {
  const today = asDay(new Date());
  for (const currency of CURRENCIES) {
    await store.setDefaultCurrency(currency);
    for (let i = from; i < from + count; i++) {
      await store.addQuickDebt({
        personName: `Человек ${i}`,
        amountMinor: 1000 + ((i * 37) % 90_000),
        direction: i % 4 === 0 ? 'iOwe' : 'owedToMe',
        occurredOn: addDays(today, -(i % 60)),
        dueDate: i % 3 === 0 ? addDays(today, (i % 20) - 10) : null,
      });
    }
  }
  await store.setDefaultCurrency('RUB');
}

const run = () =>
  withWorkerStore('debts-tab', createMemoryFiles(), async (store): Promise<DebtsTabFigures> => {
    const files = createMemoryFiles();
    const scope = testAppScope(store, {
      files,
      tabs: new TabOrderController({ deviceSettings: async () => undefined }),
      syncReminders: async () => undefined,
    });
    const host = document.createElement('div');
    host.style.height = '844px';
    host.style.display = 'flex';
    host.style.flexDirection = 'column';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    const render = (shown: boolean, active: boolean) =>
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            {shown && (
              <section
                hidden={!active}
                style={{ display: active ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
              >
                <TabActivationScope
                  value={{ tab: 'debts', isActive: active, activationToken: active ? 1 : -1 }}
                >
                  <DebtsScreen />
                </TabActivationScope>
              </section>
            )}
            <OverlayHost />
          </AppScopeContext>,
        ),
      );

    const firstMs: Record<number, number> = {};
    const switchMs: Record<number, number> = {};
    let seeded = 0;
    for (const size of PEOPLE_SIZES) {
      await seed(store, seeded, size - seeded);
      seeded = size;
      firstMs[size] = await medianMs(
        async () => {
          render(false, false);
          render(true, true);
          await rowsPainted(host);
        },
        7,
        2,
      );
      switchMs[size] = await medianMs(
        async () => {
          render(true, false);
          await painted();
          render(true, true);
          await rowsPainted(host);
        },
        7,
        2,
      );
    }
    render(false, false);
    return { firstMs, switchMs };
  });

applyAppTheme('light', 1);
Object.assign(window, { debtsTabBench: { run } });
markPageReady();

declare global {
  interface Window {
    debtsTabBench: { run: typeof run };
  }
}
