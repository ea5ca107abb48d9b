import { tables as db } from '../database/tables';
import { TaskItemsCompanion, TasksCompanion } from '../database/tables/tasks';
import type { AgendaCompleteResult } from '../../types/task-models';
import { nextDueAfterToday } from '../../utils/task-repeat';
import { addMoneyEntry } from './money-entries';
import { updateSynced } from './outbox';
import { storeOps, type StoreTx } from './store-tx';
import { setTaskCompleted, taskItems, taskRow } from './tasks';

/**
 * Ticks off a task on the agenda. A one-off task is completed. A recurring one closes its current
 * occurrence: a payment first books its expense (today, the task's title as note), then the task
 * moves to its first occurrence after today, open, with its checklist unticked. All in one
 * transaction, so an expense never stays without its moved due day (a retry would pay twice).
 */
export async function completeAgendaItem(
  tx: StoreTx,
  id: string,
  options: { paymentAmountMinor?: number | null } = {},
): Promise<AgendaCompleteResult> {
  const task = await taskRow(tx, id);
  if (task.repeatRule === 'none') {
    await setTaskCompleted(tx, true, id);
    return 'completed';
  }
  if (task.kind === 'payment') {
    const amount = options.paymentAmountMinor ?? task.amountMinor;
    if (amount == null || !(amount >= 1)) return 'needsPaymentAmount';
    await addMoneyEntry(tx, amount, task.moneyCategory ?? 'other', 'expense', task.title, tx.now, {
      customCategoryId: task.customCategoryId,
    });
  }
  const next = nextDueAfterToday(task.dueDate, task.repeatInterval, task.repeatDay, task.repeatRule, tx.now);
  for (const item of await taskItems(tx, id)) {
    if (item.isCompleted) {
      await updateSynced(tx, db.taskItems, item.id, TaskItemsCompanion.of({ isCompleted: false }));
    }
  }
  await updateSynced(
    tx,
    db.tasks,
    id,
    TasksCompanion.of({ dueDate: next ?? null, isCompleted: false, completedAt: null, updatedAt: tx.now }),
  );
  return 'advanced';
}

export const agendaOps = storeOps({ completeAgendaItem });
