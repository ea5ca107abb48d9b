import { tr, trf } from '../l10n/l10n-dict';
import { lerpArgb, type Argb } from '../theme/app-colors';
import type {
  MoneyBudgetCategoryProgress,
  MoneyBudgetDashboard,
  MoneyBudgetDaySpend,
} from '../types/budget-models';
import type { DateFormatKind } from '../types/settings';
import { asDay, formatDay } from './dates';
import { formatMoney, formatMoneyUnbroken, percentText } from './money';

/*
 * What the budget pane shows of a dashboard: the ring and its percentage, the pace lines, the
 * colours of the day cells and the order of the plan/fact cards. Texts composed with amounts
 * and days are built from their Russian fragments as they stand.
 */

export type BudgetTone = 'error' | 'amber' | 'accent';

/** From this share of the total spent on the ring turns amber. */
export const BUDGET_AMBER_FROM = 0.85;

export interface BudgetHeroModel {
  readonly totalMinor: number;
  readonly spentMinor: number;
  readonly over: boolean;
  /** The ring's fill, 0 … 1. */
  readonly fill: number;
  /** "90%", never above "100%". */
  readonly percentText: string;
  readonly ring: BudgetTone;
}

export function budgetHero(dashboard: MoneyBudgetDashboard): BudgetHeroModel {
  const totalMinor = dashboard.plan.totalAmountMinor;
  const spentMinor = dashboard.spentMinor;
  const over = totalMinor < spentMinor;
  const fill = Math.min(Math.max(dashboard.ratio, 0), 1);
  const ring: BudgetTone = over ? 'error' : fill >= BUDGET_AMBER_FROM ? 'amber' : 'accent';
  return { totalMinor, spentMinor, over, fill, percentText: percentText(fill), ring };
}

export interface BudgetVelocityModel {
  readonly over: boolean;
  readonly atRisk: boolean;
  readonly first: string;
  readonly second: string;
}

export function budgetVelocity(
  dashboard: MoneyBudgetDashboard,
  currency: string,
  dateFormat: DateFormatKind,
): BudgetVelocityModel {
  const v = dashboard.velocity;
  const total = dashboard.plan.totalAmountMinor;
  const spent = dashboard.spentMinor;
  const money = (minor: number) => formatMoneyUnbroken(Math.abs(minor), currency);
  const over = v.exhausted || spent > total;
  const atRisk = !over && v.exhaustedOn !== null && v.avgPerDayMinor > v.allowedPerDayMinor;
  let first: string;
  if (over) {
    first =
      v.exhaustedOn === null
        ? tr('Лимит уже превышен')
        : trf('Бюджет закончился {day}', { day: formatDay(v.exhaustedOn, dateFormat) });
  } else if (atRisk) {
    first = trf('При таком темпе бюджет кончится {day}', { day: formatDay(v.exhaustedOn!, dateFormat) });
  } else {
    first = trf('Темп в норме: ещё {n} дн. · ~{perDay}/день', {
      n: v.daysLeft,
      perDay: money(v.allowedPerDayMinor),
    });
  }
  const second = over
    ? trf('Превышение {amount} · ~{perDay}/день', {
        amount: money(total - spent),
        perDay: money(v.avgPerDayMinor),
      })
    : trf('Сейчас ~{perDay}/день', { perDay: money(v.avgPerDayMinor) });
  return { over, atRisk, first, second };
}

const FUTURE_DAY = 0xffe8eef2;
const EMPTY_DAY = 0xffdce8e4;
const WARM_FROM = 0xfff6c28b;
const WARM_TO = 0xffdc2626;
const CALM_FROM = 0xffc8e6de;
const CALM_TO = 0xff0172ad;

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * The colour of each day cell: grey after today, pale for a day without spending, warm above the
 * daily cap (the allowed daily amount, else the largest day), else calm, deeper with the amount.
 */
export function budgetDayColors(
  days: readonly MoneyBudgetDaySpend[],
  allowedPerDayMinor: number,
  now: Date = new Date(),
): Argb[] {
  const max = days.reduce((m, d) => Math.max(m, d.amountMinor), 0);
  const cap = allowedPerDayMinor >= 1 ? allowedPerDayMinor : max >= 1 ? max : 1;
  const today = asDay(now);
  return days.map(({ day, amountMinor: a }) => {
    if (asDay(day) > today) return FUTURE_DAY;
    if (a < 1) return EMPTY_DAY;
    if (a > cap) return lerpArgb(WARM_FROM, WARM_TO, max < 1 ? 1 : clamp(a / max, 0.35, 1));
    return lerpArgb(CALM_FROM, CALM_TO, cap < 1 ? 0.4 : clamp(a / cap, 0.2, 1));
  });
}

/** A day cell's tooltip: "5.3: 1 200 ₽". */
export function budgetDayTooltip(day: Date, amountMinor: number, currency: string): string {
  return `${day.getDate()}.${day.getMonth() + 1}: ${formatMoney(amountMinor, currency)}`;
}

/** The cards with a limit, over-limit ones first (the largest overspend on top), then by ratio. */
export function sortedCategoryProgress(
  list: readonly MoneyBudgetCategoryProgress[],
): MoneyBudgetCategoryProgress[] {
  const over = (c: MoneyBudgetCategoryProgress) => c.spentMinor - c.allocation.amountMinor;
  return list
    .filter((c) => c.allocation.amountMinor >= 1)
    .sort((a, b) => {
      if (a.overLimit !== b.overLimit) return a.overLimit ? -1 : 1;
      return a.overLimit ? over(b) - over(a) : b.ratio - a.ratio;
    });
}

/** The plan and fact bars of a card, both against the larger of the two. */
export function compareFractions(limitMinor: number, spentMinor: number): { plan: number; fact: number } {
  const m = Math.max(limitMinor, spentMinor);
  return m <= 0 ? { plan: 0, fact: 0 } : { plan: limitMinor / m, fact: spentMinor / m };
}
