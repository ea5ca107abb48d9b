import { selectFirst } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  type MoneyBudgetAllocationView,
  type MoneyBudgetDaySpend,
} from '../../types/budget-models';
import {
  computeBudgetVelocity,
  moneyBudgetKey,
  suggestAllocationsFromSlices,
} from '../../utils/budget-rules';
import { addDays, asDay, daysBetween } from '../../utils/dates';
import { moneyCategoryIconKey } from '../../utils/money-category-icons';
import { activeMoneyBudgetPlan, planViewFromRow } from './budget-plans';
import { moneySnapshot } from './money-entries';
import { ensureReady } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/*
 * The budget pane's read model: a plan against the spending of its days, and a split of a new
 * plan's total in proportion to the spending of the span of the same length just before it.
 * Nothing here writes.
 */

/**
 * The plan with the id (undefined when it is gone), else the plan shown for `now`, with its
 * spending: in total, per limit (highest share first), outside the limits, per day, and its pace.
 */
export async function moneyBudgetDashboard(
  tx: StoreTx,
  options: { planId?: string | null; now?: Date | null } = {},
): Promise<MoneyBudgetDashboard | undefined> {
  await ensureReady(tx);
  const now = options.now ?? tx.now;
  let plan;
  if (options.planId != null) {
    const row = await selectFirst(tx.q, db.moneyBudgetPlans, (qb) => qb.where('id', '=', options.planId!));
    plan = row && (await planViewFromRow(tx, row));
  } else {
    plan = await activeMoneyBudgetPlan(tx, now);
  }
  if (!plan) return undefined;

  const snapshot = await moneySnapshot(tx, {
    rangeStart: plan.start,
    rangeEndExclusive: plan.endExclusive,
    includePrevious: false,
  });
  const spentByKey = new Map<string, number>();
  for (const s of snapshot.expenseSlices) {
    const key = moneyBudgetKey(s.category, s.customCategoryId);
    spentByKey.set(key, (spentByKey.get(key) ?? 0) + s.amountMinor);
  }
  const categories = plan.allocations
    .map((a) => new MoneyBudgetCategoryProgress(a, spentByKey.get(a.budgetKey) ?? 0))
    .sort((a, b) => b.ratio - a.ratio);
  let outsideSplitMinor = 0;
  if (plan.hasSplit) {
    const allocated = new Set(plan.allocations.map((a) => a.budgetKey));
    for (const [key, spent] of spentByKey) if (!allocated.has(key)) outsideSplitMinor += spent;
  }

  // One sum per calendar day of the plan, by the day's offset from the first day.
  const length = daysBetween(plan.start, plan.end) + 1;
  const sums = new Array<number>(length).fill(0);
  for (const e of snapshot.entries) {
    if (e.kind !== 'expense') continue;
    const i = daysBetween(plan.start, e.occurredOn);
    if (i >= 0 && i < length) sums[i] += e.amountMinor;
  }
  const days: MoneyBudgetDaySpend[] = sums.map((amountMinor, i) =>
    Object.freeze({ day: addDays(plan.start, i), amountMinor }),
  );

  return new MoneyBudgetDashboard({
    plan,
    spentMinor: snapshot.expenseMinor,
    categories,
    days,
    velocity: computeBudgetVelocity(
      days,
      plan.start,
      plan.end,
      snapshot.expenseMinor,
      plan.totalAmountMinor,
      now,
    ),
    outsideSplitMinor,
  });
}

/**
 * A split of the total over the categories of the previous span of equal length (the days just
 * before the first day), in proportion to their spending; empty without spending or total.
 */
export async function suggestBudgetAllocations(
  tx: StoreTx,
  end: Date,
  start: Date,
  totalMinor: number,
): Promise<MoneyBudgetAllocationView[]> {
  const first = asDay(start);
  const span = daysBetween(first, asDay(end));
  const snapshot = await moneySnapshot(tx, {
    rangeStart: addDays(first, -1 - span),
    rangeEndExclusive: first,
    includePrevious: false,
  });
  const records = snapshot.expenseSlices.map((s) => ({
    amountMinor: s.amountMinor,
    budgetKey: moneyBudgetKey(s.category, s.customCategoryId),
    category: s.category,
    colorValue: s.colorValue,
    customCategoryId: s.customCategoryId,
    iconKey: s.iconKey ?? (s.category !== null ? moneyCategoryIconKey(s.category) : null),
    label: s.label,
  }));
  return suggestAllocationsFromSlices(records, totalMinor);
}

export const budgetDashboardOps = storeOps({ moneyBudgetDashboard, suggestBudgetAllocations });
