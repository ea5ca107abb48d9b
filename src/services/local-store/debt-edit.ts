import { updateRows, deleteRows } from '../database/queries';
import {
  DebtHistoryCompanion,
  DebtOperationsCompanion,
  DebtsCompanion,
  type DebtOperation,
} from '../database/tables/debts';
import { PeopleCompanion } from '../database/tables/people';
import { directionSign, oppositeDirection, type DebtDirection } from '../../types/debt-enums';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import { asDay, sameDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { checkAmountMinor, localIsoText, roundHalfAway } from './debt-rules';
import type { LocalStore, StoreTx } from './local-store';
import { NAME_EMPTY, emptyToNull } from './people';

export interface DebtEdit {
  debtId: string;
  /** The card's new balance on the chosen side, in minor units (at least 1). */
  amountMinor: number;
  direction: DebtDirection;
  personName: string;
  note?: string | null;
  /** The new due day; none keeps the due dates as they are. */
  dueDate?: Date | null;
}

const signed = (op: Pick<DebtOperation, 'amountMinor' | 'direction'>) =>
  directionSign(op.direction) * op.amountMinor;

/**
 * The edit-debt sheet's save: the card shows one amount on one side, so the store renames the
 * person, changes the note and rewrites the operations until their net is the new amount,
 * touching as few and as recent operations as it can and logging every change.
 */
export const debtEditOps = {
  editPersonDebt(this: LocalStore, edit: DebtEdit): Promise<void> {
    const name = edit.personName.trim();
    if (name === '') return Promise.reject(new ArgumentError(NAME_EMPTY));
    try {
      checkAmountMinor(edit.amountMinor);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.run(async (tx) => {
      const profile = await this._localProfile(tx);
      const dueDay = edit.dueDate ? asDay(edit.dueDate) : null;
      const note = emptyToNull(edit.note);
      const debt = await this._debtRow(tx, edit.debtId);
      const person = await this._personRow(tx, debt.personId);

      if (person.name !== name) {
        await updateRows(tx.q, this.database.people, PeopleCompanion.of({ name, updatedAt: tx.now }), (qb) =>
          qb.where('id', '=', person.id),
        );
        await this._queueUpsert(tx, 'people', person.id);
        await this._writeHistory(
          tx,
          'edited',
          debt.id,
          { oldValue: `name:${person.name}`, newValue: `name:${name}` },
          profile,
        );
      }
      if (debt.note !== note) {
        await this._writeHistory(
          tx,
          'edited',
          debt.id,
          { oldValue: `note:${debt.note ?? ''}`, newValue: `note:${note ?? ''}` },
          profile,
        );
      }

      const ops = await this._debtOperations(tx, debt.id);
      const oldDue = earliestDueDate(ops);
      const dueChanged = dueDay !== null && (oldDue === null || !sameDay(oldDue, dueDay));
      const target = directionSign(edit.direction) * edit.amountMinor;
      if (ops.length === 0) {
        await this._addOperation(
          tx,
          edit.amountMinor,
          debt.id,
          edit.direction,
          {
            occurredOn: dueDay ?? asDay(tx.now),
            dueDate: dueChanged ? dueDay : null,
            copyDueFromOccurred: false,
          },
          profile,
        );
      } else {
        await this._applyTargetNet(tx, debt.id, ops, target, { dueDay: dueChanged ? dueDay : null });
      }
      if (dueChanged) {
        await this._writeHistory(
          tx,
          'edited',
          debt.id,
          {
            oldValue: `date:${oldDue ? localIsoText(oldDue) : ''}`,
            newValue: `date:${localIsoText(dueDay)}`,
          },
          profile,
        );
      }
      await updateRows(tx.q, this.database.debts, DebtsCompanion.of({ note, updatedAt: tx.now }), (qb) =>
        qb.where('id', '=', debt.id),
      );
      await this._queueUpsert(tx, 'debts', debt.id);
      await this._refreshReminder(tx, debt.id);
    });
  },

  /**
   * Rewrites a card's operations (oldest first, as read by the caller) so that their net becomes
   * `target` (never 0):
   * 1. when the target lies on the other side of 0 than the net, every operation moves to the
   *    other side and loses its interest terms;
   * 2. from the newest, operations are removed while removing one still leaves the net on the
   *    far side of the target, and the operation where the target is reached is rewritten to
   *    the amount still needed (the last one left always is);
   * 3. with a due day, every loan takes it as its due date.
   * Every amount and side change leaves a change-log row.
   */
  async _applyTargetNet(
    this: LocalStore,
    tx: StoreTx,
    debtId: string,
    operations: readonly DebtOperation[],
    target: number,
    options: { dueDay?: Date | null } = {},
  ): Promise<void> {
    const dueDay = options.dueDay ?? null;
    const profile = await this._localProfile(tx);
    let list = [...operations];
    let net = balanceOf(list);

    if (net !== 0 && target !== 0 && Math.sign(net) !== Math.sign(target) && list.length > 0) {
      for (const op of list) {
        const direction = oppositeDirection(op.direction);
        await updateRows(
          tx.q,
          this.database.debtOperations,
          DebtOperationsCompanion.of({
            direction,
            interestKind: 'none',
            interestRateBps: null,
            interestFixedMinor: null,
          }),
          (qb) => qb.where('id', '=', op.id),
        );
        await this._queueUpsert(tx, 'debt_operations', op.id);
        await this._writeDirectionChanged(tx, debtId, op, direction, profile);
      }
      // The copies carry what the rows now hold: a flipped operation has no interest terms left,
      // so a later rewrite cannot put a fixed total back on it.
      list = list.map((op) =>
        op.copyWith({
          direction: oppositeDirection(op.direction),
          interestKind: 'none',
          interestRateBps: null,
          interestFixedMinor: null,
        }),
      );
      net = -net;
    }

    const remove = async (op: DebtOperation) => {
      await updateRows(
        tx.q,
        this.database.debtHistory,
        DebtHistoryCompanion.of({ operationId: null }),
        (qb) => qb.where('operation_id', '=', op.id),
      );
      await deleteRows(tx.q, this.database.debtOperations, (qb) => qb.where('id', '=', op.id));
      await this._queueDelete(tx, 'debt_operations', op.id);
      await this._writeHistory(
        tx,
        'amountChanged',
        debtId,
        { oldValue: String(op.amountMinor), newValue: '0' },
        profile,
      );
    };

    const rewrite = async (
      op: DebtOperation,
      amountMinor: number,
      direction: DebtDirection,
      only: boolean,
    ) => {
      if (op.amountMinor !== amountMinor) {
        await this._writeHistory(
          tx,
          'amountChanged',
          debtId,
          { operationId: op.id, oldValue: String(op.amountMinor), newValue: String(amountMinor) },
          profile,
        );
      }
      if (op.direction !== direction) {
        await this._writeDirectionChanged(tx, debtId, op, direction, profile);
      }
      const fixed = op.interestKind === 'fixed';
      let total = op.interestFixedMinor;
      if (fixed && total !== null && op.amountMinor > 0 && op.amountMinor !== amountMinor) {
        total = Math.max(amountMinor, roundHalfAway((amountMinor * total) / op.amountMinor));
      }
      await updateRows(
        tx.q,
        this.database.debtOperations,
        DebtOperationsCompanion.of({
          amountMinor,
          direction,
          ...(fixed ? { interestFixedMinor: total } : {}),
          ...(dueDay ? { dueDate: dueDay } : {}),
          ...(dueDay && only ? { occurredOn: dueDay } : {}),
        }),
        (qb) => qb.where('id', '=', op.id),
      );
      await this._queueUpsert(tx, 'debt_operations', op.id);
    };

    const targetSide: DebtDirection = target > 0 ? 'owedToMe' : 'iOwe';
    while (list.length > 0 && net !== target) {
      const last = list[list.length - 1];
      const rest = net - signed(last);
      if (rest === target) {
        await remove(last);
        net = rest;
        list.pop();
        break;
      }
      const need = target - rest;
      const direction: DebtDirection = need > 0 ? 'owedToMe' : 'iOwe';
      if (direction === targetSide || list.length === 1) {
        // The last operation left also takes the new due day as its day.
        await rewrite(last, Math.abs(need), direction, list.length === 1);
        net = target;
        break;
      }
      await remove(last);
      net = rest;
      list.pop();
    }

    if (dueDay) {
      for (const op of await this._debtOperations(tx, debtId)) {
        if (op.kind === 'loan' && (op.dueDate === null || !sameDay(op.dueDate, dueDay))) {
          await updateRows(
            tx.q,
            this.database.debtOperations,
            DebtOperationsCompanion.of({ dueDate: dueDay }),
            (qb) => qb.where('id', '=', op.id),
          );
          await this._queueUpsert(tx, 'debt_operations', op.id);
        }
      }
    }
  },
};
export type DebtEditOps = typeof debtEditOps;
