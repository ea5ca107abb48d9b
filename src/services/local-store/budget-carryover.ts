import { tables as db } from '../database/tables';
import { MoneyBudgetPlansCompanion } from '../database/tables/money';
import {
  BudgetCarryoverOffer,
  type BudgetCarryoverDecision,
  type MoneyBudgetPlanView,
} from '../../types/budget-models';
import { BudgetCarryPreference } from '../../types/money-enums';
import {
  budgetMonthPlanName,
  budgetSpansOverlap,
  budgetTemplateRange,
  type BudgetSpan,
} from '../../utils/budget-rules';
import { moneyPeriodRange } from '../../utils/analytics-period';
import { asDay, daysBetween } from '../../utils/dates';
import { expenseTotalsOf } from './money-entries';
import { loadMoneyBudgetPlans, saveMoneyBudgetPlan } from './budget-plans';
import { updateSyncedIfPresent } from './outbox';
import { ensureReady, localProfile } from './profile';
import { coachProgress, updateCoachProgress } from './settings';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

/*
 * The carry-over of a finished month plan's unspent rest into the current money month. The
 * preference and the plans dealt with on this device live in the coach progress; what every
 * device sees is the finished plan's switch-off, a synced row, so a plan carried on one phone is
 * never offered again on another (or after a restore).
 */

/**
 * The plan the rest goes to: the first active plan over the month, latest start first; else a
 * month plan over the month that was switched off and has not ended, which is made active again
 * rather than a second plan made for the same month.
 */
function carryTargetOf(plans: readonly MoneyBudgetPlanView[], month: BudgetSpan, today: Date) {
  const latestFirst = (a: MoneyBudgetPlanView, b: MoneyBudgetPlanView) =>
    b.start.getTime() - a.start.getTime();
  const over = plans.filter((p) => budgetSpansOverlap(p, month));
  return (
    over.filter((p) => p.isActive).sort(latestFirst)[0] ??
    over.filter((p) => p.templateKind === 'month' && p.end >= today).sort(latestFirst)[0]
  );
}

/**
 * The days a plan's spending is read over: its own, or (for a plan that ends before it starts)
 * the money month of now, as the money snapshot reads a window shorter than a day.
 */
function planWindow(plan: MoneyBudgetPlanView, now: Date, monthStartDay: number) {
  const start = asDay(plan.start);
  const endExclusive = asDay(plan.endExclusive);
  return daysBetween(start, endExclusive) >= 1
    ? { start, endExclusive }
    : moneyPeriodRange('month', now, monthStartDay);
}

async function resolvedPlanIds(tx: StoreTx): Promise<readonly string[]> {
  return (await coachProgress(tx)).budgetCarryResolvedPlanIds;
}

/**
 * The rest of the latest finished month plan not dealt with yet, offered for the current money
 * month; undefined when no such plan has money left.
 */
export async function peekBudgetCarryoverOffer(tx: StoreTx): Promise<BudgetCarryoverOffer | undefined> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const today = asDay(tx.now);
  const month = budgetTemplateRange('month', owner.monthStartDay, today);
  const plans = await loadMoneyBudgetPlans(tx);
  const current = carryTargetOf(plans, month, today);
  // A finished plan that is no longer active was carried (or replaced) already, here or elsewhere.
  const candidates = plans
    .filter((p) => p.templateKind === 'month' && p.isActive && p.end < today && p.id !== current?.id)
    .sort((a, b) => b.end.getTime() - a.end.getTime());
  const resolved = new Set(await resolvedPlanIds(tx));
  const open = candidates.filter((p) => !resolved.has(p.id));
  // What each plan's own dashboard counts as spent, for all of them in one read.
  const spentOf = await expenseTotalsOf(
    tx,
    owner,
    open.map((p) => ({ id: p.id, ...planWindow(p, tx.now, owner.monthStartDay) })),
  );
  for (const plan of open) {
    const rest = plan.totalAmountMinor - (spentOf.get(plan.id) ?? 0);
    if (rest <= 0) continue;
    return new BudgetCarryoverOffer({
      previousPlan: plan,
      leftoverMinor: rest,
      rangeStart: month.start,
      rangeEnd: month.end,
      targetPlanName: current?.name ?? budgetMonthPlanName(month.start),
      currentPlan: current ?? null,
    });
  }
  return undefined;
}

/**
 * Applies an answer to an offer: with a current plan, carrying raises its total by the rest;
 * without one, a month plan is made from the finished plan's split (with or without the rest).
 * A month plan over the month that was switched off is taken as the current plan and made
 * active again. The finished plan is then switched off (stamped and queued) and marked dealt
 * with. The target is looked up again here, so one deleted since the offer is never written.
 * Undefined, with nothing written, when the finished plan was dealt with meanwhile: marked here,
 * switched off by a sync from another device, or gone.
 */
export async function applyBudgetCarryover(
  tx: StoreTx,
  carry: boolean,
  offer: BudgetCarryoverOffer,
): Promise<MoneyBudgetPlanView | undefined> {
  await ensureReady(tx);
  const previous = offer.previousPlan;
  if ((await resolvedPlanIds(tx)).includes(previous.id)) return undefined;
  const plans = await loadMoneyBudgetPlans(tx);
  if (!plans.some((p) => p.id === previous.id && p.isActive)) return undefined;
  const month = { start: offer.rangeStart, end: offer.rangeEnd };
  const current = carryTargetOf(
    plans.filter((p) => p.id !== previous.id),
    month,
    asDay(tx.now),
  );
  let result: MoneyBudgetPlanView;
  if (!current) {
    const total = carry ? previous.totalAmountMinor + offer.leftoverMinor : previous.totalAmountMinor;
    result = await saveMoneyBudgetPlan(
      tx,
      previous.allocations,
      month.end,
      offer.targetPlanName,
      month.start,
      'month',
      Math.max(total, 0),
    );
  } else if (carry || !current.isActive) {
    result = await saveMoneyBudgetPlan(
      tx,
      current.allocations,
      current.end,
      current.name,
      current.start,
      current.templateKind,
      current.totalAmountMinor + (carry ? offer.leftoverMinor : 0),
      { id: current.id },
    );
  } else {
    result = current;
  }
  await updateSyncedIfPresent(
    tx,
    db.moneyBudgetPlans,
    previous.id,
    MoneyBudgetPlansCompanion.of({ isActive: false, updatedAt: tx.now }),
  );
  await markBudgetCarryResolved(tx, previous.id);
  return result;
}

/**
 * Asks through `ask` (outside any transaction) unless a preference answers, then applies the
 * answer in one transaction. No answer, or "later", leaves everything for the next look.
 */
async function processBudgetCarryoverOffer(
  store: StoreHandle,
  ask: (offer: BudgetCarryoverOffer) => Promise<BudgetCarryoverDecision | null | undefined>,
  offer: BudgetCarryoverOffer,
): Promise<MoneyBudgetPlanView | undefined> {
  const preference = await store.run((tx) => budgetCarryPreference(tx));
  if (preference !== 'ask') {
    return store.run((tx) => applyBudgetCarryover(tx, preference === 'always', offer));
  }
  const answer = await ask(offer);
  if (!answer || answer.later) return undefined;
  return store.run(async (tx) => {
    if (answer.remember) await setBudgetCarryPreference(tx, answer.carry ? 'always' : 'never');
    return applyBudgetCarryover(tx, answer.carry, offer);
  });
}

/** Adds the plan to those dealt with, once. */
export async function markBudgetCarryResolved(tx: StoreTx, planId: string): Promise<void> {
  if ((await resolvedPlanIds(tx)).includes(planId)) return;
  await updateCoachProgress(tx, (p) =>
    p.copyWith({ budgetCarryResolvedPlanIds: [...p.budgetCarryResolvedPlanIds, planId] }),
  );
}

export async function budgetCarryPreference(tx: StoreTx): Promise<BudgetCarryPreference> {
  return BudgetCarryPreference.fromSql((await coachProgress(tx)).budgetCarryPreference);
}

export async function setBudgetCarryPreference(
  tx: StoreTx,
  preference: BudgetCarryPreference,
): Promise<void> {
  await updateCoachProgress(tx, (p) =>
    p.copyWith({ budgetCarryPreference: BudgetCarryPreference.sql(preference) }),
  );
}

export const budgetCarryoverOps = storeOps({
  peekBudgetCarryoverOffer,
  processBudgetCarryoverOffer: outsideTx(processBudgetCarryoverOffer),
  applyBudgetCarryover,
  markBudgetCarryResolved,
  budgetCarryPreference,
  setBudgetCarryPreference,
});
