import { updateRows } from '../database/queries';
import { DebtOperationsCompanion, DebtsCompanion, type DebtOperation } from '../database/tables/debts';
import type { DebtDirection } from '../../types/debt-enums';
import { balanceOf } from '../../types/debt-models';
import { asDay } from '../../utils/dates';
import { StateError } from '../../utils/errors';
import { checkAmountMinor, sideOfNet } from './debt-rules';
import type { LocalStore, StoreTx } from './local-store';

export const NOTHING_TO_RETURN = 'Нечего возвращать';

/** The result of a partial return (it carries nothing). */
export class PartialReturn {}

/**
 * Changes of a card after it exists: returns, closing and restoring, the promise and the
 * reminder switch, moving the card to the other side and repairing mixed loan directions. Each
 * is one transaction with its history and outbox rows.
 */
export const debtStateOps = {
  /**
   * Records money coming back: a repayment towards 0, or an offset when the amount is larger
   * than what is open (the card then changes side, which the change log notes).
   */
  addPartialReturn(this: LocalStore, amountMinor: number, debtId: string): Promise<PartialReturn> {
    try {
      checkAmountMinor(amountMinor);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.run(async (tx) => {
      const net = await this._netMinor(tx, debtId);
      if (net === 0) throw new StateError(NOTHING_TO_RETURN);
      const profile = await this._localProfile(tx);
      const direction: DebtDirection = net > 0 ? 'iOwe' : 'owedToMe';
      await this._addOperation(
        tx,
        amountMinor,
        debtId,
        direction,
        { kind: amountMinor > Math.abs(net) ? 'offset' : 'repayment', copyDueFromOccurred: false },
        profile,
      );
      const after = await this._netMinor(tx, debtId);
      if (after !== 0 && Math.sign(after) !== Math.sign(net)) {
        await this._writeHistory(
          tx,
          'directionChanged',
          debtId,
          { oldValue: sideOfNet(net), newValue: sideOfNet(after) },
          profile,
        );
      }
      await this._refreshReminder(tx, debtId);
      return new PartialReturn();
    });
  },

  /**
   * Closes the card (reminders off). Once the close has committed, its live-check pages are
   * marked paid; a failure there is only logged.
   */
  closeDebt(this: LocalStore, debtId: string): Promise<void> {
    return this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.debts,
        DebtsCompanion.of({
          status: 'completed',
          reminderEnabled: false,
          updatedAt: tx.now,
          completedAt: tx.now,
        }),
        (qb) => qb.where('id', '=', debtId),
      );
      await this._writeHistory(tx, 'completed', debtId);
      await this._queueUpsert(tx, 'debts', debtId);
      // The hook is read after the commit; a failure is logged and never undoes the close.
      tx.afterCommit(() => this.markLiveCheckStatus?.({ kind: 'debt', sourceId: debtId, status: 'paid' }));
    });
  },

  /** Makes a closed card active again, with reminders on. */
  restoreDebt(this: LocalStore, debtId: string): Promise<void> {
    return this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.debts,
        DebtsCompanion.of({ status: 'active', reminderEnabled: true, updatedAt: tx.now, completedAt: null }),
        (qb) => qb.where('id', '=', debtId),
      );
      await this._writeHistory(tx, 'restored', debtId);
      await this._queueUpsert(tx, 'debts', debtId);
      await this._refreshReminder(tx, debtId);
    });
  },

  /** The day the person promised to pay (its local day), or none; the promise's note is cleared. */
  setPromisedDate(this: LocalStore, debtId: string, date: Date | null | undefined): Promise<void> {
    return this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.debts,
        DebtsCompanion.of({ promisedAt: date ? asDay(date) : null, promisedNote: null, updatedAt: tx.now }),
        (qb) => qb.where('id', '=', debtId),
      );
      await this._queueUpsert(tx, 'debts', debtId);
      await this._refreshReminder(tx, debtId);
    });
  },

  setReminderEnabled(this: LocalStore, debtId: string, enabled: boolean): Promise<void> {
    return this.run(async (tx) => {
      await updateRows(
        tx.q,
        this.database.debts,
        DebtsCompanion.of({ reminderEnabled: enabled, updatedAt: tx.now }),
        (qb) => qb.where('id', '=', debtId),
      );
      await this._queueUpsert(tx, 'debts', debtId);
      await this._refreshReminder(tx, debtId);
    });
  },

  /**
   * Moves the whole card to the other side: every operation changes direction and loses its
   * interest terms; a card without operations or with a net of 0 stays as it is.
   */
  invertDebtDirection(this: LocalStore, debtId: string): Promise<void> {
    return this.run(async (tx) => {
      const ops = await this._debtOperations(tx, debtId);
      const net = balanceOf(ops);
      if (ops.length === 0 || net === 0) return;
      await this._applyTargetNet(tx, debtId, ops, -net);
      await this._refreshReminder(tx, debtId);
    });
  },

  /**
   * Puts back on one side a card of loans only that were recorded both ways: when the loans
   * with a due date all lie on one side, the others are turned to it. True when a row changed
   * (the caller then reads the operations again).
   */
  async _repairMixedLoanDirections(
    this: LocalStore,
    tx: StoreTx,
    debtId: string,
    operations: readonly DebtOperation[],
  ): Promise<boolean> {
    if (operations.length < 2 || operations.some((op) => op.kind !== 'loan')) return false;
    let owedToMe = 0;
    let iOwe = 0;
    for (const op of operations) {
      if (op.direction === 'owedToMe') owedToMe += op.amountMinor;
      else iOwe += op.amountMinor;
    }
    if (owedToMe === 0 || iOwe === 0) return false;
    const dueSides = new Set(operations.filter((op) => op.dueDate !== null).map((op) => op.direction));
    if (dueSides.size !== 1) return false;
    const [side] = dueSides;
    const profile = await this._localProfile(tx);
    for (const op of operations) {
      if (op.direction === side) continue;
      await updateRows(
        tx.q,
        this.database.debtOperations,
        DebtOperationsCompanion.of({ direction: side }),
        (qb) => qb.where('id', '=', op.id),
      );
      await this._queueUpsert(tx, 'debt_operations', op.id);
      await this._writeDirectionChanged(tx, debtId, op, side, profile);
    }
    return true;
  },
};
export type DebtStateOps = typeof debtStateOps;
