import { useState } from 'react';
import type { AppScope } from '../app/app-scope';
import { tr } from '../l10n/l10n-dict';
import type { AgendaCompleteResult, TaskDetailView, TaskView } from '../types/task-models';
import { currencySymbol, formatAmountInput, readPaymentAmount } from '../utils/money';
import { AmountField, EntryError, EntrySheetBody } from '../widgets/entry-sheet';
import { showOverlay } from '../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../widgets/ui-kit/sheet';
import { TarvoPrimaryButton } from '../widgets/ui-kit/ui-kit';
import styles from './task-sheets.module.css';

/**
 * "Оплачено": the amount actually paid for one occurrence of a recurring payment, prefilled with
 * the planned one. Answers it in minor units, or none when dismissed; writes nothing itself.
 */
export const ConfirmPaymentSheet = {
  async open(task: TaskDetailView, currency: string): Promise<number | undefined> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return showOverlay<number>((finish) => (
      <ConfirmPaymentSheetView task={task} currency={currency} finish={finish} />
    ));
  },
};

/**
 * Ticks off a task: a recurring payment first asks for the amount paid (nothing is recorded when
 * the sheet is dismissed), then the store completes or advances it and reminders are rebuilt.
 * Answers the store's result, or none when nothing was done.
 */
export async function completeAgendaTask(
  scope: Pick<AppScope, 'store' | 'syncReminders'>,
  task: TaskView,
  isShown: () => boolean,
): Promise<AgendaCompleteResult | undefined> {
  let paymentAmountMinor: number | undefined;
  if (task.isRecurring && task.kind === 'payment') {
    const detail = await scope.store.loadTaskDetail(task.id);
    const profile = await scope.store.localProfile();
    if (!isShown()) return undefined;
    paymentAmountMinor = await ConfirmPaymentSheet.open(detail, profile.defaultCurrency);
    if (paymentAmountMinor === undefined || !isShown()) return undefined;
  }
  const result = await scope.store.completeAgendaItem(task.id, { paymentAmountMinor });
  await scope.syncReminders();
  return result;
}

function ConfirmPaymentSheetView({
  task,
  currency,
  finish,
}: {
  task: TaskDetailView;
  currency: string;
  finish: (value?: number) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<number>(finish);
  const [amount, setAmount] = useState(() =>
    task.amountMinor === null ? '' : formatAmountInput(task.amountMinor),
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = () => {
    const typed = readPaymentAmount(amount);
    if ('error' in typed) setError(typed.error);
    else close(typed.minor);
  };
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Оплачено')} testId="confirm-payment-sheet">
      <EntrySheetBody>
        <p className={styles.hint}>{task.title}</p>
        <AmountField
          hint={`Сумма, ${currencySymbol(currency)}`}
          testId="confirm-payment-amount"
          autoFocus
          enterKeyHint="done"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
        <EntryError text={error} testId="confirm-payment-error" />
        <TarvoPrimaryButton label={tr('Записать расход')} testId="confirm-payment-save" onPressed={submit} />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
