// The benchmark page (built only by bench/shopping-list.bench.ts): the shopping list page pushed
// over an empty tab stand-in, on a store on the browser worker's database, offered as
// `window.shoppingListBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { openShoppingList } from '../src/screens/shopping/shopping-list-screen';
import type { BackupMap } from '../src/services/local-store/backup';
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

/** The lists measured: a trip list and a flat one of each item count. */
const LISTS = ITEM_COUNTS.flatMap((count) =>
  (['other', 'groceries'] as const satisfies readonly ShoppingListCategory[]).map((category) => ({
    id: `list-${category}-${count}`,
    category,
    count,
  })),
);

/**
 * Lists of priced items, a third of them done; trip items spread over five groups, the others
 * with a quantity. Stored through the import of a made-up backup: one transaction instead of a
 * call per item.
 */
function book(): BackupMap {
  const user = 'bench-profile';
  const t = Math.floor(Date.now() / 1000);
  const stamp = { created_at: t, updated_at: t };
  const items = LISTS.flatMap(({ id, category, count }) =>
    Array.from({ length: count }, (_, i) => {
      const trip = category === 'other';
      return {
        id: `${id}-${i}`,
        list_id: id,
        title: `Пункт ${i}`,
        quantity: trip ? null : 1 + (i % 3),
        unit: trip ? null : 'pcs',
        unit_price_minor: 100 + i,
        trip_group: trip ? GROUPS[i % GROUPS.length] : 'other',
        is_done: i % 3 === 0 ? 1 : 0,
        sort_order: i,
        created_at: t,
      };
    }),
  );
  return {
    formatVersion: 1,
    exportedAt: new Date(t * 1000).toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      // a backup without people, debts, tasks or entries is refused as empty
      people: [{ id: 'p0', user_id: user, name: 'Человек', ...stamp }],
      shopping_lists: LISTS.map(({ id, category, count }) => ({
        id,
        user_id: user,
        title: `Список ${count}`,
        category,
        ...stamp,
      })),
      shopping_items: items,
    },
  };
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
    await store.importBackupMap(book());
    for (const { id, count } of LISTS) {
      const shown = (await store.shoppingListDetail(id)).items.length;
      if (shown !== count) throw new Error(`list ${id} holds ${shown} items, not ${count}`);
    }
    for (const { id, category, count } of LISTS) {
      (category === 'other' ? tripMs : flatMs)[count] = await median(id);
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
