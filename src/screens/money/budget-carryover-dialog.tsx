/*
 * Shows the carry-over question and hands the answer back through a promise. Plans, names and sums
 * arrive ready in the offer; the dialog formats them and picks its wording by whether a current
 * plan already exists. Its only state is the remember checkbox. Each button closes the dialog with
 * a decision object, and acting on that decision is left to the caller.
 */
import { useState } from 'react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { BudgetCarryoverDecision, BudgetCarryoverOffer } from '../../types/budget-models';
import { formatMoney } from '../../utils/money';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { useAnswerSheet } from '../../widgets/ui-kit/sheet';
import styles from './budget-carryover-dialog.module.css';

/**
 * Asks whether the unspent rest of a finished month plan goes to the current month's budget.
 * Answers the decision, or undefined when dismissed without a button; "Позже" never remembers.
 */
export function showBudgetCarryoverDialog(
  currency: string,
  offer: BudgetCarryoverOffer,
): Promise<BudgetCarryoverDecision | undefined> {
  return showOverlay<BudgetCarryoverDecision>((finish) => (
    <BudgetCarryoverDialog offer={offer} currency={currency} finish={finish} />
  ));
}

function BudgetCarryoverDialog({
  offer,
  currency,
  finish,
}: {
  offer: BudgetCarryoverOffer;
  currency: string;
  finish: (value?: BudgetCarryoverDecision) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<BudgetCarryoverDecision>(finish);
  // Sent with both the carry and the skip answer, so the remembered choice can be a yes or a no.
  const [remember, setRemember] = useState(false);
  const current = offer.currentPlan;
  const rest = formatMoney(offer.leftoverMinor, currency);
  // Without a current plan, the previous plan's total serves as the base. With a base of 1000 and
  // a rest of 200 the sum line reads 1000 + 200 → the offer's `carriedTotalMinor`; the result is
  // not added up here, so the offer's figures have to agree.
  const base = formatMoney((current ?? offer.previousPlan).totalAmountMinor, currency);
  const result = formatMoney(offer.carriedTotalMinor, currency);
  // The keys must match the placeholders in both body texts.
  const names = { from: offer.previousPlan.name, to: offer.targetPlanName, rest };
  const body =
    current === null
      ? trf('В «{from}» осталось {rest}. Можно добавить их в «{to}».', names)
      : trf('В «{from}» осталось {rest}. Можно добавить их к уже созданному «{to}».', names);
  // Kept as the raw lookup key; the translation happens where the hint is rendered.
  const hint =
    current === null
      ? 'Категории остаются как были — плюс уйдёт в свободный остаток.'
      : 'Сумма уйдёт в свободный остаток текущего бюджета.';
  // Postponing also sends `carry: false`, so a caller has to read `later` to tell it from a
  // refusal.
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Перенести остаток?')}
      testId="budget-carryover-dialog"
      actions={
        <>
          <button
            type="button"
            className={styles.button}
            data-testid="budget-carryover-later"
            onClick={() => close({ carry: false, remember: false, later: true })}
          >
            {tr('Позже')}
          </button>
          <button
            type="button"
            className={styles.button}
            data-testid="budget-carryover-skip"
            onClick={() => close({ carry: false, remember, later: false })}
          >
            {tr('Без остатка')}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.carry}`}
            data-testid="budget-carryover-carry"
            onClick={() => close({ carry: true, remember, later: false })}
          >
            {tr('Перенести')}
          </button>
        </>
      }
    >
      <p className={styles.body} data-testid="budget-carryover-body">
        {body}
      </p>
      <p className={styles.sum} data-testid="budget-carryover-sum">
        {trf('С переносом: {base} + {rest} → {result}', { base, rest, result })}
      </p>
      <p className={styles.hint} data-testid="budget-carryover-hint">
        {tr(hint)}
      </p>
      <label className={styles.remember}>
        <input
          type="checkbox"
          data-testid="budget-carryover-remember"
          checked={remember}
          onChange={(e) => setRemember(e.target.checked)}
        />
        <span>{tr('Запомнить выбор')}</span>
      </label>
    </TarvoDialog>
  );
}
