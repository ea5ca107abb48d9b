import { useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { formatMoney, currencySymbol, readTypedAmount } from '../../utils/money';
import {
  AmountField,
  EntryCheckRow,
  EntryError,
  EntrySaveButton,
  EntrySheetBody,
  SAVE_FAILED,
} from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { isScreenGone } from '../../widgets/screen-flow';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import styles from '../shared/debt-sheets.module.css';

export interface RepaySheetOptions {
  currency: string;
  debtId: string;
  personName: string;
  /** What is outstanding: the magnitude of the card's balance. */
  outstandingMinor: number;
  /** The person owes the user (the card's balance is positive). */
  owedToMe: boolean;
}

/** The note of the money entry a return books: "Возврат · " and the name, or "Возврат долга". */
export function repayMoneyNote(personName: string): string {
  const name = personName.trim();
  return name === '' ? 'Возврат долга' : `Возврат · ${name}`;
}

/**
 * Records money that came back on a card, and by default books the same amount as an income
 * (or an expense) in the money section, both in one store transaction. Answers true only after
 * its own successful save.
 */
export const RepaySheet = {
  async open(options: RepaySheetOptions): Promise<boolean> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <RepaySheetView options={options} finish={finish} />
    ));
    return saved === true;
  },
};

function RepaySheetView({
  options,
  finish,
}: {
  options: RepaySheetOptions;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [toMoney, setToMoney] = useState(true);
  const { owedToMe } = options;

  const save = flow.run(async () => {
    const typed = readTypedAmount(amount);
    if (typed === 'none') return setError(tr('Введите сумму'));
    if (typed === 'tooLarge') return setError(tr('Сумма слишком большая'));
    setSaving(true);
    setError(undefined);
    try {
      await flow.step(
        scope.store.addPartialReturn(typed.minor, options.debtId, {
          moneyEntry: toMoney
            ? {
                category: 'other',
                kind: owedToMe ? 'income' : 'expense',
                note: repayMoneyNote(options.personName),
                occurredOn: new Date(),
              }
            : undefined,
        }),
      );
      close(true);
    } catch (e) {
      if (isScreenGone(e)) throw e;
      setSaving(false);
      setError(tr(SAVE_FAILED));
    }
  });

  const title = owedToMe ? tr('Вернул часть') : tr('Я вернул');
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId="repay-sheet">
      <EntrySheetBody>
        <p className={styles.muted} data-testid="repay-outstanding">
          {trf('Остаток {amount}. Если введёте больше, направление само пересчитается.', {
            amount: formatMoney(options.outstandingMinor, options.currency),
          })}
        </p>
        <AmountField
          hint={tr('Сколько вернулось')}
          testId="repay-amount"
          suffix={currencySymbol(options.currency)}
          strongSuffix
          autoFocus
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <EntryCheckRow checked={toMoney} onToggle={() => setToMoney((on) => !on)} testId="repay-to-money">
          <span>{owedToMe ? tr('Записать доход в Деньги') : tr('Записать расход в Деньги')}</span>
        </EntryCheckRow>
        <EntryError text={error} testId="repay-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="repay-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
