import { updateRows } from '../database/queries';
import { tables as db } from '../database/tables';
import {
  DebtHistoryCompanion,
  DebtOperationsCompanion,
  DebtsCompanion,
  type DebtOperation,
} from '../database/tables/debts';
import { PeopleCompanion } from '../database/tables/people';
import { directionSign, oppositeDirection, type DebtDirection } from '../../types/debt-enums';
import { balanceOf, earliestDueDate } from '../../types/debt-models';
import { asDay, isoLocalMillis, sameDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { checkAmountMinor } from './debt-rules';
import { roundHalfAway } from '../../utils/money';
import {
  addOperation,
  debtOperations,
  debtRow,
  refreshReminder,
  writeDirectionChanged,
  writeHistory,
} from './debts';
import { deleteSynced, updateSynced } from './outbox';
import { NAME_EMPTY, personRow } from './people';
import { emptyToNull } from './store-fields';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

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
export async function editPersonDebt(tx: StoreTx, edit: DebtEdit): Promise<void> {
  const name = edit.personName.trim();
  if (name === '') throw new ArgumentError(NAME_EMPTY);
  checkAmountMinor(edit.amountMinor);
  const profile = await localProfile(tx);
  const dueDay = edit.dueDate ? asDay(edit.dueDate) : null;
  const note = emptyToNull(edit.note);
  const debt = await debtRow(tx, edit.debtId);
  const person = await personRow(tx, debt.personId);

  if (person.name !== name) {
    await updateSynced(tx, db.people, person.id, PeopleCompanion.of({ name, updatedAt: tx.now }));
    await writeHistory(
      tx,
      'edited',
      debt.id,
      { oldValue: `name:${person.name}`, newValue: `name:${name}` },
      profile,
    );
  }
  if (debt.note !== note) {
    await writeHistory(
      tx,
      'edited',
      debt.id,
      { oldValue: `note:${debt.note ?? ''}`, newValue: `note:${note ?? ''}` },
      profile,
    );
  }

  const ops = await debtOperations(tx, debt.id);
  const oldDue = earliestDueDate(ops);
  const dueChanged = dueDay !== null && (oldDue === null || !sameDay(oldDue, dueDay));
  const target = directionSign(edit.direction) * edit.amountMinor;
  if (ops.length === 0) {
    await addOperation(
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
    await applyTargetNet(tx, debt.id, ops, target, { dueDay: dueChanged ? dueDay : null });
  }
  if (dueChanged) {
    await writeHistory(
      tx,
      'edited',
      debt.id,
      {
        oldValue: `date:${oldDue ? isoLocalMillis(oldDue) : ''}`,
        newValue: `date:${isoLocalMillis(dueDay)}`,
      },
      profile,
    );
  }
  await updateSynced(tx, db.debts, debt.id, DebtsCompanion.of({ note, updatedAt: tx.now }));
  await refreshReminder(tx, debt.id);
}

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
export async function applyTargetNet(
  tx: StoreTx,
  debtId: string,
  operations: readonly DebtOperation[],
  target: number,
  options: { dueDay?: Date | null } = {},
): Promise<void> {
  const dueDay = options.dueDay ?? null;
  const profile = await localProfile(tx);
  let list = [...operations];
  let net = balanceOf(list);

  if (net !== 0 && target !== 0 && Math.sign(net) !== Math.sign(target) && list.length > 0) {
    for (const op of list) {
      const direction = oppositeDirection(op.direction);
      await updateSynced(
        tx,
        db.debtOperations,
        op.id,
        DebtOperationsCompanion.of({
          direction,
          interestKind: 'none',
          interestRateBps: null,
          interestFixedMinor: null,
        }),
      );
      await writeDirectionChanged(tx, debtId, op, direction, profile);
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
    await updateRows(tx.q, db.debtHistory, DebtHistoryCompanion.of({ operationId: null }), (qb) =>
      qb.where('operation_id', '=', op.id),
    );
    await deleteSynced(tx, db.debtOperations, op.id);
    await writeHistory(
      tx,
      'amountChanged',
      debtId,
      { oldValue: String(op.amountMinor), newValue: '0' },
      profile,
    );
  };

  const rewrite = async (op: DebtOperation, amountMinor: number, direction: DebtDirection, only: boolean) => {
    if (op.amountMinor !== amountMinor) {
      await writeHistory(
        tx,
        'amountChanged',
        debtId,
        { operationId: op.id, oldValue: String(op.amountMinor), newValue: String(amountMinor) },
        profile,
      );
    }
    if (op.direction !== direction) {
      await writeDirectionChanged(tx, debtId, op, direction, profile);
    }
    const fixed = op.interestKind === 'fixed';
    let total = op.interestFixedMinor;
    if (fixed && total !== null && op.amountMinor > 0 && op.amountMinor !== amountMinor) {
      total = Math.max(amountMinor, roundHalfAway((amountMinor * total) / op.amountMinor));
    }
    await updateSynced(
      tx,
      db.debtOperations,
      op.id,
      DebtOperationsCompanion.of({
        amountMinor,
        direction,
        ...(fixed ? { interestFixedMinor: total } : {}),
        ...(dueDay ? { dueDate: dueDay } : {}),
        ...(dueDay && only ? { occurredOn: dueDay } : {}),
      }),
    );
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
    for (const op of await debtOperations(tx, debtId)) {
      if (op.kind === 'loan' && (op.dueDate === null || !sameDay(op.dueDate, dueDay))) {
        await updateSynced(tx, db.debtOperations, op.id, DebtOperationsCompanion.of({ dueDate: dueDay }));
      }
    }
  }
}

export const debtEditOps = storeOps({ editPersonDebt });
