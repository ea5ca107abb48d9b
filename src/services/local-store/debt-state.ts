import { tables as db } from '../database/tables';
import { DebtOperationsCompanion, DebtsCompanion, type DebtOperation } from '../database/tables/debts';
import type { DebtDirection } from '../../types/debt-enums';
import { balanceOf } from '../../types/debt-models';
import { asDay } from '../../utils/dates';
import { StateError } from '../../utils/errors';
import { checkAmountMinor, sideOfNet } from './debt-rules';
import {
  addOperation,
  debtOperations,
  debtRow,
  netMinor,
  refreshReminder,
  writeDirectionChanged,
  writeHistory,
} from './debts';
import { applyTargetNet } from './debt-edit';
import { updateSynced } from './outbox';
import { addMoneyEntry, type NewMoneyEntry } from './money-entries';
import { localProfile } from './profile';
import { requireRow } from './rows';
import { storeOps, type StoreTx } from './store-tx';

export const NOTHING_TO_RETURN = 'Нечего возвращать';

/** The result of a partial return (it carries nothing). */
export class PartialReturn {}

/**
 * Changes of a card after it exists: returns, closing and restoring, the promise and the
 * reminder switch, moving the card to the other side and repairing mixed loan directions. Each
 * is one transaction with its history and outbox rows.
 */
/*
 * Changes of a card after it exists: returns, closing and restoring, the promise and the
 * reminder switch, moving the card to the other side and repairing mixed loan directions. Each
 * is one transaction with its history and outbox rows.
 */

export interface PartialReturnOptions {
  /** Also books the returned amount in the money section, in the same transaction. */
  moneyEntry?: Omit<NewMoneyEntry, 'amountMinor'>;
  /** The day the money came back; the current moment when not given. */
  occurredOn?: Date | null;
}

/**
 * Records money coming back: a repayment towards 0, or an offset when the amount is larger
 * than what is open (the card then changes side, which the change log notes). With
 * `moneyEntry` the whole amount is booked as that entry too: both or neither, so a retry after a
 * failure never books the return twice.
 */
export async function addPartialReturn(
  tx: StoreTx,
  amountMinor: number,
  debtId: string,
  options: PartialReturnOptions = {},
) {
  checkAmountMinor(amountMinor);
  await requireRow(tx, db.debts, debtId);
  const net = await netMinor(tx, debtId);
  if (net === 0) throw new StateError(NOTHING_TO_RETURN);
  const profile = await localProfile(tx);
  const direction: DebtDirection = net > 0 ? 'iOwe' : 'owedToMe';
  await addOperation(
    tx,
    amountMinor,
    debtId,
    direction,
    {
      kind: amountMinor > Math.abs(net) ? 'offset' : 'repayment',
      occurredOn: options.occurredOn ?? null,
      copyDueFromOccurred: false,
    },
    profile,
  );
  const after = await netMinor(tx, debtId);
  if (after !== 0 && Math.sign(after) !== Math.sign(net)) {
    await writeHistory(
      tx,
      'directionChanged',
      debtId,
      { oldValue: sideOfNet(net), newValue: sideOfNet(after) },
      profile,
    );
  }
  await refreshReminder(tx, debtId);
  const entry = options.moneyEntry;
  if (entry) {
    await addMoneyEntry(tx, amountMinor, entry.category, entry.kind, entry.note, entry.occurredOn, {
      customCategoryId: entry.customCategoryId,
    });
  }
  return new PartialReturn();
}

/**
 * Closes the card (reminders off) and answers whether its reminder was on before, so that an undo
 * can bring the switch back. Once the close has committed and the store lock is released, its
 * live-check pages are marked paid; a failure there is only logged.
 */
export async function closeDebt(tx: StoreTx, debtId: string): Promise<boolean> {
  const { reminderEnabled } = await debtRow(tx, debtId);
  await updateSynced(
    tx,
    db.debts,
    debtId,
    DebtsCompanion.of({
      status: 'completed',
      reminderEnabled: false,
      updatedAt: tx.now,
      completedAt: tx.now,
    }),
  );
  await writeHistory(tx, 'completed', debtId);
  // The hook is read after the commit; a failure is logged and never undoes the close.
  tx.afterCommitHook((store) =>
    store.markLiveCheckStatus?.({ kind: 'debt', sourceId: debtId, status: 'paid' }),
  );
  return reminderEnabled;
}

/**
 * Makes a closed card active again, with its reminder on; an undo of a close passes the switch
 * the card had before it.
 */
export async function restoreDebt(tx: StoreTx, debtId: string, reminderEnabled = true): Promise<void> {
  await updateSynced(
    tx,
    db.debts,
    debtId,
    DebtsCompanion.of({ status: 'active', reminderEnabled, updatedAt: tx.now, completedAt: null }),
  );
  await writeHistory(tx, 'restored', debtId);
  await refreshReminder(tx, debtId);
}

/** The day the person promised to pay (its local day), or none; the promise's note is cleared. */
export async function setPromisedDate(tx: StoreTx, debtId: string, date: Date | null | undefined) {
  await updateSynced(
    tx,
    db.debts,
    debtId,
    DebtsCompanion.of({ promisedAt: date ? asDay(date) : null, promisedNote: null, updatedAt: tx.now }),
  );
  await refreshReminder(tx, debtId);
}

export async function setReminderEnabled(tx: StoreTx, debtId: string, enabled: boolean): Promise<void> {
  await updateSynced(
    tx,
    db.debts,
    debtId,
    DebtsCompanion.of({ reminderEnabled: enabled, updatedAt: tx.now }),
  );
  await refreshReminder(tx, debtId);
}

/**
 * Moves the whole card to the other side: every operation changes direction and loses its
 * interest terms; a card without operations or with a net of 0 stays as it is.
 */
export async function invertDebtDirection(tx: StoreTx, debtId: string): Promise<void> {
  await requireRow(tx, db.debts, debtId);
  const ops = await debtOperations(tx, debtId);
  const net = balanceOf(ops);
  if (ops.length === 0 || net === 0) return;
  await applyTargetNet(tx, debtId, ops, -net);
  await refreshReminder(tx, debtId);
}

/**
 * The direction the repair of mixed loan directions turns a card's loans to: the one side of the
 * loans with a due date, when every operation is a loan and both sides hold money; else undefined
 * (the repair leaves the card alone).
 */
export function mixedLoanRepairSide(
  operations: readonly Pick<DebtOperation, 'kind' | 'direction' | 'amountMinor' | 'dueDate'>[],
): DebtDirection | undefined {
  if (operations.length < 2 || operations.some((op) => op.kind !== 'loan')) return undefined;
  let owedToMe = 0;
  let iOwe = 0;
  for (const op of operations) {
    if (op.direction === 'owedToMe') owedToMe += op.amountMinor;
    else iOwe += op.amountMinor;
  }
  if (owedToMe === 0 || iOwe === 0) return undefined;
  const dueSides = new Set(operations.filter((op) => op.dueDate !== null).map((op) => op.direction));
  if (dueSides.size !== 1) return undefined;
  const [side] = dueSides;
  return side;
}

/**
 * Puts back on one side a card of loans only that were recorded both ways: when the loans
 * with a due date all lie on one side, the others are turned to it. True when a row changed
 * (the caller then reads the operations again).
 */
export async function repairMixedLoanDirections(
  tx: StoreTx,
  debtId: string,
  operations: readonly DebtOperation[],
): Promise<boolean> {
  const side = mixedLoanRepairSide(operations);
  if (side === undefined) return false;
  const profile = await localProfile(tx);
  for (const op of operations) {
    if (op.direction === side) continue;
    await updateSynced(tx, db.debtOperations, op.id, DebtOperationsCompanion.of({ direction: side }));
    await writeDirectionChanged(tx, debtId, op, side, profile);
  }
  return true;
}

export const debtStateOps = storeOps({
  addPartialReturn,
  closeDebt,
  restoreDebt,
  setPromisedDate,
  setReminderEnabled,
  invertDebtDirection,
});
