import type { DebtDirection } from '../types/debt-enums';
import { asDay, daysBetween } from './dates';
import { roundHalfAway } from './money';

/** One operation of a debt card as the reliability replay reads it; its kind plays no part. */
export interface ReliabilityOp {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly occurredOn: Date;
  readonly dueDate?: Date | null;
}

/** One scored return: how much came back (or is overdue) and how many days before the due day. */
export interface ReliabilityEvent {
  readonly amountMinor: number;
  /** The card's currency: events of different currencies are averaged apart. */
  readonly currency: string;
  /** Days before the due day; 0 on it, negative when late. */
  readonly daysEarly: number;
}

/** A person's reliability from 0 to 100 with its phrase. */
export class ReliabilityScore {
  constructor(
    readonly score: number,
    readonly phrase: string,
    readonly eventCount: number,
    readonly lendingOnly: boolean,
  ) {}

  static readonly empty = new ReliabilityScore(0, '', 0, false);

  get hasData(): boolean {
    return this.eventCount >= 1 || this.lendingOnly;
  }
}

export const LENDING_ONLY_PHRASE = 'Даёте, сами не брали';

/** Points of one event by how many days early (positive) or late (negative) it came. */
export function reliabilityPoints(daysEarly: number): number {
  if (daysEarly >= 30) return 12;
  if (daysEarly >= 14) return 9;
  if (daysEarly >= 7) return 6;
  if (daysEarly >= 3) return 4;
  if (daysEarly >= 1) return 2;
  if (daysEarly === 0) return 0;
  if (daysEarly >= -2) return -3;
  if (daysEarly >= -6) return -6;
  if (daysEarly >= -13) return -10;
  if (daysEarly >= -29) return -14;
  if (daysEarly >= -89) return -18;
  return -28;
}

/** The short phrase of a score. */
export function reliabilityPhrase(score: number): string {
  if (score >= 90) return 'Железное слово';
  if (score >= 80) return 'Раньше срока';
  if (score >= 70) return 'Как договорились';
  if (score >= 55) return 'Чуть притормаживает';
  if (score >= 40) return 'Любит потянуть';
  return 'Вечный завтра';
}

/**
 * Replays one card into scored returns. With `lentByUser` the person is scored on money the user
 * lent (`owedToMe` opens, `iOwe` returns); otherwise the user is scored on money they borrowed.
 * Returns match the oldest open amounts first; what is still open is scored on the completion day
 * of a completed card, else as overdue when its due day is today or past.
 */
export function reliabilityEvents(
  completedAt: Date | null | undefined,
  currency: string,
  ops: readonly ReliabilityOp[],
  lentByUser: boolean,
  now: Date = new Date(),
): ReliabilityEvent[] {
  const lending: DebtDirection = lentByUser ? 'owedToMe' : 'iOwe';
  const today = asDay(now);
  const sorted = ops
    .map((op) => ({ op, day: asDay(op.occurredOn), rank: op.direction === lending ? 0 : 1 }))
    .sort((a, b) => a.day.getTime() - b.day.getTime() || a.rank - b.rank);

  const open: { amountMinor: number; due: Date }[] = [];
  const events: ReliabilityEvent[] = [];
  const repay = (amountMinor: number, day: Date) => {
    let left = amountMinor;
    while (left > 0 && open.length > 0) {
      const portion = open[0];
      const part = Math.min(left, portion.amountMinor);
      events.push({ amountMinor: part, currency, daysEarly: daysBetween(day, portion.due) });
      portion.amountMinor -= part;
      if (portion.amountMinor <= 0) open.shift();
      left -= part;
    }
  };

  for (const { op, day, rank } of sorted) {
    if (rank === 0) open.push({ amountMinor: op.amountMinor, due: op.dueDate ? asDay(op.dueDate) : day });
    else repay(op.amountMinor, day);
  }

  if (completedAt) {
    if (open.length > 0) {
      repay(
        open.reduce((sum, p) => sum + p.amountMinor, 0),
        asDay(completedAt),
      );
    }
    return events;
  }
  for (const p of open) {
    if (p.amountMinor > 0 && p.due <= today) {
      events.push({ amountMinor: p.amountMinor, currency, daysEarly: daysBetween(today, p.due) });
    }
  }
  return events;
}

/** The scored returns of one currency pooled: their points weighted by amount, their amount, how many. */
export interface PooledEvents {
  points: number;
  amount: number;
  count: number;
}

/** Pools events by currency, each currency where its first event stands. */
export function poolEvents(
  events: readonly ReliabilityEvent[],
  groups: Map<string, PooledEvents> = new Map(),
): Map<string, PooledEvents> {
  for (const e of events) {
    let g = groups.get(e.currency);
    if (!g) groups.set(e.currency, (g = { points: 0, amount: 0, count: 0 }));
    g.points += reliabilityPoints(e.daysEarly) * e.amountMinor;
    g.amount += e.amountMinor;
    g.count += 1;
  }
  return groups;
}

/**
 * The score of pooled events: 70 plus the bonus plus the mean of the per-currency averages of the
 * points (weighted by amount within a currency, by number of events across currencies), in 0..100.
 */
export function scoreReliability(
  events: readonly ReliabilityEvent[],
  options: { activityBonus?: number; lendingOnly?: boolean } = {},
): ReliabilityScore {
  return scorePooled(events.length === 0 ? [] : poolEvents(events).values(), options);
}

/** `scoreReliability` of events already pooled, the currencies in the order their first events came. */
export function scorePooled(
  groups: Iterable<PooledEvents>,
  { activityBonus = 0, lendingOnly = false }: { activityBonus?: number; lendingOnly?: boolean } = {},
): ReliabilityScore {
  let weighted = 0;
  let weights = 0;
  let count = 0;
  for (const g of groups) {
    count += g.count;
    if (g.amount === 0) continue;
    weighted += (g.points / g.amount) * g.count;
    weights += g.count;
  }
  if (count === 0) {
    if (!lendingOnly) return ReliabilityScore.empty;
    return new ReliabilityScore(clampScore(70 + activityBonus), LENDING_ONLY_PHRASE, 0, true);
  }
  const base = weights === 0 ? 0 : roundHalfAway(weighted / weights);
  const score = clampScore(base + activityBonus + 70);
  return new ReliabilityScore(score, reliabilityPhrase(score), count, false);
}

function clampScore(x: number): number {
  return Math.min(100, Math.max(0, x));
}

/** Activity bonus of the user's own score: up to 4 for the people lent to and up to 4 for the loans. */
export function lendingBonus(loanCount: number, peopleCount: number): number {
  if (loanCount < 1) return 0;
  return Math.min(Math.max(peopleCount - 1, 0), 4) + Math.min(Math.floor(loanCount / 2), 4);
}
