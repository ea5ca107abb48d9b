/*
 * Chooses the add button for the pane on display. A guest gets at most a family expense button,
 * and that on the budget pane; other users get the pane's own add action, with a second button on
 * the lists pane.
 */
import { IslandIcon, PlusIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { canAddFamilyExpenses, type FamilyCircleSummary } from '../../types/circle-models';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { TarvoTabFab } from '../../widgets/tab-fab';
import { VIEWER, type MoneyData, type MoneyPane } from './money-data';
import styles from './money-screen.module.css';

/**
 * Holds dictionary keys, not shown text; tr translates the chosen one at render time.
 */
const FAB_LABELS: Readonly<Record<MoneyPane, string>> = {
  operations: 'Добавить',
  budget: 'Добавить операцию',
  lists: 'Новый список',
  documents: 'Новый документ',
};

/** The add button of the pane shown, and on the lists pane the together button above it. */
export function MoneyAddButton({
  pane,
  guest,
  data,
  onFab,
  onFamilyExpense,
  onTogether,
}: {
  pane: MoneyPane;
  guest: boolean;
  data: MoneyData | undefined;
  onFab: () => void;
  onFamilyExpense: (circle: FamilyCircleSummary) => void;
  onTogether: (() => void) | undefined;
}) {
  const add = (label: string, onTap: (() => void) | undefined) => (
    <CoachAnchor id="moneyAdd">
      <TarvoTabFab
        kind={pane}
        semanticLabel={label}
        testId="money-add"
        onTap={onTap}
        disabled={onTap === undefined}
      >
        <PlusIcon size={24} weight="regular" aria-hidden />
      </TarvoTabFab>
    </CoachAnchor>
  );
  if (guest) {
    // Takes the first circle that lets this guest add expenses, and a tap reports that circle. A
    // circle with no entry in the permissions map counts as VIEWER. Without data or a fitting
    // circle nothing is drawn.
    const circle =
      pane === 'budget'
        ? data?.familyCircles.find((c) => canAddFamilyExpenses(data.familyPermissions.get(c.id) ?? VIEWER))
        : undefined;
    if (!circle) return null;
    return <div className={styles.fabColumn}>{add(tr('Семейная трата'), () => onFamilyExpense(circle))}</div>;
  }
  // A missing onTogether disables the second button but keeps it in place.
  if (pane === 'lists') {
    return (
      <div className={styles.fabColumn}>
        {add(tr('Новый список'), onFab)}
        <CoachAnchor id="moneyTogether">
          <TarvoTabFab
            kind={pane}
            semanticLabel={tr('Поездки и Вместе')}
            testId="money-together"
            onTap={onTogether}
            disabled={onTogether === undefined}
          >
            <IslandIcon size={24} weight="regular" aria-hidden />
          </TarvoTabFab>
        </CoachAnchor>
      </div>
    );
  }
  return <div className={styles.fabColumn}>{add(tr(FAB_LABELS[pane]), onFab)}</div>;
}
