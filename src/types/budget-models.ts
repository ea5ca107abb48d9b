import { addDays, asDay, daysBetween } from '../utils/dates';
import { FALLBACK_ICON_KEY, moneyCategoryIconKey } from '../utils/money-category-icons';
import type { BudgetTemplateKind, MoneyCategory } from './money-enums';

// Budget views. Amounts are minor units; a day is its local midnight. Plan totals and limits are
// never negative (the store saves a negative total as 0).

export interface MoneyBudgetAllocationViewInit {
  /** "sys:" + category or "custom:" + id. */
  readonly budgetKey: string;
  readonly label: string;
  /** The limit; 0 in rows shown before a limit is typed. */
  readonly amountMinor: number;
  /** ARGB colour. */
  readonly colorValue: number;
  readonly iconKey: string | null;
  readonly category: MoneyCategory | null;
  readonly customCategoryId: string | null;
}

/** One category limit of a plan. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MoneyBudgetAllocationView extends MoneyBudgetAllocationViewInit {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MoneyBudgetAllocationView {
  constructor(init: MoneyBudgetAllocationViewInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** Its own icon key, else its built-in category's, else "dotsThree". */
  get resolvedIconKey(): string {
    if (this.iconKey != null && this.iconKey !== '') return this.iconKey;
    return this.category !== null ? moneyCategoryIconKey(this.category) : FALLBACK_ICON_KEY;
  }
}

export interface MoneyBudgetPlanViewInit {
  readonly id: string;
  readonly name: string;
  /** First day. */
  readonly start: Date;
  /** Last day, inclusive. */
  readonly end: Date;
  readonly totalAmountMinor: number;
  readonly templateKind: BudgetTemplateKind;
  readonly isActive: boolean;
  readonly allocations: readonly MoneyBudgetAllocationView[];
}

/** A budget plan: a ceiling over a stretch of days, optionally split into category limits. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MoneyBudgetPlanView extends MoneyBudgetPlanViewInit {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MoneyBudgetPlanView {
  constructor(init: MoneyBudgetPlanViewInit) {
    Object.assign(this, init, { allocations: Object.freeze([...init.allocations]) });
    Object.freeze(this);
  }

  /** Whether any category has a limit of at least 1. */
  get hasSplit(): boolean {
    return this.allocations.some((a) => a.amountMinor >= 1);
  }

  /** The local midnight of the day after the last day. */
  get endExclusive(): Date {
    return addDays(asDay(this.end), 1);
  }

  /** Calendar days from the first to the last day, both counted. */
  get periodDays(): number {
    return daysBetween(this.start, this.end) + 1;
  }

  get allocatedMinor(): number {
    return this.allocations.reduce((sum, a) => sum + a.amountMinor, 0);
  }

  /** What the limits leave of the total, 0 … total. */
  get freeRemainderMinor(): number {
    return clamp(this.totalAmountMinor - this.allocatedMinor, 0, this.totalAmountMinor);
  }
}

/** The expense sum of one day of a plan. */
export interface MoneyBudgetDaySpend {
  readonly day: Date;
  readonly amountMinor: number;
}

/** The pace of spending of a plan. */
export interface BudgetVelocity {
  /** Days from today to the last day, both counted (at least 1). */
  readonly daysLeft: number;
  /** Average spend per elapsed day. */
  readonly avgPerDayMinor: number;
  /** What may still be spent per remaining day, 0 … total. */
  readonly allowedPerDayMinor: number;
  /** The day the budget ran out, or the day it will at this pace when that is before the last day. */
  readonly exhaustedOn: Date | null;
  readonly exhausted: boolean;
}

/** Spent against limit, clamped to 0 … 2; 0 for a limit below 1. */
function spendRatio(spentMinor: number, limitMinor: number): number {
  return limitMinor < 1 ? 0 : clamp(spentMinor / limitMinor, 0, 2);
}

/** The spending under one category limit. */
export class MoneyBudgetCategoryProgress {
  constructor(
    readonly allocation: MoneyBudgetAllocationView,
    readonly spentMinor: number,
  ) {
    Object.freeze(this);
  }

  get ratio(): number {
    return spendRatio(this.spentMinor, this.allocation.amountMinor);
  }

  get overLimit(): boolean {
    return this.allocation.amountMinor >= 1 && this.spentMinor > this.allocation.amountMinor;
  }

  /** Negative when over the limit. */
  get remainingMinor(): number {
    return this.allocation.amountMinor - this.spentMinor;
  }
}

export interface MoneyBudgetDashboardInit {
  readonly plan: MoneyBudgetPlanView;
  /** All expenses of the plan's days. */
  readonly spentMinor: number;
  /** One per allocation. */
  readonly categories: readonly MoneyBudgetCategoryProgress[];
  /** One per day from the first to the last, in order. */
  readonly days: readonly MoneyBudgetDaySpend[];
  readonly velocity: BudgetVelocity;
  /** Expenses whose budget key has no allocation; 0 for a plan without a split. */
  readonly outsideSplitMinor: number;
}

/** What the budget pane shows of one plan. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MoneyBudgetDashboard extends MoneyBudgetDashboardInit {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MoneyBudgetDashboard {
  constructor(init: MoneyBudgetDashboardInit) {
    Object.assign(this, init, {
      categories: Object.freeze([...init.categories]),
      days: Object.freeze([...init.days]),
    });
    Object.freeze(this);
  }

  get ratio(): number {
    return spendRatio(this.spentMinor, this.plan.totalAmountMinor);
  }
}

export interface BudgetCarryoverOfferInit {
  /** The finished month plan. */
  readonly previousPlan: MoneyBudgetPlanView;
  /** Its total minus its spending, always above 0. */
  readonly leftoverMinor: number;
  /** First and last day of the current money month. */
  readonly rangeStart: Date;
  readonly rangeEnd: Date;
  /** The plan that would receive the rest: the current plan's name, else the month plan name. */
  readonly targetPlanName: string;
  readonly currentPlan: MoneyBudgetPlanView | null;
}

/** The unspent rest of a finished month plan, offered for the current money month. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface BudgetCarryoverOffer extends BudgetCarryoverOfferInit {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BudgetCarryoverOffer {
  constructor(init: BudgetCarryoverOfferInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** The receiving plan's total (the previous plan's when there is no current one) plus the rest. */
  get carriedTotalMinor(): number {
    return (this.currentPlan ?? this.previousPlan).totalAmountMinor + this.leftoverMinor;
  }
}

/** The answer of the carry-over dialog. */
export interface BudgetCarryoverDecision {
  /** Add the rest. */
  readonly carry: boolean;
  /** Save the answer as the preference. */
  readonly remember: boolean;
  /** Do nothing now; ask again later. */
  readonly later: boolean;
}

/** An old per-category budget, read once to move it into a plan. */
export interface MoneyBudgetView {
  readonly budgetKey: string;
  readonly amountMinor: number;
  readonly label: string;
}

/** One spending category of a period, as the proportional split takes it. */
export interface BudgetSpendSlice {
  readonly amountMinor: number;
  readonly budgetKey: string;
  readonly category: MoneyCategory | null;
  readonly colorValue: number;
  readonly customCategoryId: string | null;
  readonly iconKey: string | null;
  readonly label: string;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}
