import { useState } from 'react';
import type { AppScope, AppStore } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { AgendaCompleteResult, TaskDetailView, TaskView } from '../../types/task-models';
import { currencySymbol, formatAmountInput, readPaymentAmount } from '../../utils/money';
import { AmountField, EntryError, EntrySheetBody } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { ScreenFlow } from '../../widgets/screen-flow';

import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './task-sheets.module.css';

/**
 * "Оплачено": the amount actually paid for one occurrence of a recurring payment, prefilled with
 * the planned one. Answers it in minor units, or none when dismissed; writes nothing itself.
 */
export const ConfirmPaymentSheet = {
  /**
   * Reads the profile for its currency first; opens only while the caller's `flow` goes on, and
   * closes (settling as gone) once it has left.
   */
  async open(
    store: Pick<AppStore, 'localProfile'>,
    task: TaskDetailView,
    flow: ScreenFlow = new ScreenFlow(),
  ): Promise<number | undefined> {
    const profile = await flow.step(store.localProfile());
    (document.activeElement as HTMLElement | null)?.blur?.();
    return showOverlay<number>(
      (finish) => <ConfirmPaymentSheetView task={task} currency={profile.defaultCurrency} finish={finish} />,
      flow.signal,
    );
  },
};

/**
 * Ticks off a task from a list: a one-off task (a one-off payment too, without asking) is
 * completed; a recurring one moves to its next due day, a recurring payment only after the amount
 * paid was confirmed (nothing is recorded when the sheet is dismissed). Answers the store's
 * result, or none when nothing was done; ends at its next step once the caller's `flow` has left.
 */
export async function completeAgendaTask(
  scope: Pick<AppScope, 'store'>,
  task: TaskView,
  flow: ScreenFlow,
): Promise<AgendaCompleteResult | undefined> {
  let result: AgendaCompleteResult;
  if (!task.isRecurring) {
    await scope.store.setTaskCompleted(true, task.id);
    result = 'completed';
  } else {
    let paymentAmountMinor: number | undefined;
    if (task.kind === 'payment') {
      const detail = await flow.step(scope.store.loadTaskDetail(task.id));
      paymentAmountMinor = await ConfirmPaymentSheet.open(scope.store, detail, flow);
      if (paymentAmountMinor === undefined) return undefined;
    }
    result = await scope.store.completeAgendaItem(task.id, { paymentAmountMinor });
  }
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
    if ('error' in typed) setError(tr(typed.error));
    else close(typed.minor);
  };
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Оплачено')} testId="confirm-payment-sheet">
      <EntrySheetBody>
        <p className={styles.hint}>{task.title}</p>
        <AmountField
          hint={trf('Сумма, {symbol}', { symbol: currencySymbol(currency) })}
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
