import { sql } from 'kysely';
import { selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import {
  DebtHistoryCompanion,
  DebtOperationsCompanion,
  DebtsCompanion,
  type Debt,
  type DebtOperation,
} from '../database/tables/debts';
import { DebtDirection, type HistoryAction, type OperationKind } from '../../types/debt-enums';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import { effectiveDebtDue } from '../../utils/debt-due';
import { asDay } from '../../utils/dates';
import { ArgumentError, StateError } from '../../utils/errors';
import { AMOUNT_TOO_LARGE } from '../../utils/money';
import { NO_INTEREST, type InterestTerms } from '../../utils/interest';
import { computeReminderAt } from '../../utils/reminders';
import { checkAmountMinor, sideOfDirection } from './debt-rules';
import { insertSynced, updateSynced } from './outbox';
import { createPerson, findPersonIdByName, linkContact, personRow, type ContactFields } from './people';
import { localProfile } from './profile';
import { requireRow, single } from './rows';
import { storeOps, type StoreTx } from './store-tx';

export interface AddOperationOptions {
  /** When it happened; the current instant when not given. */
  occurredOn?: Date | null;
  /** When it falls due; none when not given. */
  dueDate?: Date | null;
  /** Use the occurrence as the due date too, in place of `dueDate`. */
  copyDueFromOccurred?: boolean;
  kind?: OperationKind;
  interest?: InterestTerms;
}

export interface HistoryValues {
  operationId?: string | null;
  oldValue?: string | null;
  newValue?: string | null;
}

export interface QuickDebt extends ContactFields {
  amountMinor: number;
  direction: DebtDirection;
  personName: string;
  occurredOn: Date;
  dueDate?: Date | null;
  interest?: InterestTerms;
}

/*
 * Debt cards, their operations and their change log. A card's balance is never stored: it is the
 * net of its operations. Every write of a card, operation or history row queues its upsert.
 */

/** A card's operations, oldest first (by occurrence, then creation, then insertion). */
export function debtOperations(tx: StoreTx, debtId: string): Promise<DebtOperation[]> {
  return selectRows(tx.q, db.debtOperations, (qb) =>
    qb
      .where('debt_id', '=', debtId)
      .orderBy('occurred_on')
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
}

export async function debtRow(tx: StoreTx, debtId: string): Promise<Debt> {
  const row = await selectFirst(tx.q, db.debts, (qb) => qb.where('id', '=', debtId));
  return single(row, `debts ${debtId}`);
}

/**
 * A new active card of the person in the profile's default currency, reminders on, no reminder
 * time. A person that is not stored is refused.
 */
export async function createDebt(tx: StoreTx, personId: string, profile?: Profile): Promise<string> {
  await requireRow(tx, db.people, personId);
  const owner = profile ?? (await localProfile(tx));
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.debts,
    DebtsCompanion.insert({
      id,
      userId: owner.id,
      personId,
      currency: owner.defaultCurrency,
      createdAt: tx.now,
      updatedAt: tx.now,
      reminderEnabled: true,
      reminderRepeat: 'none',
      // No due day yet, so nothing to remind of: the first dated operation sets the time.
      reminderAt: null,
    }),
  );
  await writeHistory(tx, 'created', id, {}, owner);
  return id;
}

/**
 * The person's active card in the currency, whoever owns it. When a restore has left two, the
 * oldest created one answers, always the same.
 */
export function findActiveDebt(tx: StoreTx, currency: string, personId: string): Promise<Debt | undefined> {
  return selectFirst(tx.q, db.debts, (qb) =>
    qb
      .where('person_id', '=', personId)
      .where('currency', '=', currency)
      .where('status', '=', 'active')
      .orderBy('created_at')
      .orderBy(sql`rowid`),
  );
}

/** The person's active card in the default currency, made when there is none. */
export async function ensurePersonDebtCard(
  tx: StoreTx,
  personId: string,
  profile?: Profile,
): Promise<string> {
  await requireRow(tx, db.people, personId);
  return (await personDebtCard(tx, personId, profile)).id;
}

/**
 * The person's active card in the default currency, made when there is none; a person made in
 * this transaction has none to look for.
 */
async function personDebtCard(
  tx: StoreTx,
  personId: string,
  profile?: Profile,
  newPerson = false,
): Promise<{ id: string; made: boolean } & ReminderFacts> {
  const owner = profile ?? (await localProfile(tx));
  const found = newPerson ? undefined : await findActiveDebt(tx, owner.defaultCurrency, personId);
  if (found) {
    const { id, status, reminderEnabled, promisedAt } = found;
    return { id, made: false, status, reminderEnabled, promisedAt };
  }
  const id = await createDebt(tx, personId, owner);
  return { id, made: true, status: 'active', reminderEnabled: true, promisedAt: null };
}

/**
 * Adds one operation to the card, with its change-log row; a card that is not stored is refused,
 * and so is an amount that would take the card's balance beyond the safe integers.
 */
export async function addOperation(
  tx: StoreTx,
  amountMinor: number,
  debtId: string,
  direction: DebtDirection,
  options: AddOperationOptions = {},
  profile?: Profile,
): Promise<string> {
  checkAmountMinor(amountMinor);
  await requireRow(tx, db.debts, debtId);
  const after = (await netMinor(tx, debtId)) + (direction === 'owedToMe' ? amountMinor : -amountMinor);
  if (!Number.isSafeInteger(after)) throw new ArgumentError(AMOUNT_TOO_LARGE);
  const occurredOn = options.occurredOn ?? tx.now;
  // A loan falls due only on a day someone named: none unless one is given.
  const dueDate = options.copyDueFromOccurred === true ? occurredOn : (options.dueDate ?? null);
  const interest = options.interest ?? NO_INTEREST;
  const id = tx.store.idGenerator();
  await insertSynced(
    tx,
    db.debtOperations,
    DebtOperationsCompanion.insert({
      id,
      debtId,
      amountMinor,
      direction,
      kind: options.kind ?? 'loan',
      occurredOn,
      dueDate,
      interestKind: interest.kind,
      interestRateBps: interest.rateBps ?? null,
      interestFixedMinor: interest.fixedMinor ?? null,
      createdAt: tx.now,
    }),
  );
  await writeHistory(tx, 'operationAdded', debtId, { operationId: id }, profile);
  return id;
}

/** One change-log row, signed by the profile when it has an e-mail. */
export async function writeHistory(
  tx: StoreTx,
  action: HistoryAction,
  debtId: string,
  values: HistoryValues = {},
  profile?: Profile,
): Promise<void> {
  const owner = profile ?? (await localProfile(tx));
  await insertSynced(
    tx,
    db.debtHistory,
    DebtHistoryCompanion.insert({
      id: tx.store.idGenerator(),
      debtId,
      action,
      changedAt: tx.now,
      operationId: values.operationId ?? null,
      oldValue: values.oldValue ?? null,
      newValue: values.newValue ?? null,
      actorId: (owner.email ?? '').trim() !== '' ? owner.id : null,
    }),
  );
}

/** The change-log row of one operation moved to the other side. */
export async function writeDirectionChanged(
  tx: StoreTx,
  debtId: string,
  op: Pick<DebtOperation, 'id' | 'direction'>,
  to: DebtDirection,
  profile?: Profile,
): Promise<void> {
  const values = {
    operationId: op.id,
    oldValue: sideOfDirection(op.direction),
    newValue: sideOfDirection(to),
  };
  await writeHistory(tx, 'directionChanged', debtId, values, profile);
}

/** Plus each amount owed to the user, minus each the user owes, whatever the kind. */
export async function netMinor(tx: StoreTx, debtId: string): Promise<number> {
  const ops = await selectRows(tx.q, db.debtOperations, (qb) => qb.where('debt_id', '=', debtId));
  return balanceOf(ops);
}

/**
 * The balance and the earliest due day of each of the profile's cards of one status, summed in
 * SQL in one read. A card without operations is not in the map (its balance is 0, no due day).
 */
export async function cardSums(
  tx: StoreTx,
  userId: string,
  status: Debt['status'],
): Promise<Map<string, { balance: number; due: Date | null }>> {
  const rows = await tx.q
    .selectFrom('debt_operations')
    .where('debt_id', 'in', (sub) =>
      sub.selectFrom('debts').select('id').where('user_id', '=', userId).where('status', '=', status),
    )
    .groupBy('debt_id')
    .select(['debt_id', signedAmountSum().as('balance'), sql<number | null>`MIN(due_date)`.as('due')])
    .execute();
  return new Map(rows.map((r) => [r.debt_id, { balance: Number(r.balance), due: dueDayOfCell(r.due) }]));
}

/**
 * The sum of the operations in SQL (their `direction` and `amount_minor`): plus what is owed to
 * the user, minus what the user owes; NULL over no operations.
 */
export const signedAmountSum = () =>
  sql<
    number | null
  >`SUM(CASE WHEN direction = ${DebtDirection.sql('owedToMe')} THEN amount_minor ELSE -amount_minor END)`;

/** A due day summed in SQL (seconds, or NULL) as a date. */
export const dueDayOfCell = (due: number | null): Date | null =>
  due === null ? null : new Date(Number(due) * 1000);

/** The card's due day: its promised day, else its operations' earliest due day, else null. */
export async function nearestDue(
  tx: StoreTx,
  debtId: string,
  card?: Pick<Debt, 'promisedAt'>,
  knownDues?: readonly (Date | null)[],
): Promise<Date | null> {
  const debt = card ?? (await selectFirst(tx.q, db.debts, (qb) => qb.where('id', '=', debtId)));
  const ops = knownDues
    ? knownDues.map((dueDate) => ({ dueDate }))
    : await selectRows(tx.q, db.debtOperations, (qb) => qb.where('debt_id', '=', debtId).orderBy(sql`rowid`));
  return effectiveDebtDue(earliestDueDate(ops), debt?.promisedAt);
}

/** What the reminder of a card depends on besides its operations. */
type ReminderFacts = Pick<Debt, 'status' | 'reminderEnabled' | 'promisedAt'>;

/**
 * Recomputes the card's next reminder (none for a closed card or with reminders off). `known`
 * is the card as the caller has just read or written it.
 */
export async function refreshReminder(
  tx: StoreTx,
  debtId: string,
  known?: ReminderFacts,
  knownDues?: readonly (Date | null)[],
): Promise<void> {
  const debt = known ?? (await debtRow(tx, debtId));
  let reminderAt: Date | null = null;
  if (debt.status === 'active' && debt.reminderEnabled) {
    const due = await nearestDue(tx, debtId, debt, knownDues);
    if (due) reminderAt = computeReminderAt(due, tx.now);
  }
  // The same reminder again is no change: nothing is stamped or queued.
  const stored = known ? (await debtRow(tx, debtId)).reminderAt : (debt as Debt).reminderAt;
  const seconds = (d: Date | null) => (d === null ? null : Math.floor(d.getTime() / 1000));
  if (seconds(stored) === seconds(reminderAt)) return;
  // A new reminder is a change of the card: it goes up with this moment as its time.
  await updateSynced(tx, db.debts, debtId, DebtsCompanion.of({ reminderAt, updatedAt: tx.now }));
}

/**
 * Records a debt for a person given by name, in one transaction: finds the person (any letter
 * case, blanks ignored) and merges the contact details in, or creates them; finds their active
 * card in the default currency or creates one; adds the loan on the days of the given
 * moments; refreshes the reminder. Returns the card's id.
 */
export async function addQuickDebt(tx: StoreTx, input: QuickDebt): Promise<string> {
  const { amountMinor, direction, personName, occurredOn, dueDate, interest, ...contact } = input;
  checkAmountMinor(amountMinor);
  const profile = await localProfile(tx);
  const found = await findPersonIdByName(tx, personName, profile);
  let personId: string;
  if (found !== undefined) {
    personId = found;
    await linkContact(tx, personId, contact);
  } else {
    personId = await createPerson(tx, personName, { ...contact, relation: 'none' }, profile);
  }
  const card = await personDebtCard(tx, personId, profile, found === undefined);
  const debtId = card.id;
  const due = dueDate ? asDay(dueDate) : null;
  await addOperation(
    tx,
    amountMinor,
    debtId,
    direction,
    {
      occurredOn: asDay(occurredOn),
      dueDate: due,
      copyDueFromOccurred: false,
      interest: interest ?? NO_INTEREST,
    },
    profile,
  );
  // A card made here holds just the operation added here.
  await refreshReminder(tx, debtId, card, card.made ? [due] : undefined);
  return debtId;
}

/** A loan onto a card given by id, or for a person given by id (never looked up by name). */
export interface DebtAmount {
  /** The card that takes the loan, in its own currency. */
  debtId?: string;
  /** Without a card: the person whose active card in the default currency takes it (made when missing). */
  personId?: string;
  amountMinor: number;
  direction: DebtDirection;
  occurredOn: Date;
  dueDate?: Date | null;
  interest?: InterestTerms;
}

/**
 * Adds a loan to a card given by id (the card's "add amount"), or to the active card of a person
 * given by id (their profile), so two people of one name never share a loan; on the days of the
 * given moments; refreshes the card's reminder. Returns the card's id.
 */
export async function addDebtAmount(tx: StoreTx, input: DebtAmount): Promise<string> {
  const { debtId, personId, amountMinor, direction, occurredOn, dueDate, interest } = input;
  checkAmountMinor(amountMinor);
  const profile = await localProfile(tx);
  let cardId: string;
  if (debtId !== undefined) cardId = (await debtRow(tx, debtId)).id;
  else if (personId !== undefined)
    cardId = (await personDebtCard(tx, (await personRow(tx, personId)).id, profile)).id;
  else throw new StateError('addDebtAmount needs a debtId or a personId');
  await addOperation(
    tx,
    amountMinor,
    cardId,
    direction,
    {
      occurredOn: asDay(occurredOn),
      dueDate: dueDate ? asDay(dueDate) : null,
      copyDueFromOccurred: false,
      interest: interest ?? NO_INTEREST,
    },
    profile,
  );
  await refreshReminder(tx, cardId);
  return cardId;
}

export const debtOps = storeOps({
  createDebt: (tx: StoreTx, personId: string) => createDebt(tx, personId),
  findActiveDebt,
  ensurePersonDebtCard: (tx: StoreTx, personId: string) => ensurePersonDebtCard(tx, personId),
  addOperation: (
    tx: StoreTx,
    amountMinor: number,
    debtId: string,
    direction: DebtDirection,
    options: AddOperationOptions = {},
  ) => addOperation(tx, amountMinor, debtId, direction, options),
  netMinor,
  refreshReminder,
  addQuickDebt,
  addDebtAmount,
});
