import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../database/queries';
import type { Profile } from '../database/tables/core';
import {
  DebtHistoryCompanion,
  DebtOperationsCompanion,
  DebtsCompanion,
  type Debt,
  type DebtOperation,
} from '../database/tables/debts';
import type { DebtDirection, HistoryAction, OperationKind } from '../../types/debt-enums';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import { effectiveDebtDue } from '../../utils/debt-due';
import { asDay } from '../../utils/dates';
import { NO_INTEREST, type InterestTerms } from '../../utils/interest';
import { attachmentOps } from './attachments';
import { debtEditOps } from './debt-edit';
import { checkAmountMinor, debtReminderAt, sideOfDirection } from './debt-rules';
import { debtStateOps } from './debt-state';
import type { LocalStore, StoreTx } from './local-store';
import { single, type ContactFields } from './people';

export interface AddOperationOptions {
  /** When it happened; the current instant when not given. */
  occurredOn?: Date | null;
  dueDate?: Date | null;
  /** Use the occurrence as the due date too (the default); otherwise `dueDate`. */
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

/**
 * Debt cards, their operations and their change log. A card's balance is never stored: it is the
 * net of its operations. Every write of a card, operation or history row queues its upsert.
 */
const debtCoreOps = {
  /** A card's operations, oldest first (by occurrence, then creation, then insertion). */
  async _debtOperations(this: LocalStore, tx: StoreTx, debtId: string): Promise<DebtOperation[]> {
    return selectRows(tx.q, this.database.debtOperations, (qb) =>
      qb
        .where('debt_id', '=', debtId)
        .orderBy('occurred_on')
        .orderBy('created_at')
        .orderBy(sql`rowid`),
    );
  },

  async _debtRow(this: LocalStore, tx: StoreTx, debtId: string): Promise<Debt> {
    const row = await selectFirst(tx.q, this.database.debts, (qb) => qb.where('id', '=', debtId));
    return single(row, `debts ${debtId}`);
  },

  createDebt(this: LocalStore, personId: string): Promise<string> {
    return this.run((tx) => this._createDebt(tx, personId));
  },

  /** A new active card of the person in the profile's default currency, with reminders on. */
  async _createDebt(this: LocalStore, tx: StoreTx, personId: string, profile?: Profile): Promise<string> {
    const owner = profile ?? (await this._localProfile(tx));
    const id = this.idGenerator();
    await insertRow(
      tx.q,
      this.database.debts,
      DebtsCompanion.insert({
        id,
        userId: owner.id,
        personId,
        currency: owner.defaultCurrency,
        createdAt: tx.now,
        updatedAt: tx.now,
        reminderEnabled: true,
        reminderRepeat: 'none',
        reminderAt: debtReminderAt(asDay(tx.now), tx.now),
      }),
    );
    await this._queueUpsert(tx, 'debts', id);
    await this._writeHistory(tx, 'created', id, {}, owner);
    return id;
  },

  findActiveDebt(this: LocalStore, currency: string, personId: string): Promise<Debt | undefined> {
    return this.run((tx) => this._findActiveDebt(tx, currency, personId));
  },

  /**
   * The person's active card in the currency, whoever owns it. When a restore has left two, the
   * oldest created one answers, always the same.
   */
  async _findActiveDebt(this: LocalStore, tx: StoreTx, currency: string, personId: string) {
    return selectFirst(tx.q, this.database.debts, (qb) =>
      qb
        .where('person_id', '=', personId)
        .where('currency', '=', currency)
        .where('status', '=', 'active')
        .orderBy('created_at')
        .orderBy(sql`rowid`),
    );
  },

  ensurePersonDebtCard(this: LocalStore, personId: string): Promise<string> {
    return this.run((tx) => this._ensurePersonDebtCard(tx, personId));
  },

  async _ensurePersonDebtCard(this: LocalStore, tx: StoreTx, personId: string, profile?: Profile) {
    const owner = profile ?? (await this._localProfile(tx));
    const found = await this._findActiveDebt(tx, owner.defaultCurrency, personId);
    return found ? found.id : this._createDebt(tx, personId, owner);
  },

  addOperation(
    this: LocalStore,
    amountMinor: number,
    debtId: string,
    direction: DebtDirection,
    options: AddOperationOptions = {},
  ): Promise<string> {
    try {
      checkAmountMinor(amountMinor);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.run((tx) => this._addOperation(tx, amountMinor, debtId, direction, options));
  },

  async _addOperation(
    this: LocalStore,
    tx: StoreTx,
    amountMinor: number,
    debtId: string,
    direction: DebtDirection,
    options: AddOperationOptions = {},
    profile?: Profile,
  ): Promise<string> {
    checkAmountMinor(amountMinor);
    const occurredOn = options.occurredOn ?? tx.now;
    const dueDate = (options.copyDueFromOccurred ?? true) ? occurredOn : (options.dueDate ?? null);
    const interest = options.interest ?? NO_INTEREST;
    const id = this.idGenerator();
    await insertRow(
      tx.q,
      this.database.debtOperations,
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
    await this._queueUpsert(tx, 'debt_operations', id);
    await this._writeHistory(tx, 'operationAdded', debtId, { operationId: id }, profile);
    return id;
  },

  /** One change-log row, signed by the profile when it has an e-mail. */
  async _writeHistory(
    this: LocalStore,
    tx: StoreTx,
    action: HistoryAction,
    debtId: string,
    values: HistoryValues = {},
    profile?: Profile,
  ): Promise<void> {
    const owner = profile ?? (await this._localProfile(tx));
    const id = this.idGenerator();
    await insertRow(
      tx.q,
      this.database.debtHistory,
      DebtHistoryCompanion.insert({
        id,
        debtId,
        action,
        changedAt: tx.now,
        operationId: values.operationId ?? null,
        oldValue: values.oldValue ?? null,
        newValue: values.newValue ?? null,
        actorId: (owner.email ?? '').trim() !== '' ? owner.id : null,
      }),
    );
    await this._queueUpsert(tx, 'debt_history', id);
  },

  /** The change-log row of one operation moved to the other side. */
  async _writeDirectionChanged(
    this: LocalStore,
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
    await this._writeHistory(tx, 'directionChanged', debtId, values, profile);
  },

  netMinor(this: LocalStore, debtId: string): Promise<number> {
    return this.run((tx) => this._netMinor(tx, debtId));
  },

  /** Plus each amount owed to the user, minus each the user owes, whatever the kind. */
  async _netMinor(this: LocalStore, tx: StoreTx, debtId: string): Promise<number> {
    const ops = await selectRows(tx.q, this.database.debtOperations, (qb) =>
      qb.where('debt_id', '=', debtId),
    );
    return balanceOf(ops);
  },

  /** The card's due day: its promised day, else its operations' earliest due day, else null. */
  async _nearestDue(this: LocalStore, tx: StoreTx, debtId: string, card?: Debt): Promise<Date | null> {
    const debt = card ?? (await selectFirst(tx.q, this.database.debts, (qb) => qb.where('id', '=', debtId)));
    const ops = await selectRows(tx.q, this.database.debtOperations, (qb) =>
      qb.where('debt_id', '=', debtId).orderBy(sql`rowid`),
    );
    return effectiveDebtDue(earliestDueDate(ops), debt?.promisedAt);
  },

  refreshReminder(this: LocalStore, debtId: string): Promise<void> {
    return this.run((tx) => this._refreshReminder(tx, debtId));
  },

  /** Recomputes the card's next reminder (none for a closed card or with reminders off). */
  async _refreshReminder(this: LocalStore, tx: StoreTx, debtId: string): Promise<void> {
    const debt = await this._debtRow(tx, debtId);
    let reminderAt: Date | null = null;
    if (debt.status === 'active' && debt.reminderEnabled) {
      const due = await this._nearestDue(tx, debtId, debt);
      if (due) reminderAt = debtReminderAt(due, tx.now);
    }
    await updateRows(tx.q, this.database.debts, DebtsCompanion.of({ reminderAt }), (qb) =>
      qb.where('id', '=', debtId),
    );
    await this._queueUpsert(tx, 'debts', debtId);
  },

  /**
   * Records a debt for a person given by name, in one transaction: finds the person (any letter
   * case, blanks ignored) and merges the contact details in, or creates them; finds their active
   * card in the default currency or creates one; adds the loan on the days of the given
   * moments; refreshes the reminder. Returns the card's id.
   */
  addQuickDebt(this: LocalStore, input: QuickDebt): Promise<string> {
    return this.run((tx) => this._addQuickDebt(tx, input));
  },

  async _addQuickDebt(this: LocalStore, tx: StoreTx, input: QuickDebt): Promise<string> {
    const { amountMinor, direction, personName, occurredOn, dueDate, interest, ...contact } = input;
    const profile = await this._localProfile(tx);
    const found = await this._findPersonByName(tx, personName, profile);
    let personId: string;
    if (found) {
      personId = found.id;
      await this._linkContact(tx, personId, contact);
    } else {
      personId = await this._createPerson(tx, personName, { ...contact, relation: 'none' }, profile);
    }
    const debtId = await this._ensurePersonDebtCard(tx, personId, profile);
    await this._addOperation(
      tx,
      amountMinor,
      debtId,
      direction,
      {
        occurredOn: asDay(occurredOn),
        dueDate: dueDate ? asDay(dueDate) : null,
        copyDueFromOccurred: false,
        interest: interest ?? NO_INTEREST,
      },
      profile,
    );
    await this._refreshReminder(tx, debtId);
    return debtId;
  },
};

export const debtOps = { ...debtCoreOps, ...debtEditOps, ...debtStateOps, ...attachmentOps };
export type DebtOps = typeof debtOps;
