/*
 * Checks the circle functions that the app's controllers offer, over a real test store opened anew
 * for each test. One test reads and writes through them and compares the result with what the
 * store itself reports; the other sets cloud hooks on the store after the access object was made
 * and expects the calls to reach them.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openTestStore } from '../services/local-store/testing';
import { circleAccess } from './app-controllers';

let t: Awaited<ReturnType<typeof openTestStore>>;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
});
afterEach(() => t.dispose());

test('the money tab’s circles: the family with its list, rights, and an expense in the store’s order', async () => {
  const { store } = t;
  const circles = circleAccess(store);
  const self = await store.ensureSelfPerson();
  const id = await store.ensureFamilyCircle();
  const [family] = await circles.loadFamilyCircles();
  expect(family).toEqual({ id, budgetMinor: 0, shoppingListId: expect.any(String) });
  expect(await circles.findCircleIdByShoppingListId(family.shoppingListId)).toBe(id);
  expect((await circles.sharedPermissionsForCircle(id)).canEditListsAndPlan).toBe(true);
  expect(await circles.isFamilyBudgetListsOnly()).toBe(false);
  // Of the four arguments, the amount 1500 comes back unchanged as `amountMinor`, and the title
  // loses its outer spaces.
  await circles.addCircleExpense(1500, id, self, ' Хлеб ');
  expect((await store.loadCircleDetail(id))!.expenses.map((e) => [e.title, e.amountMinor])).toEqual([
    ['Хлеб', 1500],
  ]);
});

test('pulls and pushes go through the cloud hooks set on the store at the time of the call', async () => {
  const { store } = t;
  const circles = circleAccess(store);
  // With no hooks set, both calls must resolve quietly; a rejection here would fail the test.
  await circles.pullCircle!('c1');
  await circles.pushCircle!('c1');
  expect([circles.canPushCircles!(), circles.signedInUserId!()]).toEqual([false, null]);
  const calls: string[] = [];
  // Set after `circleAccess(store)` ran, so an implementation that copied the hooks at creation
  // would leave `calls` empty.
  store.pullCircleContentHook = async (id) => void calls.push(`pull ${id}`);
  store.pushSharedCircleContentHook = async (id) => void calls.push(`push ${id}`);
  // The spaces are deliberate: ' u-1 ' must come out as 'u-1'.
  store.cloudAuthUserId = () => ' u-1 ';
  await circles.pullCircle!('c1');
  await circles.pushCircle!('c1');
  expect(calls).toEqual(['pull c1', 'push c1']);
  expect([circles.canPushCircles!(), circles.signedInUserId!()]).toEqual([true, 'u-1']);
  // A failed push must reach the caller instead of being swallowed.
  store.pushSharedCircleContentHook = () => Promise.reject(new Error('offline'));
  await expect(circles.pushCircle!('c1')).rejects.toThrow('offline');
});
