// The benchmark page (built only by bench/circle-trip-plan.bench.ts): the circle's screen over a
// store on the browser worker's database, opened on trips with a short and a long list and a
// short and a long plan, offered as `window.circleTripPlanBench`.
import '../src/theme/global.css';
import { createMemoryFiles } from '../src/platform/files-memory';
import { createCircle, updateCircle } from '../src/services/local-store/circles/circle-writes';
import type { LocalStore } from '../src/services/local-store/local-store';
import { ensureSelfPerson } from '../src/services/local-store/self-person';
import { createShoppingList } from '../src/services/local-store/shopping';
import type { ShoppingTripGroup } from '../src/types/shopping-enums';
import { applyAppTheme } from '../src/theme/app-theme';
import { markPageReady } from '../e2e/page-ready';
import { addEventRows, addItemRows } from './circle-rows';
import { mountCircleScreen } from './circle-screen-mount';
import { withWorkerStore } from './harness-store';
import { CIRCLE_TRIP_PLAN_SIZES, type CircleTripPlanFigures } from './circle-trip-plan-work';

const GROUPS: readonly ShoppingTripGroup[] = [
  'tickets',
  'lodging',
  'food',
  'localTransport',
  'souvenirs',
  'other',
];

// Each trip is made by the store's own functions, its items or events written as the store's
// adding writes them, all in one transaction instead of one per item or event.

function tripWithItems(store: LocalStore, items: number): Promise<string> {
  return store.run(async (tx) => {
    await ensureSelfPerson(tx);
    const circleId = await createCircle(tx, 'trip', `Список ${items}`);
    const listId = await createShoppingList(tx, `Список ${items}`, 'other');
    await updateCircle(tx, circleId, { shoppingListId: listId });
    await addItemRows(tx, listId, items, (i) => ({
      title: `Расход ${i}`,
      tripGroup: GROUPS[i % GROUPS.length],
      unitPriceMinor: i % 4 === 0 ? null : 100_00 + i,
    }));
    return circleId;
  });
}

function tripWithEvents(store: LocalStore, events: number): Promise<string> {
  return store.run(async (tx) => {
    await ensureSelfPerson(tx);
    const circleId = await createCircle(tx, 'trip', `План ${events}`);
    await addEventRows(tx, circleId, events, (i) => ({
      title: `Событие ${i}`,
      kind: i % 7 === 0 ? 'hotel' : 'activity',
      // Ten events a day, from 1 March on.
      startsAt: new Date(2026, 2, 1 + Math.floor(i / 10), 8 + (i % 10)),
    }));
    return circleId;
  });
}

const run = () =>
  withWorkerStore('circle-trip-plan', createMemoryFiles(), async (store): Promise<CircleTripPlanFigures> => {
    const screen = mountCircleScreen(store);
    const figures: CircleTripPlanFigures = { listMs: { small: 0, large: 0 }, planMs: { small: 0, large: 0 } };
    const itemRows = () => screen.count('[data-testid^="trip-expense-"]');
    const eventCards = () => screen.count('[data-testid^="circle-event-card-"]');
    for (const name of ['small', 'large'] as const) {
      const { items, events } = CIRCLE_TRIP_PLAN_SIZES[name];
      figures.listMs[name] = await screen.open(
        await tripWithItems(store, items),
        () => itemRows() >= 10,
        () => `${itemRows()} item rows`,
      );
      figures.planMs[name] = await screen.open(
        await tripWithEvents(store, events),
        () => eventCards() === events,
        () => `${eventCards()} of ${events} events`,
      );
    }
    screen.close();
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
