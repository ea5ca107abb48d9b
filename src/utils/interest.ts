import type { DebtDirection, InterestKind, OperationKind } from '../types/debt-enums';
import { oppositeDirection } from '../types/debt-enums';
import { tr } from '../l10n/l10n-dict';
import { asDay, daysBetween } from './dates';
import { StateError } from './errors';
import { divRoundHalfAwayBig, exactMinor, formatMoney, minorOrNull, parseAmountMinor } from './money';

/** The interest agreed for one loan: a rate in basis points (annual, monthly) or a fixed total. */
export interface InterestTerms {
  readonly kind: InterestKind;
  /** Rate of an `annual` or `monthly` deal, in basis points (1 % = 100). */
  readonly rateBps?: number | null;
  /** Of a `fixed` deal: the total to return for the whole loan, principal included. */
  readonly fixedMinor?: number | null;
}

export const NO_INTEREST: InterestTerms = { kind: 'none', rateBps: null, fixedMinor: null };

/** One operation of a debt card as `computeInterest` reads it. */
export interface InterestOp {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly kind: OperationKind;
  readonly occurredOn: Date;
  readonly dueDate?: Date | null;
  readonly terms: InterestTerms;
}

/** Each figure is null when it lies beyond the safe integers: too large to show exactly. */
export interface InterestResult {
  /** Agreed interest on the loans still open. */
  readonly agreedExtraMinor: number | null;
  /** Deposit income the user lost because money owed to them came back late. */
  readonly depositLossMinor: number | null;
}

/** One operation of a debt card as `openDebtSlices` reads it. */
export interface OpenSliceRecord {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly dueDate?: Date | null;
  readonly kind: OperationKind;
  readonly occurredOn: Date;
}

/** One unrepaid part of a balance and the local day it falls due (none: no due day). */
export interface DebtOpenSlice {
  readonly amountMinor: number;
  readonly dueDate: Date | null;
}

/** A year counts as 365 days and a month as 30; rates are in basis points. */
const ANNUAL_DIVISOR = 3_650_000n;
const MONTHLY_DIVISOR = 300_000n;

/** Whole calendar days from `from` to `to` (local days), 0 when `to` is not after `from`. */
export function daysHeld(from: Date, to: Date): number {
  return Math.max(0, daysBetween(from, to));
}

function simpleInterest(days: number, kind: InterestKind, principalMinor: number, rateBps: number): bigint {
  if (principalMinor < 1 || rateBps < 1 || days < 1) return 0n;
  const divisor = kind === 'monthly' ? MONTHLY_DIVISOR : ANNUAL_DIVISOR;
  return divRoundHalfAwayBig(BigInt(principalMinor) * BigInt(rateBps) * BigInt(days), divisor);
}

/**
 * Simple interest on `principalMinor` over `days`: principal × rate × days divided by 300,000
 * for a monthly rate (30-day months) or 3,650,000 otherwise (365-day years), rounded halves away.
 * Worked exactly; interest beyond the safe integers is refused with "Сумма слишком большая".
 */
export function simpleInterestMinor(
  days: number,
  kind: InterestKind,
  principalMinor: number,
  rateBps: number,
): number {
  return exactMinor(simpleInterest(days, kind, principalMinor, rateBps));
}

function agreedExtra(
  end: Date,
  now: Date,
  start: Date,
  amountMinor: number,
  remainingMinor: number,
  terms: InterestTerms,
): bigint {
  if (remainingMinor <= 0 || terms.kind === 'none') return 0n;
  if (terms.kind === 'fixed') {
    const surcharge = (terms.fixedMinor ?? 0) - amountMinor;
    if (surcharge <= 0 || amountMinor < 1) return 0n;
    return divRoundHalfAwayBig(BigInt(surcharge) * BigInt(remainingMinor), BigInt(amountMinor));
  }
  const today = asDay(now);
  const endDay = asDay(end);
  const stop = today < endDay ? today : endDay;
  return simpleInterest(daysHeld(start, stop), terms.kind, remainingMinor, terms.rateBps ?? 0);
}

/**
 * Agreed interest earned by the open part of one loan. A fixed deal shares its surcharge over the
 * loan in proportion to what is still open; a rate counts from `start` to the due day `end` or to
 * `now`, whichever comes first. Beyond the safe integers it is refused.
 */
export function agreedExtraForSlice(
  end: Date,
  now: Date,
  start: Date,
  amountMinor: number,
  remainingMinor: number,
  terms: InterestTerms,
): number {
  return exactMinor(agreedExtra(end, now, start, amountMinor, remainingMinor, terms));
}

/**
 * Sorts by local day of occurrence, loans first within a day (a copy; `ops` is untouched); each
 * with its local day's midnight.
 */
function byDayLoansFirst<T extends { readonly occurredOn: Date; readonly kind: OperationKind }>(
  ops: readonly T[],
): { readonly op: T; readonly day: number }[] {
  const keyed = ops.map((op) => ({
    op,
    day: asDay(op.occurredOn).getTime(),
    rank: op.kind === 'loan' ? 0 : 1,
  }));
  keyed.sort((a, b) => a.day - b.day || a.rank - b.rank);
  return keyed;
}

interface LoanSlice {
  readonly amountMinor: number;
  remainingMinor: number;
  readonly start: Date;
  readonly end: Date;
  readonly hasDue: boolean;
  readonly direction: DebtDirection;
  readonly terms: InterestTerms;
}

/**
 * Replays a card's operations to find the agreed interest of its open loans and the deposit income
 * lost through late returns of money owed to the user. A promised date overrides every loan's own
 * due day; a completed card counts everything still open as repaid on its completion day.
 */
export function computeInterest(
  ops: readonly InterestOp[],
  promisedAt: Date | null | undefined,
  depositRateBps: number,
  now?: Date | null,
  completedAt?: Date | null,
): InterestResult {
  const today = asDay(now ?? new Date());
  const promisedDay = promisedAt ? asDay(promisedAt) : null;
  const open: LoanSlice[] = [];
  // Summed as bigint: the parts are exact, and so is their total until it is turned into a number.
  let loss = 0n;

  const lateLoss = (amountMinor: number, days: number): bigint => {
    if (amountMinor < 1 || depositRateBps < 1 || days < 1) return 0n;
    return divRoundHalfAwayBig(BigInt(amountMinor) * BigInt(depositRateBps) * BigInt(days), ANNUAL_DIVISOR);
  };

  /** Repays the oldest open loans first, on the local day `day` (a midnight). */
  const repay = (amountMinor: number, day: Date) => {
    let left = amountMinor;
    while (left > 0 && open.length > 0) {
      const slice = open[0];
      const part = Math.min(left, slice.remainingMinor);
      if (slice.direction === 'owedToMe' && slice.hasDue && slice.end < day) {
        loss += lateLoss(part, daysHeld(slice.end, day));
      }
      slice.remainingMinor -= part;
      if (slice.remainingMinor <= 0) open.shift();
      left -= part;
    }
  };

  for (const { op, day } of byDayLoansFirst(ops)) {
    if (op.kind === 'loan') {
      const start = new Date(day);
      const due = promisedDay ?? (op.dueDate ? asDay(op.dueDate) : null);
      open.push({
        amountMinor: op.amountMinor,
        remainingMinor: op.amountMinor,
        start,
        end: due ?? start,
        hasDue: due !== null,
        direction: op.direction,
        terms: op.terms,
      });
    } else {
      repay(op.amountMinor, new Date(day));
    }
  }
  // Completing repays whatever is open (their total may pass the safe integers, so it is not summed).
  if (completedAt && open.length > 0) repay(Number.POSITIVE_INFINITY, asDay(completedAt));

  let agreed = 0n;
  for (const s of open) {
    agreed += agreedExtra(s.end, today, s.start, s.amountMinor, s.remainingMinor, s.terms);
    if (s.direction === 'owedToMe' && s.hasDue && s.end < today) {
      loss += lateLoss(s.remainingMinor, daysHeld(s.end, today));
    }
  }
  return { agreedExtraMinor: minorOrNull(agreed), depositLossMinor: minorOrNull(loss) };
}

/**
 * The unrepaid parts of a balance grouped by due day, earliest first and the undated group last.
 * Loans on the balance's side open parts; anything on the other side repays them first in, first out.
 */
export function openDebtSlices(balanceMinor: number, records: readonly OpenSliceRecord[]): DebtOpenSlice[] {
  if (balanceMinor === 0) return [];
  const side: DebtDirection = balanceMinor > 0 ? 'owedToMe' : 'iOwe';
  const other = oppositeDirection(side);
  const open: { remainingMinor: number; dueDay: Date | null }[] = [];
  for (const { op: r } of byDayLoansFirst(records)) {
    if (r.direction === side && r.kind === 'loan') {
      open.push({ remainingMinor: r.amountMinor, dueDay: r.dueDate ? asDay(r.dueDate) : null });
    } else if (r.direction === other) {
      let left = r.amountMinor;
      while (left > 0 && open.length > 0) {
        const part = Math.min(left, open[0].remainingMinor);
        open[0].remainingMinor -= part;
        if (open[0].remainingMinor <= 0) open.shift();
        left -= part;
      }
    }
  }
  const groups = new Map<number | null, { amountMinor: number; dueDate: Date | null }>();
  for (const loan of open) {
    if (loan.remainingMinor <= 0) continue;
    const key = loan.dueDay ? loan.dueDay.getTime() : null;
    const g = groups.get(key);
    if (g) g.amountMinor += loan.remainingMinor;
    else groups.set(key, { amountMinor: loan.remainingMinor, dueDate: loan.dueDay });
  }
  return [...groups.values()].sort((a, b) => {
    if (a.dueDate === null || b.dueDate === null)
      return (a.dueDate === null ? 1 : 0) - (b.dueDate === null ? 1 : 0);
    return a.dueDate.getTime() - b.dueDate.getTime();
  });
}

/** A rate in basis points as percent: "16" for 1600, "12,5" for 1250, "12,34" for 1234, "0,05" for 5. */
export function percentText(rateBps: number): string {
  const sign = rateBps < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(rateBps));
  const whole = Math.floor(a / 100);
  const cents = a % 100;
  if (cents === 0) return `${sign}${whole}`;
  let frac = String(cents).padStart(2, '0');
  if (frac.endsWith('0')) frac = frac.slice(0, 1);
  return `${sign}${whole},${frac}`;
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed percentage ("7,5" or " 7.5 "), accepted from 0 to 1000 inclusive; undefined otherwise. */
export function parsePercent(text: string): number | undefined {
  const s = text.trim().replaceAll(',', '.');
  if (s === '' || !DECIMAL_NUMBER.test(s)) return undefined;
  const value = Number(s);
  return Number.isFinite(value) && value >= 0 && value <= 1000 ? value : undefined;
}

/**
 * Percent to basis points, rounded halves away from zero (7.5 → 750, 0.125 → 13). The percentage is
 * scaled from its decimal text, so 1.005 gives 101 rather than the 100 of a float multiply.
 */
export function rateBpsFromPercent(percent: number): number {
  if (!Number.isFinite(percent)) throw new StateError(`Not a percentage: ${percent}`);
  // Below half a basis point the rate rounds to 0, like any other rate to its nearest whole.
  return parseAmountMinor(String(percent)) || 0;
}

/** The short label of a loan's interest deal on the timeline; empty without interest. */
export function interestDealLabel(terms: InterestTerms, currency: string): string {
  switch (terms.kind) {
    case 'none':
      return '';
    case 'annual':
      return `${percentText(terms.rateBps ?? 0)}% годовых`;
    case 'monthly':
      return `${percentText(terms.rateBps ?? 0)}% в месяц`;
    case 'fixed':
      return terms.fixedMinor == null || terms.fixedMinor < 1
        ? tr('фикс')
        : `вернуть ${formatMoney(terms.fixedMinor, currency)}`;
  }
}
