/*
 * Loads the money tab's data from a test store and checks which family circles get a budget
 * detail. The single test loads twice over the same store, before and after the circle's budget is
 * set, so the second result differs only through that update.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { testAppScope } from '../../app/test-app-scope';
import { openTestStore } from '../../services/local-store/testing';
import { ScreenFlow } from '../../widgets/screen-flow';
import { INITIAL_QUERY, loadMoneyData } from './money-data';

let t: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  // Months count from 0 here, so the store's clock reads 20 March 2025, 9:00 local time.
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
});
afterEach(() => t.dispose());

test('the budget pane shows a family circle only once it has a budget above 0', async () => {
  const { store } = t;
  await store.ensureSelfPerson();
  const id = await store.ensureFamilyCircle();
  const scope = testAppScope(store);
  const load = async () => loadMoneyData(scope, INITIAL_QUERY, new ScreenFlow());
  let data = await load();
  // The opened family circle keeps its list among the family's, but has no budget section.
  expect([data.familyCircles.map((c) => c.id), data.familyListIds.size, data.familyDetails]).toEqual([
    [id],
    1,
    [],
  ]);
  await store.updateCircle(id, { budgetMinor: 5000_00 });
  data = await load();
  expect(data.familyDetails.map((v) => [v.id, v.budgetMinor])).toEqual([[id, 5000_00]]);
});
