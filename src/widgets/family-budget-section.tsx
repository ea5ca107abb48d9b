/*
 * Renders one card from a circle's totals and expenses, holding no state and changing nothing. The
 * spent sum and the limit, both in minor units, yield an over-limit flag for the styling and a
 * bounded share for the bar, while the text shows the unbounded sums. Permissions affect only the
 * caption, which tells a viewer that the budget is read-only.
 */
import { WalletIcon } from '@phosphor-icons/react';
import { tr, trf } from '../l10n/l10n-dict';
import type { CircleDetailView, FamilyCirclePermissions } from '../types/circle-models';
import { formatMoney } from '../utils/money';
import styles from './circle-widgets.module.css';

/** How many of the newest expenses the section lists. */
const RECENT_EXPENSES = 5;

/** A family circle's budget as the money tab shows it: spent of the limit, a bar, the latest spending. */
export function FamilyBudgetSection({
  view,
  permissions,
}: {
  view: Pick<CircleDetailView, 'id' | 'name' | 'currency' | 'budgetMinor' | 'expenses' | 'spentMinor'>;
  permissions: FamilyCirclePermissions;
}) {
  const spent = view.spentMinor;
  const budget = view.budgetMinor;
  // Spending exactly the limit is not over: with a limit of 50000, 50000 gives false and 50001
  // gives true. A limit of zero never counts as exceeded.
  const over = budget >= 1 && spent > budget;
  // The check on `budget` avoids dividing by zero and leaves the bar empty. Spending 60000 of
  // 50000 gives 1.2, cut to 1 so that the bar stays inside its track; `over` is therefore worked
  // out from the sums, not from this share.
  const fill = budget > 0 ? Math.min(1, Math.max(0, spent / budget)) : 0;
  // The expense list takes the first entries in the order given and does no sorting, so
  // `view.expenses` must arrive newest first. With no expenses the heading is left out too.
  return (
    <div className={styles.card} data-testid={`family-budget-${view.id}`} data-over={over}>
      <span className={styles.caption}>
        <WalletIcon size={18} aria-hidden />
        <span className={styles.strong} dir="auto">
          {view.name}
        </span>
      </span>
      <p className={styles.muted}>
        {permissions.role === 'viewer' ? tr('Семейный бюджет · только просмотр') : tr('Семейный бюджет')}
      </p>
      <p
        className={`${styles.question} ${over ? styles.over : ''}`}
        data-testid={`family-budget-amount-${view.id}`}
      >
        {trf('{spent} из {budget}', {
          spent: formatMoney(spent, view.currency),
          budget: formatMoney(budget, view.currency),
        })}
      </p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={tr('Семейный бюджет')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div
          className={`${styles.barFill} ${over ? styles.barOver : ''}`}
          style={{ width: `${fill * 100}%` }}
        />
      </div>
      {view.expenses.length > 0 && (
        <>
          <p className={styles.muted}>{tr('Последние траты')}</p>
          {view.expenses.slice(0, RECENT_EXPENSES).map((e, i) => (
            <div key={i} className={styles.expense} data-testid="family-budget-expense">
              <span className={styles.expenseTitle} dir="auto">
                {e.title}
              </span>
              <span className={styles.strong}>{formatMoney(e.amountMinor, view.currency)}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
