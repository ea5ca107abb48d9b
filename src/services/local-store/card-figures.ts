/**
 * The stored figures of the debt cards (`debt_card_figures`): what each card's operations replay
 * to, kept between starts so that the ratings replay only the cards written since, or whose
 * replay moves with the day and was made on another day. A row holds while its `context` is the
 * one of the load (deposit rate, time zone, form) and its day is null (a card closed with its
 * time) or today; the table's triggers drop it with any write of the card's operations or of
 * the card's fields a replay reads. The ratings then read the rows back in one query.
 */
import { sql } from 'kysely';
import { DebtStatus } from '../../types/debt-enums';
import { reliabilityPoints, type ReliabilityEvent } from '../../utils/reliability';
import type { Debt } from '../database/tables/debts';
import { tables as db } from '../database/tables';
import { selectFields } from '../database/queries';
import type { StoreTx } from './store-tx';

/** What replaying one card gives the ratings. */
export interface CardFigures {
  /** The card's balance. */
  readonly net: number;
  /** Its loans, either way. */
  readonly loans: number;
  /** What the user lent on it. */
  readonly lent: number;
  /** The deposit income it cost the user; null when too large to show exactly. */
  readonly depositLossMinor: number | null;
  /** Its scored returns when it counts for its person's reliability, else null. */
  readonly events: readonly ReliabilityEvent[] | null;
}

/** A card's figures as the ratings take them: stored, or worked out in this load. */
export interface CardRow {
  /** The card's place among the cards (its rowid): the ratings keep the cards' order. */
  readonly place: number;
  readonly id: string;
  readonly personId: string;
  readonly currency: string;
  readonly completed: boolean;
  readonly net: number;
  readonly loans: number;
  readonly lent: number;
  readonly loss: number | null;
  /** Whether it counts for its person's reliability. */
  readonly scored: boolean;
  /** Its scored returns pooled (all in the card's currency). */
  readonly points: number;
  readonly pointsAbs: number;
  readonly amount: number;
  readonly events: number;
}

/** The form of a stored row: raised when what a row holds, or how a replay works it out, changes. */
const STORED_FORM = 1;

/** What else a replay reads that its card does not hold: the deposit rate, the time zone, the form. */
export function replayContext(depositRateBps: number): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  return `${STORED_FORM} ${zone} ${depositRateBps}`;
}

/** A card closed with its time: its replay runs to that time, whatever the day. */
export const closedForGood = (card: Pick<Debt, 'status' | 'completedAt'>) =>
  card.status === 'completed' && !!card.completedAt;

const COMPLETED = DebtStatus.sql('completed');

/** The stored rows that hold for a load in `context` on `day` (the local midnight's time). */
const holding = (context: string, day: number) =>
  sql<boolean>`f.debt_id = debts.id AND f.context = ${context} AND (f.day IS NULL OR f.day = ${day})`;

/** What the ratings read of a card that is replayed. */
export const RATED_FIELDS = ['id', 'personId', 'currency', 'status', 'promisedAt', 'completedAt'] as const;
export type RatedCard = Pick<Debt, (typeof RATED_FIELDS)[number]> & { readonly place: number };

/** The profile's cards with no stored row that holds in `context` on `day` (without: all), in their order. */
export function cardsToReplay(
  tx: StoreTx,
  userId: string,
  stored?: { readonly context: string; readonly day: number },
): Promise<RatedCard[]> {
  return selectFields(
    tx.q,
    db.debts,
    RATED_FIELDS,
    (qb) => {
      const mine = qb.where('debts.user_id', '=', userId);
      const left = stored
        ? mine
            .leftJoin('debt_card_figures as f', (join) => join.on(holding(stored.context, stored.day)))
            .where('f.debt_id', 'is', null)
        : mine;
      return left.select(sql<number>`debts.rowid`.as('place')).orderBy(sql`debts.rowid`);
    },
    (card, raw) => ({ ...card, place: Number(raw.place) }),
  );
}

/** What the ratings read of a stored row: a card that scores its person, or may be listed. */
export async function storedRows(
  tx: StoreTx,
  userId: string,
  context: string,
  day: number,
): Promise<CardRow[]> {
  const rows = await tx.q
    .selectFrom('debts')
    .innerJoin('debt_card_figures as f', (join) => join.on(holding(context, day)))
    .where('debts.user_id', '=', userId)
    .where(
      sql<boolean>`f.scored = 1 OR (CASE WHEN debts.status = ${COMPLETED}
        THEN (f.loss IS NULL OR f.loss >= 1) AND f.net >= 0 ELSE f.net <> 0 END)`,
    )
    .select([
      sql<number>`debts.rowid`.as('place'),
      'debts.id',
      'debts.person_id',
      'debts.currency',
      sql<number>`debts.status = ${COMPLETED}`.as('completed'),
      'f.net',
      'f.loans',
      'f.lent',
      'f.loss',
      'f.scored',
      'f.points',
      'f.points_abs',
      'f.amount',
      'f.events',
    ])
    .orderBy(sql`debts.rowid`)
    .execute();
  return rows.map((r) => ({
    place: r.place,
    id: r.id,
    personId: r.person_id,
    currency: r.currency,
    completed: Number(r.completed) === 1,
    net: r.net,
    loans: r.loans,
    lent: r.lent,
    loss: r.loss,
    scored: Number(r.scored) === 1,
    points: r.points,
    pointsAbs: r.points_abs,
    amount: r.amount,
    events: r.events,
  }));
}

/** Each person's first card (its place), whatever the card holds. */
export async function firstCardOfPeople(tx: StoreTx, userId: string): Promise<Map<string, number>> {
  const rows = await tx.q
    .selectFrom('debts')
    .where('user_id', '=', userId)
    .groupBy('person_id')
    .select(['person_id', sql<number>`MIN(rowid)`.as('first')])
    .execute();
  return new Map(rows.map((r) => [r.person_id, Number(r.first)]));
}

/** A card's row from its replayed figures, and whether each figure is an exact whole number. */
export function cardRowOf(card: RatedCard, f: CardFigures): { row: CardRow; exact: boolean } {
  let points = 0;
  let pointsAbs = 0;
  let amount = 0;
  for (const e of f.events ?? []) {
    const p = reliabilityPoints(e.daysEarly) * e.amountMinor;
    points += p;
    pointsAbs += Math.abs(p);
    amount += e.amountMinor;
  }
  const row: CardRow = {
    place: card.place,
    id: card.id,
    personId: card.personId,
    currency: card.currency,
    completed: card.status === 'completed',
    net: f.net,
    loans: f.loans,
    lent: f.lent,
    loss: f.depositLossMinor,
    scored: f.events !== null,
    points,
    pointsAbs,
    amount,
    events: f.events?.length ?? 0,
  };
  const whole = [row.net, row.loans, row.lent, row.pointsAbs, row.amount, row.loss ?? 0];
  return { row, exact: whole.every(Number.isSafeInteger) };
}

/** How many cards one statement stores (twelve values each). */
const STORED_PER_STATEMENT = 200;

/** Stores the rows of cards replayed in this load (replacing rows that no longer held). */
export async function storeCardRows(
  tx: StoreTx,
  replayed: readonly { readonly row: CardRow; readonly day: number | null }[],
  context: string,
): Promise<void> {
  for (let i = 0; i < replayed.length; i += STORED_PER_STATEMENT) {
    const values = replayed.slice(i, i + STORED_PER_STATEMENT).map(({ row, day }) => ({
      debt_id: row.id,
      context,
      day,
      net: row.net,
      loans: row.loans,
      lent: row.lent,
      loss: row.loss,
      scored: row.scored ? 1 : 0,
      points: row.points,
      points_abs: row.pointsAbs,
      amount: row.amount,
      events: row.events,
    }));
    await tx.q.insertInto('debt_card_figures').orReplace().values(values).execute();
  }
}
