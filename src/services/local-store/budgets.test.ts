/*
 * Drives the budget operations through a real test store: plans and their limits, the dashboard,
 * suggested splits and the month-end carry-over. Each test gets a fresh store whose clock is moved
 * by assigning `t.now`, and that clock decides which plans are finished and what stamp a write
 * gets. Plans and spending go in through the store's own calls, then assertions read back the
 * views, the stored rows and the queue of pending sync writes. Tests that check the queue exactly
 * empty it after their setup, since the setup saves are queued too. The carry-over tests add their
 * own May data on top of the shared setup.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { MoneyBudgetsCompanion } from '../database/tables/money';
import type { BudgetCarryoverDecision } from '../../types/budget-models';
import type { BudgetTemplateKind } from '../../types/money-enums';
import type { LocalStore } from './local-store';
import { openTestStore, outboxLines } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 4, 20, 10, 0) }); // 20 May 2025, Berlin
  store = t.store;
});
afterEach(() => t.dispose());

const db = () => store.database;
const outbox = () => outboxLines(store);
const clearOutbox = () => db().kysely.deleteFrom('sync_outbox').execute();
/**
 * Takes the month as 1 to 12, while `Date` and the `getMonth()` checks further down count from 0:
 * May is 5 here and 4 there.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Reads local calendar fields and doesn't pad them, so expected values look like `2025-5-8`. An
 * ISO string would be in UTC, where midnight in Berlin still belongs to the day before.
 */
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;
const alloc = (budgetKey: string, amountMinor: number) => ({ budgetKey, amountMinor });
/**
 * Puts the dates in start, end order, whereas the store takes the end before the start. The blank
 * name makes the store fall back to the template's label, and without `id` a new plan is made.
 */
const save = (
  start: Date,
  end: Date,
  total: number,
  allocations: { budgetKey: string; amountMinor: number }[] = [],
  kind: BudgetTemplateKind = 'month',
  id?: string,
) => store.saveMoneyBudgetPlan(allocations, end, '', start, kind, total, { id });
const spend = (amount: number, category: 'food' | 'fun' | 'transport', day: Date) =>
  store.addMoneyEntry(amount, category, 'expense', null, day);

describe('budget plans', () => {
  test('limits are written in order and cut to what the total leaves: 60, 0, 50, 10 of 100 gives 60 and 40', async () => {
    // The 60 leaves 40; the 0 is skipped without ending the loop; the 50 is cut to 40; the 10 then
    // finds nothing left, so writing stops there.
    const plan = await save(d(2025, 5, 1), d(2025, 5, 31), 100, [
      alloc('sys:food', 60),
      alloc('sys:fun', 0),
      alloc('sys:transport', 50),
      alloc('sys:home', 10),
    ]);
    expect(plan.allocations.map((a) => [a.budgetKey, a.amountMinor])).toEqual([
      ['sys:food', 60],
      ['sys:transport', 40],
    ]);
    expect(plan.name).toBe('Месяц');
    // With a total of 0 even the first limit is cut to min(60, 0) = 0, so no allocation row is
    // written, though the plan itself is.
    const zero = await save(d(2025, 7, 1), d(2025, 7, 31), 0, [alloc('sys:food', 60)]);
    expect(zero.allocations).toEqual([]);
  });

  // From 25 April the payday span runs 14 days to 8 May, but from 28 April it stops after 12, on 9
  // May, the day before the pay day. 5 May comes before day 10, so its money month began on 10
  // April. The trip covers 7 days and the custom span 30.
  test.each([
    ['payday', 25, 4, '2025-4-25', '2025-5-8'],
    ['payday', 28, 4, '2025-4-28', '2025-5-9'],
    ['month', 5, 5, '2025-4-10', '2025-5-9'],
    ['trip', 27, 10, '2025-10-27', '2025-11-2'],
    ['custom', 10, 3, '2025-3-10', '2025-4-8'],
  ] as const)(
    'template %s from day %i of month %i with pay day 10: %s to %s',
    async (kind, day, month, first, last) => {
      // The late hour shows that the time of day is dropped. The custom span also crosses the
      // change to summer time on 30 March, where adding 29 times 24 hours to midnight would land
      // at 01:00 on 8 April.
      const span = await store.budgetTemplateRange(kind, 10, new Date(2025, month - 1, day, 23, 30));
      expect([ymd(span.start), ymd(span.end)]).toEqual([first, last]);
      expect([span.start.getHours(), span.end.getHours()]).toEqual([0, 0]);
    },
  );

  test('a plan over overlapping days switches the others off, stamped and queued; touching ends overlap', async () => {
    const month = await save(d(2025, 5, 1), d(2025, 5, 31), 1000);
    const before = await save(d(2025, 4, 1), d(2025, 4, 30), 500);
    await clearOutbox();
    // Differs from the moment the first two plans were saved at, so the `updatedAt` checked below
    // can only come from switching the May plan off.
    t.now = new Date(2025, 4, 20, 11, 0);
    const trip = await save(d(2025, 5, 5), d(2025, 5, 11), 300, [], 'trip');
    const plans = await store.loadMoneyBudgetPlans();
    // Active plans come first, then the latest start: April stands ahead of the switched-off May
    // plan although May starts later.
    expect(plans.map((p) => [p.id, p.isActive])).toEqual([
      [trip.id, true],
      [before.id, true],
      [month.id, false],
    ]);
    // April shares no day with 5 to 11 May, so it is neither rewritten nor queued.
    expect(await outbox()).toEqual([
      `upsert money_budget_plans ${month.id}`,
      `upsert money_budget_plans ${trip.id}`,
    ]);
    const [row] = await selectRows(db().kysely, db().moneyBudgetPlans, (qb) => qb.where('id', '=', month.id));
    expect(row.updatedAt).toEqual(t.now);
    // The first active plan answers for a day it does not hold.
    expect((await store.activeMoneyBudgetPlan(d(2025, 5, 20)))?.id).toBe(trip.id);

    // The next plan starts on 10 June, the last day of this one. Last days are inclusive, so that
    // one shared day is enough to switch this plan off, while 20 and 21 June are merely neighbours
    // and leave both plans active.
    const a = await save(d(2025, 6, 1), d(2025, 6, 10), 1, [], 'custom');
    await save(d(2025, 6, 10), d(2025, 6, 20), 1, [], 'custom');
    const c = await save(d(2025, 6, 21), d(2025, 6, 30), 1, [], 'custom');
    const active = (await store.loadMoneyBudgetPlans()).filter((p) => p.isActive).map((p) => p.id);
    expect(active).not.toContain(a.id);
    expect(active).toContain(c.id);
  });

  test('saving again under its id keeps it active and replaces its allocations, each queued', async () => {
    const plan = await save(d(2025, 5, 1), d(2025, 5, 31), 100, [
      alloc('sys:food', 60),
      alloc('sys:fun', 40),
    ]);
    // Read before the second save, because replacing the allocations deletes these rows and gives
    // the new ones fresh ids.
    const oldIds = (await selectRows(db().kysely, db().moneyBudgetAllocations)).map((a) => a.id);
    await clearOutbox();
    const again = await save(
      d(2025, 5, 1),
      d(2025, 5, 31),
      200,
      [alloc('custom:gone', 50), alloc('sys:zzz', 70)],
      'month',
      plan.id,
    );
    const rows = await selectRows(db().kysely, db().moneyBudgetAllocations);
    expect(rows.map((r) => [r.budgetKey, r.amountMinor])).toEqual([
      ['custom:gone', 50],
      ['sys:zzz', 70],
    ]);
    // The gone custom category stays stored but out of the view; an unknown built-in name shows as other.
    expect(again.allocations.map((a) => [a.budgetKey, a.category, a.amountMinor])).toEqual([
      ['sys:zzz', 'other', 70],
    ]);
    // The overlap check passes over the plan's own id; otherwise saving over the same days would
    // switch off the very plan being saved.
    expect(again.isActive).toBe(true);
    expect(await outbox()).toEqual([
      `upsert money_budget_plans ${plan.id}`,
      ...oldIds.map((id) => `delete money_budget_allocations ${id}`),
      ...rows.map((r) => `upsert money_budget_allocations ${r.id}`),
    ]);
  });

  test('older budgets become "Бюджет месяца"; deleting the last plan deletes them too, queued', async () => {
    const profile = await store.localProfile();
    for (const [id, key, amount] of [
      ['b1', 'sys:food', 50],
      ['b2', 'sys:fun', 20],
    ] as const) {
      await insertRow(
        db().kysely,
        db().moneyBudgets,
        MoneyBudgetsCompanion.insert({
          id,
          userId: profile.id,
          budgetKey: key,
          amountMinor: amount,
          updatedAt: d(2025, 1, 1),
        }),
      );
    }
    // The read itself does the conversion: with no plan stored, the older budgets are summed to 50
    // + 20 = 70 and saved as a plan of the current money month.
    const [plan] = await store.loadMoneyBudgetPlans();
    expect([plan.name, plan.totalAmountMinor, ymd(plan.start), ymd(plan.end)]).toEqual([
      'Бюджет месяца',
      70,
      '2025-5-1',
      '2025-5-31',
    ]);
    expect(plan.allocations.map((a) => a.amountMinor)).toEqual([50, 20]);
    // Conversion leaves the older rows in place. Only the existence of a plan keeps them from
    // being converted again, which is why deleting the last plan has to remove them as well.
    expect((await store.loadMoneyBudgets()).map((b) => b.label)).toEqual(['Продукты', 'Развлечения']);
    await clearOutbox();
    await store.deleteMoneyBudgetPlan(plan.id);
    expect(await selectRows(db().kysely, db().moneyBudgets)).toEqual([]);
    expect((await outbox()).filter((o) => o.includes('money_budgets '))).toEqual([
      'delete money_budgets b1',
      'delete money_budgets b2',
    ]);
    // This read tries the conversion again and finds nothing to convert; had the older rows
    // survived, the deleted plan would come back here.
    expect(await store.loadMoneyBudgetPlans()).toEqual([]);
  });
});

describe('budget dashboard and suggestions', () => {
  test('limits food 100 and fun 50 against food 120 and transport 40: food first at 1.2, 40 outside the split', async () => {
    const plan = await save(d(2025, 11, 1), d(2025, 11, 30), 1000, [
      alloc('sys:food', 100),
      alloc('sys:fun', 50),
    ]);
    await spend(70, 'food', d(2025, 11, 3));
    await spend(50, 'food', d(2025, 11, 3));
    await spend(40, 'transport', d(2025, 11, 30));
    // Falls on the plan's exclusive end, the day after 30 November, so it must not show in any
    // figure. The transport entry on the 30th does count.
    await spend(999, 'food', d(2025, 12, 1));
    const dash = (await store.moneyBudgetDashboard({ planId: plan.id, now: d(2025, 11, 10) }))!;
    expect(dash.categories.map((c) => [c.allocation.budgetKey, c.spentMinor, c.ratio])).toEqual([
      ['sys:food', 120, 1.2],
      ['sys:fun', 0, 0],
    ]);
    // Transport has no limit in this plan, so its 40 is outside the split, yet it still belongs to
    // the total: 120 + 40 = 160.
    expect([dash.outsideSplitMinor, dash.spentMinor]).toEqual([40, 160]);
    // One day each from 1 to 30 November across the change back from summer time (26 October is before).
    expect(dash.days.length).toBe(30);
    expect(dash.days.every((x, i) => x.day.getDate() === i + 1 && x.day.getHours() === 0)).toBe(true);
    // Days are indexed by their offset from the first day: 3 November is 2 and 30 November is 29.
    // The two food entries of the 3rd are summed.
    expect([dash.days[2].amountMinor, dash.days[29].amountMinor]).toEqual([120, 40]);
    // An unknown id gives nothing rather than falling back to the active plan, although the
    // November plan is active here.
    expect(await store.moneyBudgetDashboard({ planId: 'gone' })).toBeUndefined();
  });

  test('a refund below its spending leaves its limit at 0 spent while the day and total go negative', async () => {
    // A single-day plan on the day the clocks go back, which lasts 25 hours in Berlin and must
    // still give exactly one day entry.
    const plan = await save(d(2025, 10, 26), d(2025, 10, 26), 100, [alloc('sys:food', 50)]);
    await spend(20, 'food', d(2025, 10, 26));
    await spend(-30, 'food', d(2025, 10, 26));
    const dash = (await store.moneyBudgetDashboard({ planId: plan.id }))!;
    // The day sum adds the raw entries, 20 − 30 = −10, while the limit's figure is taken from the
    // snapshot's category slices.
    expect([dash.spentMinor, dash.categories[0].spentMinor, dash.days.map((x) => x.amountMinor)]).toEqual([
      -10,
      0,
      [-10],
    ]);
  });

  test('suggestions for 1–30 November split the total over 2–31 October', async () => {
    await spend(300, 'food', d(2025, 10, 2));
    await spend(100, 'fun', d(2025, 10, 31));
    await spend(5000, 'transport', d(2025, 10, 1));
    await spend(5000, 'transport', d(2025, 11, 1));
    // The end is passed first. The 30 days before 1 November start on 2 October, so both 5000
    // entries fall just outside, and 300 to 100 splits 1000 into 750 and 250.
    const split = await store.suggestBudgetAllocations(d(2025, 11, 30), d(2025, 11, 1), 1000);
    expect(split.map((a) => [a.budgetKey, a.amountMinor, a.iconKey])).toEqual([
      ['sys:food', 750, 'basket'],
      ['sys:fun', 250, 'gameController'],
    ]);
    expect(await store.suggestBudgetAllocations(d(2025, 9, 30), d(2025, 9, 1), 1000)).toEqual([]);
  });
});

describe('budget carry-over', () => {
  // Builds the callback that stands for the user's reply; `more` overrides the defaults, for
  // instance to answer "later".
  const answer =
    (carry: boolean, more: Partial<BudgetCarryoverDecision> = {}) =>
    async () => ({
      carry,
      remember: false,
      later: false,
      ...more,
    });

  // Runs after the outer setup, so the store is open and only its clock moves. May is then
  // finished with 100 − 75 = 25 left: the rest is counted from the plan's total, and going over
  // the food limit of 60 doesn't matter.
  beforeEach(async () => {
    t.now = new Date(2025, 5, 3, 9, 0); // 3 June
    await save(d(2025, 5, 1), d(2025, 5, 31), 100, [alloc('sys:food', 60)]);
    await spend(75, 'food', d(2025, 5, 15));
  });
  const mayPlan = async () => (await store.loadMoneyBudgetPlans()).find((p) => p.start.getMonth() === 4)!;

  test.each([
    [true, 125],
    [false, 100],
  ])('without a June plan, carry %s makes a June month plan of %i with May’s split', async (carry, total) => {
    const offer = (await store.peekBudgetCarryoverOffer())!;
    expect([offer.leftoverMinor, ymd(offer.rangeStart), ymd(offer.rangeEnd), offer.targetPlanName]).toEqual([
      25,
      '2025-6-1',
      '2025-6-30',
      'Июнь 2025',
    ]);
    expect(offer.currentPlan).toBeNull();
    // Refusing the rest still makes the June plan, with May's own total of 100; accepting gives
    // 100 + 25.
    const june = (await store.processBudgetCarryoverOffer(answer(carry), offer))!;
    expect([june.name, june.totalAmountMinor, june.templateKind, ymd(june.start), ymd(june.end)]).toEqual([
      'Июнь 2025',
      total,
      'month',
      '2025-6-1',
      '2025-6-30',
    ]);
    expect(june.allocations.map((a) => [a.budgetKey, a.amountMinor])).toEqual([['sys:food', 60]]);
    expect((await mayPlan()).isActive).toBe(false);
    expect((await store.coachProgress()).budgetCarryResolvedPlanIds).toEqual([offer.previousPlan.id]);
    expect(await store.peekBudgetCarryoverOffer()).toBeUndefined();
    expect(await outbox()).toContain(`upsert money_budget_plans ${offer.previousPlan.id}`);
  });

  test.each([
    [true, 105],
    [false, 80],
  ])('with an active June plan of 80, carry %s leaves it at %i under its id', async (carry, total) => {
    const june = await save(d(2025, 6, 1), d(2025, 6, 30), 80, [], 'month');
    const offer = (await store.peekBudgetCarryoverOffer())!;
    expect(offer.currentPlan?.id).toBe(june.id);
    // The offer states what carrying would lead to, 80 + 25, whichever answer follows.
    expect(offer.carriedTotalMinor).toBe(105);
    const result = (await store.processBudgetCarryoverOffer(answer(carry), offer))!;
    expect([result.id, result.totalAmountMinor]).toEqual([june.id, total]);
    expect((await store.coachProgress()).budgetCarryResolvedPlanIds).toEqual([offer.previousPlan.id]);
  });

  test.each([
    [true, 105],
    [false, 80],
  ])(
    'a switched-off June month plan is made active again, carry %s gives %i, no second June plan',
    async (carry, total) => {
      const june = await save(d(2025, 6, 1), d(2025, 6, 30), 80, [alloc('sys:fun', 30)], 'month');
      // Shares 1 to 5 June with the month plan and so switches it off, which also makes the trip
      // the first choice as carry-over target.
      const trip = await save(d(2025, 6, 1), d(2025, 6, 5), 10, [], 'trip');
      const offer = (await store.peekBudgetCarryoverOffer())!;
      expect(offer.currentPlan?.id).toBe(trip.id);
      // Deleting the trip doesn't switch the month plan back on; it becomes the target only
      // because it is a month plan over June that has not ended.
      await store.deleteMoneyBudgetPlan(trip.id);
      expect((await store.peekBudgetCarryoverOffer())?.currentPlan?.id).toBe(june.id);
      // The offer still names the deleted trip as its current plan. The target is looked up again
      // when the answer is applied, so the write goes to the June plan. A refusal has to save too,
      // since the plan must become active.
      const result = (await store.processBudgetCarryoverOffer(answer(carry), offer))!;
      expect([result.id, result.totalAmountMinor, result.isActive]).toEqual([june.id, total, true]);
      expect(result.allocations.map((a) => [a.budgetKey, a.amountMinor])).toEqual([['sys:fun', 30]]);
      const plans = await store.loadMoneyBudgetPlans();
      expect(plans.filter((p) => p.start.getMonth() === 5 && p.templateKind === 'month')).toHaveLength(1);
    },
  );

  test('later or no answer changes nothing; a remembered "never" applies without asking from then on', async () => {
    const offer = (await store.peekBudgetCarryoverOffer())!;
    // "Later" wins over `carry: true`, and the plan is not marked as dealt with.
    expect(await store.processBudgetCarryoverOffer(answer(true, { later: true }), offer)).toBeUndefined();
    expect(await store.processBudgetCarryoverOffer(async () => null, offer)).toBeUndefined();
    expect((await store.peekBudgetCarryoverOffer())?.previousPlan.id).toBe(offer.previousPlan.id);

    await store.processBudgetCarryoverOffer(answer(false, { remember: true }), offer);
    expect(await store.budgetCarryPreference()).toBe('never');
    // Dealt with meanwhile: a second answer to the same offer does nothing.
    expect(await store.applyBudgetCarryover(true, offer)).toBeUndefined();
    // May, now switched off, and the June plan made by the remembered refusal.
    expect((await store.loadMoneyBudgetPlans()).length).toBe(2);
  });

  describe('two phones sharing the synced rows', () => {
    let other: Awaited<ReturnType<typeof openTestStore>>;
    beforeEach(async () => {
      // Opens at the first store's current moment, 3 June, so May counts as finished on this phone
      // as well.
      other = await openTestStore({ now: t.now, pinnedIds: false });
    });
    afterEach(() => other.dispose());

    // Without the entries the second phone would see all 100 of May as unspent. The coach progress
    // is not copied, so the list of plans dealt with stays on its own phone.
    const COLLECTIONS = ['money_entries', 'money_budget_plans', 'money_budget_allocations'];
    /** What a sync brings from one store to the other: every synced money row. */
    const syncMoney = async (from: LocalStore, to: LocalStore) => {
      for (const c of COLLECTIONS) {
        // Only rows that exist now are passed on; a deletion would not travel this way. The cast
        // satisfies the typed table name, and the query runs on the table in `c`.
        const ids = (
          await from.database.kysely
            .selectFrom(c as 'money_entries')
            .select('id')
            .execute()
        ).map((r) => r.id);
        await to.applyCloudRows(c, [...(await from.cloudRows(c, ids)).values()]);
      }
    };
    const junePlans = async (s: LocalStore) =>
      (await s.loadMoneyBudgetPlans()).filter((p) => p.start.getMonth() === 5);

    test('May carried on one phone is never offered on the other, and June grows once', async () => {
      const b = other.store;
      await syncMoney(store, b);
      expect((await b.peekBudgetCarryoverOffer())?.leftoverMinor).toBe(25);
      const offer = (await store.peekBudgetCarryoverOffer())!;
      await store.processBudgetCarryoverOffer(answer(true), offer);
      await syncMoney(store, b);
      // This phone has no record of having dealt with May; the synced switch-off alone withholds
      // the offer.
      expect(await b.peekBudgetCarryoverOffer()).toBeUndefined();
      expect((await junePlans(b)).map((p) => p.totalAmountMinor)).toEqual([125]);
    });

    test('an offer taken before the sync does nothing once the sync has brought the carry-over', async () => {
      const b = other.store;
      await syncMoney(store, b);
      const stale = (await b.peekBudgetCarryoverOffer())!;
      await store.processBudgetCarryoverOffer(answer(true), (await store.peekBudgetCarryoverOffer())!);
      await syncMoney(store, b);
      // May is no longer active here, so applying stops before any write: June stays at 125
      // instead of growing to 150, and nothing is queued.
      expect(await b.processBudgetCarryoverOffer(answer(true), stale)).toBeUndefined();
      expect((await junePlans(b)).map((p) => p.totalAmountMinor)).toEqual([125]);
      expect(await outboxLines(b)).toEqual([]);
    });
  });

  test('a plan spent past its total, a trip plan and a plan ending today give no offer; an older month does', async () => {
    // Brings May to 75 + 29 = 104 of 100; a rest of −4 is passed over.
    await spend(29, 'food', d(2025, 5, 20));
    expect(await store.peekBudgetCarryoverOffer()).toBeUndefined();
    // Overlaps the end of May, so it also switches the May plan off. On 2 June the trip ends
    // today, which is not yet finished.
    await save(d(2025, 5, 25), d(2025, 6, 2), 1000, [], 'trip');
    t.now = new Date(2025, 5, 2, 9, 0);
    expect(await store.peekBudgetCarryoverOffer()).toBeUndefined();
    // Has no spending, so its whole 50 is left. It shares no day with the other plans and stays
    // active, which a plan needs to be offered.
    const april = await save(d(2025, 4, 1), d(2025, 4, 30), 50, [], 'month');
    const offer = (await store.peekBudgetCarryoverOffer())!;
    expect([offer.previousPlan.id, offer.leftoverMinor]).toEqual([april.id, 50]);
    await store.markBudgetCarryResolved(april.id);
    // Marking twice must leave a single id in the list. The mark alone ends the offer here, as the
    // April plan is still active.
    await store.markBudgetCarryResolved(april.id);
    expect(await store.peekBudgetCarryoverOffer()).toBeUndefined();
    expect((await store.coachProgress()).budgetCarryResolvedPlanIds).toEqual([april.id]);
  });
});
