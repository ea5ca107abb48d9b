/*
 * Draws the reminders it is given as swipeable cards, or the owner's text when there are none. It
 * loads and writes nothing: a tap, a long press and a confirmed swipe are each passed up with the
 * reminder they concern. The owner then has to supply new `reminders` and a new `generation` for
 * the list to change.
 */
import { tr } from '../../l10n/l10n-dict';
import { cssColor, TarvoFixed } from '../../theme/app-colors';
import type { DebtReminderView } from '../../types/reminder-models';
import type { DateFormatKind } from '../../types/settings';
import { dueHint } from '../../utils/dates';
import { formatMoney } from '../../utils/money';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoCard, TarvoPressable } from '../../widgets/ui-kit/ui-kit';
import styles from './tasks-screen.module.css';

export interface RemindersListProps {
  reminders: readonly DebtReminderView[];
  dateFormat: DateFormatKind;
  /** A tap: the debt card. */
  onOpen: (r: DebtReminderView) => void;
  /** A long press: the edit sheet. */
  onEdit: (r: DebtReminderView) => void;
  /** A swipe confirmed with "Да": the reminder goes off. */
  onDisable: (r: DebtReminderView) => void;
  emptyText: string;
  /** The owner's reload count: cards are drawn anew after each reload. */
  generation: number;
}

/** The debts whose reminder is on: person, amount without a sign, and the due hint. */
export function RemindersList({
  reminders,
  dateFormat,
  onOpen,
  onEdit,
  onDisable,
  emptyText,
  generation,
}: RemindersListProps) {
  if (reminders.length === 0) {
    return (
      <p className={styles.empty} data-testid="reminders-empty">
        {emptyText}
      </p>
    );
  }
  return (
    <div className={styles.list} data-testid="reminders-list">
      {reminders.map((r) => {
        const hint = dueHint(r.nearestDue, dateFormat);
        // The sign is dropped, so balances of -5000 and 5000 minor units read the same here. An
        // empty hint takes its separator with it, leaving the amount alone. The same line also
        // ends the card's spoken label.
        const line = `${formatMoney(Math.abs(r.balanceMinor), r.currency)}${hint === '' ? '' : ` · ${hint}`}`;
        // The key joins debt and generation: "a:4" becomes "a:5" after a reload. React then mounts
        // a new row, and whatever swipe state the old one held goes with it.
        return (
          <div key={`${r.debtId}:${generation}`} className={styles.cardGap}>
            <SwipeableRow
              testId={`reminder-${r.debtId}`}
              startToEnd={{
                label: tr('Выключить'),
                color: cssColor(TarvoFixed.errorRed),
                // Only asks; switching the reminder off is left to `onDismissed`.
                confirm: () => CloseDebtConfirmDialog.ask({ title: tr('Выключить напоминание?') }),
                onDismissed: () => onDisable(r),
              }}
            >
              <TarvoPressable
                semanticLabel={`${r.name} ${line}`}
                onTap={() => onOpen(r)}
                onLongPress={() => onEdit(r)}
                testId={`reminder-open-${r.debtId}`}
              >
                <TarvoCard padding="10px 12px">
                  <span className={styles.cardTitle}>{r.name}</span>{' '}
                  <span className={styles.cardLine} data-testid={`reminder-line-${r.debtId}`}>
                    {line}
                  </span>
                </TarvoCard>
              </TarvoPressable>
            </SwipeableRow>
          </div>
        );
      })}
    </div>
  );
}
