import { sql, type SelectQueryBuilder } from 'kysely';
import {
  selectFields,
  selectInOrder,
  selectMapped,
  selectRows,
  type InOrder,
  type SelectBuild,
} from '../database/queries';
import { readCell } from '../database/table';
import { tables as db, type Database } from '../database/tables';
import type { Debt, DebtOperation } from '../database/tables/debts';
import type { PeopleData } from '../database/tables/people';
import { DebtDirection, OperationKind } from '../../types/debt-enums';
import {
  HomeSnapshot,
  personBalanceFrom,
  personBalanceOf,
  type ListedFigures,
  type ListedPerson,
  type PersonBalance,
} from '../../types/debt-models';
import { StateError } from '../../utils/errors';
import { logStep } from '../../utils/log';
import { debtOperations, dueDayOfCell, signedAmountSum } from './debts';
import { mixedLoanRepairSide, repairMixedLoanDirections } from './debt-state';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Read models of the debt cards: each reads only the fields it shows of the cards it needs, sums
 * in SQL what is a plain sum, and reads in one query (indexed: debts by owner and status,
 * operations by card) the operations of the cards that must be replayed, grouped by card in
 * memory. The writes are the repair of mixed loan directions and the ratings' stored figures of
 * the cards they replayed (card-figures.ts), in the same transaction as the reads.
 */

/** Which cards a read takes: the profile's, or a person's whoever owns them. */
export interface CardFilter {
  readonly userId?: string;
  readonly personId?: string;
  readonly status?: Debt['status'];
  /** Only the cards with their reminder switched on. */
  readonly reminderOn?: boolean;
  /** Only these cards. */
  readonly ids?: readonly string[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type DebtsSelect = SelectQueryBuilder<Database, 'debts', {}>;

function whereCards(q: DebtsSelect, f: CardFilter): DebtsSelect {
  if (f.userId !== undefined) q = q.where('user_id', '=', f.userId);
  if (f.personId !== undefined) q = q.where('person_id', '=', f.personId);
  if (f.status) q = q.where('status', '=', f.status);
  if (f.reminderOn) q = q.where('reminder_enabled', '=', 1);
  // One parameter however many cards.
  if (f.ids) q = q.where(sql<boolean>`id IN (SELECT value FROM json_each(${JSON.stringify(f.ids)}))`);
  return q;
}

/** The ids (or the person ids) of the cards the filter takes, as a subquery. */
const cardIds = (tx: StoreTx, f: CardFilter, column: 'id' | 'person_id') =>
  whereCards(tx.q.selectFrom('debts'), f).select(column);

/** The cards the filter takes, in the order they were stored. */
export function cardsOf(tx: StoreTx, f: CardFilter): Promise<Debt[]> {
  return selectRows(tx.q, db.debts, (qb) => whereCards(qb, f).orderBy(sql`rowid`));
}

/** As `cardsOf`, each card with its place in the table (its rowid). */
export function cardsInOrder(tx: StoreTx, f: CardFilter): Promise<InOrder<Debt>[]> {
  return selectInOrder(tx.q, db.debts, (qb) => whereCards(qb, f));
}

/** The operations of the cards the filter takes, by card, each list in timeline order. */
export async function operationsByCard(tx: StoreTx, f: CardFilter): Promise<Map<string, DebtOperation[]>> {
  const out = new Map<string, DebtOperation[]>();
  await readOperationsInto(out, tx, (qb) => qb.where('debt_id', 'in', cardIds(tx, f, 'id')));
  return out;
}

/** The operations `where` selects, by card first, each card's in timeline order. */
const inTimeline =
  (where: SelectBuild<typeof db.debtOperations>): SelectBuild<typeof db.debtOperations> =>
  (qb) =>
    // By card first: the index on (debt_id, occurred_on) then gives the rows nearly sorted.
    where(qb)
      .orderBy('debt_id')
      .orderBy('occurred_on')
      .orderBy('created_at')
      .orderBy(sql`rowid`);

/** Puts an operation at the end of its card's list. */
function addToCard<O extends { readonly debtId: string }>(out: Map<string, O[]>, op: O): undefined {
  const list = out.get(op.debtId);
  if (list) list.push(op);
  else out.set(op.debtId, [op]);
  return undefined;
}

/** Adds the operations `where` selects to their cards' lists, in timeline order. */
async function readOperationsInto(
  out: Map<string, DebtOperation[]>,
  tx: StoreTx,
  where: SelectBuild<typeof db.debtOperations>,
): Promise<void> {
  await selectMapped(tx.q, db.debtOperations, inTimeline(where), (op) => addToCard(out, op));
}

/**
 * What replaying a card's operations reads of each (and its id): sums, sides, kinds and days. The
 * interest agreed on a loan plays no part in a balance or in the deposit income lost.
 */
const REPLAYED_FIELDS = [
  'id',
  'debtId',
  'amountMinor',
  'direction',
  'kind',
  'occurredOn',
  'dueDate',
] as const;

/** An operation as a replay of its card reads it. */
export type ReplayedOperation = Pick<DebtOperation, (typeof REPLAYED_FIELDS)[number]>;

/**
 * As `operationsByCard`, with only the fields a replay reads: one narrow query for a long
 * history, each operation a plain object. The cards in `except` are left out.
 */
export async function replayedOperationsByCard(
  tx: StoreTx,
  f: CardFilter,
  except: ReadonlyMap<string, unknown> = new Map(),
): Promise<Map<string, ReplayedOperation[]>> {
  const out = new Map<string, ReplayedOperation[]>();
  // One parameter however many cards are left out.
  const left = JSON.stringify([...except.keys()]);
  await selectFields(
    tx.q,
    db.debtOperations,
    REPLAYED_FIELDS,
    inTimeline((qb) => {
      const taken = qb.where('debt_id', 'in', cardIds(tx, f, 'id'));
      return except.size === 0
        ? taken
        : taken.where(sql<boolean>`debt_id NOT IN (SELECT value FROM json_each(${left}))`);
    }),
    (op) => addToCard(out, op),
  );
  return out;
}

/** Each stored text of an enumeration, from a record that names every member. */
const storedTexts = <T extends string>(e: { sql(member: T): string }, members: Record<T, true>) =>
  (Object.keys(members) as T[]).map((m) => e.sql(m));
const DIRECTIONS = storedTexts(DebtDirection, { owedToMe: true, iOwe: true });
const KINDS = storedTexts(OperationKind, { loan: true, repayment: true, offset: true });
const OWED_TO_ME = DebtDirection.sql('owedToMe');
const I_OWE = DebtDirection.sql('iOwe');
const LOAN = OperationKind.sql('loan');
/** Below this, every sum of whole numbers is exact in a double, in any order. */
const EXACT_SUMS = 2 ** 53;
/** How many of a card's operations a replay could not read as it reads them (it would fail). */
const UNREADABLE = sql<number>`SUM(
  direction NOT IN (${sql.join(DIRECTIONS)}) OR kind NOT IN (${sql.join(KINDS)})
  OR typeof(amount_minor) <> 'integer' OR typeof(occurred_on) <> 'integer'
  OR typeof(due_date) NOT IN ('integer', 'null'))`;
/** A card's balance: what is owed to the user less what the user owes. */
const BALANCE = sql<number>`SUM(CASE WHEN direction = ${OWED_TO_ME} THEN amount_minor ELSE -amount_minor END)`;

/** What replaying a card `summedCards` takes gives: its balance and its loans. */
export interface CardSum {
  readonly balance: number;
  readonly loans: number;
}

/**
 * The balance and the loans of each card of the filter whose replay comes down to these two
 * sums, summed in SQL in one read: the cards (with operations) with no loan on the user's side
 * (so no deposit income lost, and nothing to score the person on), every operation readable as a
 * replay reads it (any other card is replayed, and fails as before), and amounts that sum exactly
 * in any order.
 */
export async function summedCards(tx: StoreTx, f: CardFilter): Promise<Map<string, CardSum>> {
  const rows = await tx.q
    .selectFrom('debt_operations')
    .where('debt_id', 'in', cardIds(tx, f, 'id'))
    .groupBy('debt_id')
    .having(sql<number>`SUM(kind = ${LOAN} AND direction = ${OWED_TO_ME})`, '=', 0)
    .having(UNREADABLE, '=', 0)
    .having(sql<number>`TOTAL(ABS(amount_minor))`, '<', EXACT_SUMS)
    .select([
      'debt_id',
      BALANCE.as('balance'),
      sql<number>`SUM(CASE WHEN kind = ${LOAN} THEN amount_minor ELSE 0 END)`.as('loans'),
    ])
    .execute();
  return new Map(rows.map((r) => [r.debt_id, { balance: Number(r.balance), loans: Number(r.loans) }]));
}

/**
 * The cards of the filter that may be listed, in their order, each with its list row's figures
 * summed in SQL (one read), or `read` where its operations must be read (the direction repair may
 * turn its loans, an operation is unreadable, or its sums may not be exact). A card with no
 * operation, or whose sums come to nothing, is never listed and is left out.
 */
async function listedCards(
  tx: StoreTx,
  f: CardFilter,
): Promise<{ card: Pick<Debt, (typeof LISTED_FIELDS)[number]>; sum: ListedFigures | 'read' }[]> {
  const loansOn = (direction: string) =>
    sql<number>`SUM(CASE WHEN kind = ${LOAN} AND direction = ${direction} THEN amount_minor ELSE 0 END)`;
  const sums = tx.q
    .selectFrom('debt_operations')
    .where('debt_id', 'in', cardIds(tx, f, 'id'))
    .groupBy('debt_id')
    .select([
      'debt_id',
      sql<number>`${UNREADABLE} > 0 OR TOTAL(ABS(amount_minor)) >= ${EXACT_SUMS}
        OR (COUNT(*) >= 2 AND SUM(kind <> ${LOAN}) = 0
          AND SUM(direction = ${OWED_TO_ME}) > 0 AND SUM(direction <> ${OWED_TO_ME}) > 0)`.as('read'),
      BALANCE.as('balance'),
      loansOn(OWED_TO_ME).as('owed_to_me'),
      loansOn(I_OWE).as('i_owe'),
      sql<number | null>`MIN(due_date)`.as('due'),
      sql<number>`MIN(occurred_on)`.as('first'),
    ]);
  const date = (seconds: unknown) => (seconds === null ? null : new Date(Number(seconds) * 1000));
  return selectFields(
    tx.q,
    db.debts,
    LISTED_FIELDS,
    (qb) =>
      whereCards(qb, f)
        .innerJoin(sums.as('s'), 's.debt_id', 'debts.id')
        .where(sql<boolean>`s.read OR s.balance <> 0`)
        .select(['s.read', 's.balance', 's.owed_to_me', 's.i_owe', 's.due', 's.first'])
        .orderBy(sql`debts.rowid`) as unknown as DebtsSelect,
    (card, r) => ({
      card,
      sum: Number(r.read)
        ? 'read'
        : {
            balanceMinor: Number(r.balance),
            loansOwedToMe: Number(r.owed_to_me),
            loansIOwe: Number(r.i_owe),
            earliestDue: date(r.due),
            firstDay: date(r.first),
          },
    }),
  );
}

/** The people rows `build` selects, by id (each put in the map as it is read). */
async function peopleById(
  tx: StoreTx,
  build: SelectBuild<typeof db.people>,
): Promise<Map<string, PeopleData>> {
  const out = new Map<string, PeopleData>();
  await selectMapped(tx.q, db.people, build, (p) => void out.set(p.id, p));
  return out;
}

/** What the debts tab and the ratings show of a person. */
const LISTED_PERSON_FIELDS = ['id', 'name', 'avatarUrl', 'phone', 'nickname', 'birthday'] as const;
export type ShownPerson = Pick<PeopleData, (typeof LISTED_PERSON_FIELDS)[number]> & ListedPerson;

/** The profile's people with what a list row shows of them, by id (read once a transaction). */
export function listedPeopleOfProfile(
  tx: StoreTx,
  userId: string,
): Promise<ReadonlyMap<string, ShownPerson>> {
  return tx.remember(`listed people of ${userId}`, async () => {
    const out = new Map<string, ShownPerson>();
    await selectFields(
      tx.q,
      db.people,
      LISTED_PERSON_FIELDS,
      (qb) => qb.where('user_id', '=', userId),
      (p) => void out.set(p.id, p),
    );
    return out;
  });
}

/** The people the cards the filter takes belong to, whoever owns the person rows, by id. */
export async function peopleOfCards(tx: StoreTx, f: CardFilter): Promise<Map<string, PeopleData>> {
  return peopleById(tx, (qb) => qb.where('id', 'in', cardIds(tx, f, 'person_id')));
}

/** The profile's people, by id. */
export async function peopleOfProfile(tx: StoreTx, userId: string): Promise<Map<string, PeopleData>> {
  return peopleById(tx, (qb) => qb.where('user_id', '=', userId));
}

/**
 * An active card's operations after the repair of mixed loan directions: read again when the
 * repair changed a row.
 */
export async function repairedOperations(
  tx: StoreTx,
  debtId: string,
  ops: readonly DebtOperation[],
): Promise<readonly DebtOperation[]> {
  return (await repairMixedLoanDirections(tx, debtId, ops)) ? debtOperations(tx, debtId) : ops;
}

/**
 * The person of a card, or undefined after logging it: a card whose person row is gone is left
 * out of a list rather than failing the whole list.
 */
export function personOfCard<P>(
  step: string,
  people: ReadonlyMap<string, P>,
  card: Pick<Debt, 'id' | 'personId'>,
): P | undefined {
  const person = people.get(card.personId);
  if (!person) logStep(step, new StateError(`card ${card.id} has no person ${card.personId}; left out`));
  return person;
}

/** What the debts tab reads of a card. */
const LISTED_FIELDS = [
  'id',
  'personId',
  'currency',
  'promisedAt',
  'createdAt',
  'reminderEnabled',
  'reminderAt',
] as const;

/**
 * The debts tab: one row per active card of the profile's people that still has money
 * outstanding, with the totals in the default currency.
 */
export async function loadHome(tx: StoreTx): Promise<HomeSnapshot> {
  const profile = await localProfile(tx);
  const filter: CardFilter = { userId: profile.id, status: 'active' };
  const people = await listedPeopleOfProfile(tx, profile.id);
  // Most cards' figures are sums; only the others' operations are read.
  const cards = await listedCards(tx, filter);
  const summed = new Map<string, ListedFigures>();
  for (const { card, sum } of cards) if (sum !== 'read') summed.set(card.id, sum);
  const opsByCard =
    summed.size === cards.length
      ? new Map<string, ReplayedOperation[]>()
      : await replayedOperationsByCard(tx, filter, summed);
  const rows: PersonBalance[] = [];
  for (const { card, sum } of cards) {
    const person = people.get(card.personId);
    if (!person) continue;
    let row: PersonBalance;
    if (sum !== 'read') row = personBalanceFrom(card, person, sum, profile.notificationsEnabled, tx.now);
    else {
      const listed = opsByCard.get(card.id) ?? [];
      // The repair writes whole rows: only a card it changes is read whole (and awaited).
      const ops = mixedLoanRepairSide(listed)
        ? await repairedOperations(tx, card.id, await debtOperations(tx, card.id))
        : listed;
      row = personBalanceOf(card, person, ops, profile.notificationsEnabled, tx.now);
    }
    if (row.balanceMinor !== 0) rows.push(row);
  }
  return HomeSnapshot.of(rows, profile.defaultCurrency, profile.dateFormat, profile.defaultStartPage);
}

/** The moment a closed card was closed: its completion, else its last change. */
const closedAt = (card: Pick<Debt, 'completedAt' | 'updatedAt'>) =>
  (card.completedAt ?? card.updatedAt).getTime();

/** The closed cards, the most recently closed first. */
export async function loadArchive(tx: StoreTx): Promise<PersonBalance[]> {
  const profile = await localProfile(tx);
  // One read: each card with what a row shows of its person and its sums (most cards of a heavy
  // user are closed, so three reads of them each cost the page a long answer to take in).
  const rows = await tx.q
    .selectFrom('debts as d')
    .leftJoin('people as p', 'p.id', 'd.person_id')
    .where('d.user_id', '=', profile.id)
    .where('d.status', '=', 'completed')
    .orderBy(sql`d.rowid`)
    .select((eb) => [
      'd.id',
      'd.person_id',
      'd.currency',
      'd.completed_at',
      'd.updated_at',
      'p.id as found_person',
      'p.name',
      'p.avatar_url',
      eb
        .selectFrom('debt_operations')
        .whereRef('debt_operations.debt_id', '=', 'd.id')
        .select(signedAmountSum().as('balance'))
        .as('balance'),
      eb
        .selectFrom('debt_operations')
        .whereRef('debt_operations.debt_id', '=', 'd.id')
        .select(sql<number | null>`MIN(due_date)`.as('due'))
        .as('due'),
    ])
    .execute();
  const ofCard = (field: Parameters<typeof db.debts.column>[0], value: unknown) =>
    readCell(db.debts.column(field), db.debts.name, value);
  const ofPerson = (field: Parameters<typeof db.people.column>[0], value: unknown) =>
    readCell(db.people.column(field), db.people.name, value);
  const cards = rows.map((r) => ({
    card: {
      id: ofCard('id', r.id) as string,
      personId: ofCard('personId', r.person_id) as string,
      currency: ofCard('currency', r.currency) as Debt['currency'],
      completedAt: ofCard('completedAt', r.completed_at) as Date | null,
      updatedAt: ofCard('updatedAt', r.updated_at) as Date,
    },
    row: r,
  }));
  cards.sort((a, b) => closedAt(b.card) - closedAt(a.card));
  const people = new Map<string, Pick<PeopleData, 'id' | 'name' | 'avatarUrl'>>();
  for (const { row: r } of cards) {
    if (r.found_person === null || people.has(r.found_person)) continue;
    people.set(r.found_person, {
      id: ofPerson('id', r.found_person) as string,
      name: ofPerson('name', r.name) as string,
      avatarUrl: ofPerson('avatarUrl', r.avatar_url) as string | null,
    });
  }
  const out: PersonBalance[] = [];
  for (const { card, row } of cards) {
    const person = personOfCard('loadArchive', people, card);
    if (!person) continue;
    out.push({
      personId: person.id,
      debtId: card.id,
      name: person.name,
      balanceMinor: Number(row.balance ?? 0),
      currency: card.currency,
      dueDate: dueDayOfCell(row.due),
      avatarUrl: person.avatarUrl,
      phone: null,
      nickname: null,
      birthday: null,
      startedOn: null,
      loanMinor: 0,
      hasReminder: false,
    });
  }
  return out;
}

export const debtSnapshotOps = storeOps({ loadHome, loadArchive });
