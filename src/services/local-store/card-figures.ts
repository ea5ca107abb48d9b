/**
 * The stored figures of the debt cards (`debt_card_figures`): what each card's operations replay
 * to, kept between starts so that the ratings replay only the cards written since, or whose
 * replay moves with the day and was made on another day. A row holds while its `context` is the
 * one of the load (deposit rate, time zone, form) and its day is null (a card closed with its
 * time) or today; the table's triggers drop it with any write of the card's operations or of
 * the card's fields a replay reads. The ratings then read back the rows summed per person and
 * currency, and the listed cards where they are shown.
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

/** Whether a card is listed among the ratings: money outstanding, or once closed, income lost. */
const LISTED = sql<boolean>`CASE WHEN debts.status = ${COMPLETED}
  THEN (f.loss IS NULL OR f.loss >= 1) AND f.net >= 0 ELSE f.net <> 0 END`;

/** A listed card as the ratings list it. */
export type ListedRow = Pick<
  CardRow,
  'place' | 'id' | 'personId' | 'currency' | 'completed' | 'net' | 'loans' | 'loss'
>;

/** The stored rows of the listed cards, in the cards' order. */
export async function listedRows(
  tx: StoreTx,
  userId: string,
  context: string,
  day: number,
): Promise<ListedRow[]> {
  const rows = await tx.q
    .selectFrom('debts')
    .innerJoin('debt_card_figures as f', (join) => join.on(holding(context, day)))
    .where('debts.user_id', '=', userId)
    .where(LISTED)
    .select([
      sql<number>`debts.rowid`.as('place'),
      'debts.id',
      'debts.person_id',
      'debts.currency',
      sql<number>`debts.status = ${COMPLETED}`.as('completed'),
      'f.net',
      'f.loans',
      'f.loss',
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
    loss: r.loss,
  }));
}

/** Whether a stored row lists its card, of a person of the profile. */
export async function anyListedRow(
  tx: StoreTx,
  userId: string,
  context: string,
  day: number,
): Promise<boolean> {
  const row = await tx.q
    .selectFrom('debts')
    .innerJoin('debt_card_figures as f', (join) => join.on(holding(context, day)))
    .innerJoin('people', 'people.id', 'debts.person_id')
    .where('debts.user_id', '=', userId)
    .where('people.user_id', '=', userId)
    .where(LISTED)
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A card of a group: its place, id and balance. */
export interface GroupCard {
  readonly place: number;
  readonly id: string;
  readonly net: number;
}

/**
 * The stored rows of the cards that score one person in one currency, summed: what the user lent
 * on them, their returns pooled, the first of them still open and the first of all.
 */
export interface ScoredGroup {
  readonly personId: string;
  readonly currency: string;
  /** The person's first card (its place), whatever the card holds. */
  readonly personFirst: number;
  readonly lent: number;
  readonly points: number;
  readonly pointsAbs: number;
  readonly amount: number;
  readonly events: number;
  /** The place of the group's first card with a scored return: a person's groups pool in that order. */
  readonly firstEvent: number | null;
  readonly firstOpen: GroupCard | null;
  readonly first: GroupCard;
}

/**
 * The stored rows that score their person, summed per person and currency in SQL. The sums are
 * the database's sums of doubles (`total`, never an overflow): exact while each stays below 2^53,
 * which the caller checks.
 */
export async function scoredGroups(
  tx: StoreTx,
  userId: string,
  context: string,
  day: number,
): Promise<ScoredGroup[]> {
  const { rows } = await sql<{
    person_id: string;
    currency: string;
    person_first: number;
    lent: number;
    points: number;
    points_abs: number;
    amount: number;
    events: number;
    first_event: number | null;
    open_place: number | null;
    open_id: string | null;
    open_net: number | null;
    any_place: number;
    any_id: string;
    any_net: number;
  }>`
    SELECT g.person_id, g.currency, g.lent, g.points, g.points_abs, g.amount, g.events,
      g.first_event, g.open_place, o.id AS open_id, fo.net AS open_net,
      g.any_place, a.id AS any_id, fa.net AS any_net,
      (SELECT MIN(p.rowid) FROM debts AS p WHERE p.user_id = ${userId} AND p.person_id = g.person_id)
        AS person_first
    FROM (
      SELECT debts.person_id, debts.currency, total(f.lent) AS lent, total(f.points) AS points,
        total(f.points_abs) AS points_abs, total(f.amount) AS amount, total(f.events) AS events,
        MIN(CASE WHEN f.events > 0 THEN debts.rowid END) AS first_event,
        MIN(CASE WHEN debts.status <> ${COMPLETED} THEN debts.rowid END) AS open_place,
        MIN(debts.rowid) AS any_place
      FROM debts INNER JOIN debt_card_figures AS f ON ${holding(context, day)}
      WHERE debts.user_id = ${userId} AND f.scored = 1
      GROUP BY debts.person_id, debts.currency
    ) AS g
    LEFT JOIN debts AS o ON o.rowid = g.open_place
    LEFT JOIN debt_card_figures AS fo ON fo.debt_id = o.id
    INNER JOIN debts AS a ON a.rowid = g.any_place
    INNER JOIN debt_card_figures AS fa ON fa.debt_id = a.id
  `.execute(tx.q);
  return rows.map((r) => ({
    personId: r.person_id,
    currency: r.currency,
    personFirst: Number(r.person_first),
    lent: r.lent,
    points: r.points,
    pointsAbs: r.points_abs,
    amount: r.amount,
    events: r.events,
    firstEvent: r.first_event === null ? null : Number(r.first_event),
    firstOpen:
      r.open_place === null || r.open_id === null
        ? null
        : { place: Number(r.open_place), id: r.open_id, net: Number(r.open_net) },
    first: { place: Number(r.any_place), id: r.any_id, net: Number(r.any_net) },
  }));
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
