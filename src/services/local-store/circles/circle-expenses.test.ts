/*
 * Checks how a circle's shopping list turns into expenses and how those expenses become "who pays
 * whom" lines. Each test opens a fresh store, writes list or person rows into it, and runs the
 * functions inside a store transaction, since both read tables. Members are built in memory and
 * never stored, so a name that comes from the database can only belong to a person row.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { CircleMembershipStatus } from '../../../types/circle-enums';
import { CircleExpenseView, CircleMemberView } from '../../../types/circle-models';
import { circleSettlements, expensesForSettlement } from './circle-expenses';
import { putPerson, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
const at = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

/**
 * Person and account ids differ by prefix (p-B, u-B), so an assignee given as an account id must
 * be mapped to the member's person id before it can pass as a payer.
 */
const member = (
  name: string,
  status: CircleMembershipStatus = 'active',
  role: 'owner' | 'member' = 'member',
) => new CircleMemberView(`m-${name}`, `p-${name}`, name, role, status, null, `u-${name}`);
const lines = async (members: CircleMemberView[], expenses: CircleExpenseView[]) =>
  (await store.run((tx) => circleSettlements(tx, members, expenses))).map(
    (l) => `${l.fromName}→${l.toName} ${l.amountMinor}`,
  );

describe('settlement in the store', () => {
  test('the trip list’s priced items join the expenses at their line totals, in the order read', async () => {
    await putRow(store, 'shoppingLists', { id: 'L', userId: me, title: 'L', createdAt: at, updatedAt: at });
    const item = (id: string, unitPriceMinor: number | null, quantity: number | null, assignee: string) =>
      putRow(store, 'shoppingItems', {
        id,
        listId: 'L',
        title: id,
        unitPriceMinor,
        quantity,
        assignedPersonId: assignee,
        isDone: id === 'done',
        createdAt: at,
      });
    // Line totals: 150 × 2.5 = 375, and a null quantity counts as one, giving 150. The 0.4 total
    // of "tiny" and the unpriced "free" yield no expense.
    await item('done', 150, 2.5, 'u-B');
    await item('open', 150, null, 'p-C');
    await item('tiny', 1, 0.4, 'u-A');
    await item('free', null, 2, 'u-A');
    const members = [member('A', 'active', 'owner'), member('B'), member('C')];
    const own = [new CircleExpenseView('Такси', 90, 'p-A')];
    const all = await store.run((tx) => expensesForSettlement(tx, own, members, ' L '));
    expect(all.map((e) => `${e.title} ${e.amountMinor} ${e.paidByPersonId}`)).toEqual([
      'Такси 90 p-A',
      'done 375 p-B',
      'open 150 p-C',
    ]);
    // A blank list id adds nothing, so the own expenses come back as they were.
    expect(await store.run((tx) => expensesForSettlement(tx, own, members, '  '))).toEqual(own);
    // Without the taxi, 375 + 150 = 525, or 175 each: B is owed 200, A owes 175 and C owes 25.
    expect(await lines(members, all.slice(1))).toEqual(['A→B 175', 'C→B 25']);
  });

  test('a payer who does not take part receives under the member’s name, else the person’s, else "Участник"', async () => {
    const among = [member('A', 'active', 'owner'), member('B'), member('C')];
    // P is pending, so the 900 is split among the other three only.
    expect(await lines([...among, member('P', 'pending')], [new CircleExpenseView('x', 900, 'p-P')])).toEqual(
      ['A→P 300', 'B→P 300', 'C→P 300'],
    );
    await putPerson(store, { id: 'p-removed', userId: me, name: ' Олег ' });
    expect(await lines(among, [new CircleExpenseView('x', 300, 'p-removed')])).toEqual([
      'A→Олег 100',
      'B→Олег 100',
      'C→Олег 100',
    ]);
    expect(await lines(among, [new CircleExpenseView('x', 300, 'p-unknown')])).toEqual([
      'A→Участник 100',
      'B→Участник 100',
      'C→Участник 100',
    ]);
  });
});
