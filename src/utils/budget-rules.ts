import { tr } from '../l10n/l10n-dict';
import {
  MoneyBudgetAllocationView,
  type BudgetSpendSlice,
  type BudgetVelocity,
  type MoneyBudgetDaySpend,
} from '../types/budget-models';
import type { BudgetTemplateKind, MoneyCategory } from '../types/money-enums';
import { moneyPeriodRange } from './analytics-period';
import { addDays, asDay, daysBetween, MONTHS_NOMINATIVE_RU } from './dates';
import { moneyEntryCategoryKey } from './money-category-keys';
import { divRoundHalfAway, parseAmountMinor } from './money';

/**
 * The rules budgets share between the store and the screens: keys, names, the pace of spending
 * and the split of a total. Days are counted by the calendar.
 */

/** The key that ties a limit to spending: "custom:" + trimmed id, else "sys:" + category (`other`). */
export function moneyBudgetKey(category?: MoneyCategory | null, customCategoryId?: string | null): string {
  return moneyEntryCategoryKey(category, customCategoryId);
}

/** "Март 2025": the month's name and the year. */
export function budgetMonthPlanName(day: Date): string {
  return `${tr(MONTHS_NOMINATIVE_RU[day.getMonth()]!)} ${day.getFullYear()}`;
}

/**
 * A plan's name as shown: a name its template gave it (in Russian, as a plan made before the app
 * was switched to English has it) reads in the app's language; a name the user typed, as typed.
 */
export function budgetPlanShownName(plan: {
  readonly name: string;
  readonly templateKind: BudgetTemplateKind;
  readonly start: Date;
}): string {
  const name = plan.name.trim();
  const month = `${MONTHS_NOMINATIVE_RU[plan.start.getMonth()]!} ${plan.start.getFullYear()}`;
  if (plan.templateKind === 'month' && name === month) return budgetMonthPlanName(plan.start);
  if (name === BUDGET_PAYDAY_NAME || name === BUDGET_TRIP_NAME) return tr(name);
  return plan.name;
}

/** The first and last day (inclusive) of a plan's span. */
export interface BudgetSpan {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The default span of a template, from the anchor's day: the money month around it; until the
 * day before the next pay day, at most 14 days; a week for a trip; 30 days of the user's own.
 */
export function budgetTemplateRange(
  kind: BudgetTemplateKind,
  monthStartDay: number,
  anchor: Date = new Date(),
): BudgetSpan {
  const today = asDay(anchor);
  const month = moneyPeriodRange('month', today, monthStartDay);
  const monthEnd = addDays(month.endExclusive, -1);
  switch (kind) {
    case 'month':
      return { start: month.start, end: monthEnd };
    case 'payday': {
      const twoWeeks = addDays(today, 13);
      return { start: today, end: twoWeeks < monthEnd ? twoWeeks : monthEnd };
    }
    case 'trip':
      return { start: today, end: addDays(today, 6) };
    case 'custom':
      return { start: today, end: addDays(today, 29) };
  }
}

/** Whether two spans of whole days share a day (touching ends count). */
export function budgetSpansOverlap(a: BudgetSpan, b: BudgetSpan): boolean {
  return daysBetween(asDay(b.start), asDay(a.end)) >= 0 && daysBetween(asDay(a.start), asDay(b.end)) >= 0;
}

/** The first day on which the running sum reaches the total; null for a total below 1 or never. */
export function findBudgetExhaustedOn(days: readonly MoneyBudgetDaySpend[], totalMinor: number): Date | null {
  if (totalMinor < 1) return null;
  let sum = 0;
  for (const d of days) {
    sum += d.amountMinor;
    if (sum >= totalMinor) return d.day;
  }
  return null;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * The pace of a plan from its day list, first and last day, spending and total. Today is held to
 * the plan's days; the projected run-out day counts only when it falls before the last day.
 */
export function computeBudgetVelocity(
  days: readonly MoneyBudgetDaySpend[],
  start: Date,
  end: Date,
  spentMinor: number,
  totalMinor: number,
  now: Date = new Date(),
): BudgetVelocity {
  const s = asDay(start);
  const e = asDay(end);
  let today = asDay(now);
  if (today < s) today = s;
  else if (today > e) today = e;
  const elapsed = daysBetween(s, today);
  const remaining = daysBetween(today, e);

  const avgPerDayMinor = elapsed + 1 > 0 ? divRoundHalfAway(BigInt(spentMinor), BigInt(elapsed + 1)) : 0;
  const allowedPerDayMinor =
    remaining + 1 > 0
      ? clamp(
          divRoundHalfAway(BigInt(totalMinor - spentMinor), BigInt(remaining + 1)),
          0,
          Math.max(totalMinor, 0),
        )
      : 0;
  const exhausted = totalMinor >= 1 && spentMinor >= totalMinor;

  let exhaustedOn: Date | null = null;
  if (exhausted) {
    exhaustedOn = findBudgetExhaustedOn(days, totalMinor) ?? today;
  } else if (avgPerDayMinor > 0 && spentMinor < totalMinor) {
    const candidate = addDays(today, Math.floor((totalMinor - spentMinor) / avgPerDayMinor));
    exhaustedOn = candidate < e ? candidate : null;
  }
  return { daysLeft: remaining + 1, avgPerDayMinor, allowedPerDayMinor, exhaustedOn, exhausted };
}

/**
 * Limits that split the total in proportion to last period's spending. Slices of 0 or less are
 * ignored; each share is rounded (halves away from zero) and capped by what is left, and the last
 * takes the rest, so the shares never go below 0 and always add up to exactly the total.
 */
export function suggestAllocationsFromSlices(
  slices: readonly BudgetSpendSlice[],
  totalMinor: number,
): MoneyBudgetAllocationView[] {
  const kept = slices.filter((s) => s.amountMinor > 0);
  if (kept.length === 0 || totalMinor <= 0) return [];
  const base = kept.reduce((sum, s) => sum + s.amountMinor, 0);
  if (base <= 0) return [];

  const out: MoneyBudgetAllocationView[] = [];
  let given = 0;
  kept.forEach((slice, i) => {
    const rest = totalMinor - given;
    const share =
      i < kept.length - 1
        ? clamp(divRoundHalfAway(BigInt(slice.amountMinor) * BigInt(totalMinor), BigInt(base)), 0, rest)
        : clamp(rest, 0, totalMinor);
    if (share > 0) {
      out.push(
        new MoneyBudgetAllocationView({
          budgetKey: slice.budgetKey,
          label: slice.label,
          colorValue: slice.colorValue,
          iconKey: slice.iconKey,
          category: slice.category,
          customCategoryId: slice.customCategoryId,
          amountMinor: share,
        }),
      );
    }
    given += share;
  });
  return out;
}

/** The default names of the payday and trip templates, untranslated (a picked range replaces them). */
export const BUDGET_PAYDAY_NAME = 'До зарплаты';
export const BUDGET_TRIP_NAME = 'Поездка';

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayMonth = (d: Date) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;

/** The name a template gives a plan over its days. */
export function defaultBudgetName(kind: BudgetTemplateKind, start: Date, end: Date): string {
  switch (kind) {
    case 'month':
      return budgetMonthPlanName(start);
    case 'payday':
      return tr(BUDGET_PAYDAY_NAME);
    case 'trip':
      return tr(BUDGET_TRIP_NAME);
    case 'custom':
      return `${dayMonth(start)}–${dayMonth(end)}`;
  }
}

/** The typed total in minor units; none for an empty, unreadable, zero or negative text. */
export function parseBudgetTotal(text: string): number | undefined {
  try {
    const minor = parseAmountMinor(text.trim());
    return minor !== undefined && minor > 0 ? minor : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The limits as typed, in row order: unreadable, zero and negative ones skipped, each cut to
 * what the total leaves, so together they never pass it; with no total, none.
 */
export function readBudgetAllocations(
  rows: readonly MoneyBudgetAllocationView[],
  texts: ReadonlyMap<string, string>,
  totalMinor: number | undefined,
): MoneyBudgetAllocationView[] {
  const cap = totalMinor ?? 0;
  let given = 0;
  const out: MoneyBudgetAllocationView[] = [];
  for (const row of rows) {
    const text = texts.get(row.budgetKey)?.trim() ?? '';
    if (text === '') continue;
    let minor: number | undefined;
    try {
      minor = parseAmountMinor(text);
    } catch {
      minor = undefined;
    }
    if (minor === undefined || minor <= 0) continue;
    const limit = Math.min(minor, cap - given);
    if (limit < 1) continue;
    out.push(new MoneyBudgetAllocationView({ ...row, amountMinor: limit }));
    given += limit;
  }
  return out;
}
