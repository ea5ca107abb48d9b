// The benchmark page (built only by bench/circle-trip-plan.bench.ts): the circle's screen over a
// store on the browser worker's database, opened on trips with a short and a long list and a
// short and a long plan, offered as `window.circleTripPlanBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { CircleDetailScreen } from '../src/screens/circles/circle-detail-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import type { ShoppingTripGroup } from '../src/types/shopping-enums';
import { applyAppTheme } from '../src/theme/app-theme';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { CIRCLE_TRIP_PLAN_SIZES, type CircleTripPlanFigures } from './circle-trip-plan-work';
import { medianMs } from './row';

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const until = async (check: () => boolean, what: () => string) => {
  const deadline = performance.now() + 30_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`circle screen never painted: ${what()}`);
    await new Promise((r) => setTimeout(r, 0));
  }
};

const GROUPS: readonly ShoppingTripGroup[] = [
  'tickets',
  'lodging',
  'food',
  'localTransport',
  'souvenirs',
  'other',
];

async function tripWithItems(store: LocalStore, items: number): Promise<string> {
  await store.ensureSelfPerson();
  const circleId = await store.createCircle('trip', `Список ${items}`);
  const listId = await store.createShoppingList(`Список ${items}`, 'other');
  await store.updateCircle(circleId, { shoppingListId: listId });
  for (let i = 0; i < items; i++) {
    await store.addShoppingItem(
      listId,
      `Расход ${i}`,
      GROUPS[i % GROUPS.length],
      i % 4 === 0 ? null : 100_00 + i,
    );
  }
  return circleId;
}

async function tripWithEvents(store: LocalStore, events: number): Promise<string> {
  await store.ensureSelfPerson();
  const circleId = await store.createCircle('trip', `План ${events}`);
  for (let i = 0; i < events; i++) {
    // Ten events a day, from 1 March on.
    const at = new Date(2026, 2, 1 + Math.floor(i / 10), 8 + (i % 10));
    await store.addCircleEvent(circleId, `Событие ${i}`, i % 7 === 0 ? 'hotel' : 'activity', at);
  }
  return circleId;
}

const run = () =>
  withWorkerStore('circle-trip-plan', createMemoryFiles(), async (store): Promise<CircleTripPlanFigures> => {
    const scope = testAppScope(store, { files: createMemoryFiles() });
    const host = document.createElement('div');
    host.style.height = '844px';
    host.style.position = 'relative';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    const render = (circleId: string | null) =>
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            <PageStackHost>
              {circleId !== null && (
                <CircleDetailScreen key={circleId} circleId={circleId} pop={() => undefined} />
              )}
            </PageStackHost>
            <OverlayHost />
          </AppScopeContext>,
        ),
      );
    const count = (selector: string) => host.ownerDocument.querySelectorAll(selector).length;
    const open = (circleId: string, ready: () => boolean, what: () => string) =>
      medianMs(
        async () => {
          render(null);
          render(circleId);
          await until(ready, what);
          await painted();
        },
        7,
        2,
      );
    const figures: CircleTripPlanFigures = { listMs: { small: 0, large: 0 }, planMs: { small: 0, large: 0 } };
    for (const name of ['small', 'large'] as const) {
      const { items, events } = CIRCLE_TRIP_PLAN_SIZES[name];
      const list = await tripWithItems(store, items);
      figures.listMs[name] = await open(
        list,
        () => count('[data-testid^="trip-expense-"]') >= 10,
        () => `${count('[data-testid^="trip-expense-"]')} item rows`,
      );
      const plan = await tripWithEvents(store, events);
      figures.planMs[name] = await open(
        plan,
        () => count('[data-testid^="circle-event-card-"]') === events,
        () => `${count('[data-testid^="circle-event-card-"]')} of ${events} events`,
      );
    }
    render(null);
    return figures;
  });

applyAppTheme('light', 1);
Object.assign(window, { circleTripPlanBench: { run } });
markPageReady();

declare global {
  interface Window {
    circleTripPlanBench: { run: typeof run };
  }
}
