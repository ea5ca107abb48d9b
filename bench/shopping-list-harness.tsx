// The benchmark page (built only by bench/shopping-list.bench.ts): the shopping list page pushed
// over an empty tab stand-in, on a store on the browser worker's database, offered as
// `window.shoppingListBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { openShoppingList } from '../src/screens/shopping/shopping-list-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import type { ShoppingListCategory, ShoppingTripGroup } from '../src/types/shopping-enums';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';

const ITEM_COUNTS = [100, 1000] as const;
const GROUPS: readonly ShoppingTripGroup[] = ['tickets', 'lodging', 'food', 'localTransport', 'souvenirs'];

export interface ShoppingListFigures {
  /** Median milliseconds from pushing the page to the frame that painted its rows, by item count. */
  tripMs: Record<number, number>;
  flatMs: Record<number, number>;
}

/** A list of `count` priced items, a third of them done; trip items spread over five groups. */
async function seedList(store: LocalStore, category: ShoppingListCategory, count: number): Promise<string> {
  const list = await store.createShoppingList(`Список ${count}`, category);
  for (let i = 0; i < count; i++) {
    const trip = category === 'other';
    const id = await store.addShoppingItem(
      list,
      `Пункт ${i}`,
      trip ? GROUPS[i % GROUPS.length] : null,
      100 + i,
      trip ? {} : { quantity: 1 + (i % 3), unit: 'pcs' },
    );
    if (i % 3 === 0) await store.toggleShoppingItem(id);
  }
  return list;
}

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Pushes the page and answers the time to its first painted rows, then leaves it again. */
async function openOnce(listId: string): Promise<number> {
  const t0 = performance.now();
  void openShoppingList(listId);
  while (!document.querySelector('[data-testid="shopping-list-screen"][data-loaded="true"]')) await painted();
  await painted();
  const took = performance.now() - t0;
  (document.querySelector('[data-testid="shopping-back"]') as HTMLElement).click();
  while (document.querySelector('[data-testid="pushed-page"]')) await painted();
  return took;
}

async function median(listId: string, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await openOnce(listId);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await openOnce(listId));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const run = () =>
  withWorkerStore('shopping-list', createMemoryFiles(), async (store): Promise<ShoppingListFigures> => {
    const scope = testAppScope(store, {
      files: createMemoryFiles(),
      syncReminders: async () => undefined,
    });
    const root = createRoot(document.getElementById('root')!);
    root.render(
      <AppScopeContext value={scope}>
        <PageStackHost>
          <div />
        </PageStackHost>
        <OverlayHost />
      </AppScopeContext>,
    );
    const tripMs: Record<number, number> = {};
    const flatMs: Record<number, number> = {};
    for (const count of ITEM_COUNTS) {
      tripMs[count] = await median(await seedList(store, 'other', count));
      flatMs[count] = await median(await seedList(store, 'groceries', count));
    }
    root.unmount();
    return { tripMs, flatMs };
  });

declare global {
  interface Window {
    shoppingListBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.shoppingListBench = { run };
markPageReady();
